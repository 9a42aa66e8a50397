import { ICONE_PNG } from "./image";

// The address carries the content hash (see the root layout), so the answer never changes under it.
export function GET() {
  return new Response(new Uint8Array(ICONE_PNG), {
    headers: {
      "content-type": "image/png",
      "cache-control": "public, immutable, no-transform, max-age=31536000",
    },
  });
}
