// What every state-changing route checks of the request itself, before reading its account.

/**
 * True when a browser says the request comes from another site or origin: `Origin` naming
 * another host than the one asked (a page on another port of the same host included), or
 * `Sec-Fetch-Site` saying anything but this origin. Clients that send neither (scripts, the
 * desktop shell's own calls) are not browsers acting for someone else.
 */
export function requeteEtrangere(headers: Headers): boolean {
  const site = headers.get("sec-fetch-site");
  if (site && site !== "same-origin" && site !== "none") return true;
  const origine = headers.get("origin");
  if (origine === null) return false;
  let hoteOrigine: string;
  try {
    hoteOrigine = new URL(origine).host;
  } catch {
    return true; // "null" and anything unreadable
  }
  const hotes = [headers.get("host"), headers.get("x-forwarded-host")?.split(",")[0]?.trim()];
  return !hotes.some((h) => h && h.toLowerCase() === hoteOrigine);
}

/** The body of a request, read up to `max` bytes; null as soon as it proves longer, whatever it declared. */
export async function lireCorpsBorne(req: Request, max: number): Promise<Uint8Array<ArrayBuffer> | null> {
  if (Number(req.headers.get("content-length") ?? 0) > max) return null;
  if (!req.body) return new Uint8Array();
  const morceaux: Uint8Array[] = [];
  let total = 0;
  const lecteur = req.body.getReader();
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await lecteur.cancel().catch(() => undefined);
      return null;
    }
    morceaux.push(value);
  }
  const corps = new Uint8Array(total);
  let i = 0;
  for (const m of morceaux) {
    corps.set(m, i);
    i += m.byteLength;
  }
  return corps;
}
