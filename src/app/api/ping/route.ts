// Constant answer: tells a probe or a benchmark that the server is up, touching nothing. The desktop
// shell gives its server a per-launch token and opens its window only on a port that answers it.
export const dynamic = "force-dynamic";

const ENTETE_JETON = "x-orvane-jeton";

export function GET() {
  const jeton = process.env.ORVANE_JETON;
  return Response.json({ ok: true }, jeton ? { headers: { [ENTETE_JETON]: jeton } } : undefined);
}
