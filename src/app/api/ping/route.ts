// Constant answer: tells a probe or a benchmark that the server is up, touching nothing.
export const dynamic = "force-dynamic";

export function GET() {
  return Response.json({ ok: true });
}
