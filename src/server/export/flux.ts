// A query's reply written in the API's wire format (a batch of one, the value in the
// type-preserving encoding) piece by piece, so that a document of tens of thousands of rows is
// never held as one text. What it writes is what the API handler would: `json` as JSON.stringify
// gives it, then the `meta` listing, path by path, the values that plain JSON cannot carry.

type Meta = [string, string[]][];

/** The path segment as the encoding writes it: dots and backslashes escaped. */
const segment = (cle: string) => cle.replace(/\\/g, "\\\\").replace(/\./g, "\\.");

/** Appends `v` as JSON to `morceaux`, recording in `meta` every date, undefined or odd number under `chemin`. */
function ecrire(v: unknown, chemin: string, morceaux: string[], meta: Meta): void {
  if (v === null) {
    morceaux.push("null");
    return;
  }
  switch (typeof v) {
    case "string":
      morceaux.push(JSON.stringify(v));
      return;
    case "boolean":
      morceaux.push(v ? "true" : "false");
      return;
    case "number":
      if (Number.isFinite(v) && !Object.is(v, -0)) morceaux.push(String(v));
      else {
        morceaux.push(Object.is(v, -0) ? `"-0"` : JSON.stringify(String(v)));
        meta.push([chemin, ["number"]]);
      }
      return;
    case "undefined":
      morceaux.push("null");
      meta.push([chemin, ["undefined"]]);
      return;
    case "object":
      break;
    default:
      throw new TypeError(`valeur non prise en charge dans un export : ${typeof v}`);
  }
  if (v instanceof Date) {
    morceaux.push(JSON.stringify(v.toISOString()));
    meta.push([chemin, ["Date"]]);
    return;
  }
  const prefixe = chemin === "" ? "" : `${chemin}.`;
  if (Array.isArray(v)) {
    morceaux.push("[");
    for (let i = 0; i < v.length; i++) {
      if (i > 0) morceaux.push(",");
      ecrire(v[i], `${prefixe}${i}`, morceaux, meta);
    }
    morceaux.push("]");
    return;
  }
  if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null) {
    throw new TypeError("objet non pris en charge dans un export");
  }
  morceaux.push("{");
  let premier = true;
  for (const [cle, valeur] of Object.entries(v)) {
    if (!premier) morceaux.push(",");
    premier = false;
    morceaux.push(JSON.stringify(cle), ":");
    ecrire(valeur, `${prefixe}${segment(cle)}`, morceaux, meta);
  }
  morceaux.push("}");
}

const TAILLE_MORCEAU = 64 * 1024;

/**
 * The pieces of the reply, in order: the document's members one by one and, inside each array
 * member (or an object's array members, such as the fleet's), its rows a few at a time.
 */
function* pieces(document: Record<string, unknown>): Generator<string> {
  const meta: Meta = [];
  let tampon: string[] = [];
  let taille = 0;
  const vider = function* () {
    if (tampon.length === 0) return;
    const texte = tampon.join("");
    tampon = [];
    taille = 0;
    yield texte;
  };
  const ajouter = (v: unknown, chemin: string) => {
    const avant = tampon.length;
    ecrire(v, chemin, tampon, meta);
    for (let i = avant; i < tampon.length; i++) taille += tampon[i].length;
  };
  const brut = (texte: string) => {
    tampon.push(texte);
    taille += texte.length;
  };

  brut(`[{"result":{"data":{"json":{`);
  let premier = true;
  for (const [cle, valeur] of Object.entries(document)) {
    if (!premier) brut(",");
    premier = false;
    brut(`${JSON.stringify(cle)}:`);
    const chemin = segment(cle);
    // Arrays of rows, directly or one level down, are written row by row between yields.
    const listes = Array.isArray(valeur)
      ? [[null, valeur] as const]
      : valeur !== null && typeof valeur === "object" && !(valeur instanceof Date) && Object.values(valeur).some(Array.isArray)
        ? Object.entries(valeur)
        : null;
    if (!listes) {
      ajouter(valeur, chemin);
      continue;
    }
    if (!Array.isArray(valeur)) brut("{");
    for (let n = 0; n < listes.length; n++) {
      const [sousCle, sous] = listes[n];
      if (sousCle !== null) brut(`${n > 0 ? "," : ""}${JSON.stringify(sousCle)}:`);
      const base = sousCle === null ? chemin : `${chemin}.${segment(sousCle)}`;
      if (!Array.isArray(sous)) {
        ajouter(sous, base);
        continue;
      }
      brut("[");
      for (let i = 0; i < sous.length; i++) {
        if (i > 0) brut(",");
        ajouter(sous[i], `${base}.${i}`);
        if (taille >= TAILLE_MORCEAU) yield* vider();
      }
      brut("]");
    }
    if (!Array.isArray(valeur)) brut("}");
    if (taille >= TAILLE_MORCEAU) yield* vider();
  }
  brut("}");
  if (meta.length > 0) {
    brut(`,"meta":{"values":{`);
    for (let i = 0; i < meta.length; i++) {
      brut(`${i > 0 ? "," : ""}${JSON.stringify(meta[i][0])}:${JSON.stringify(meta[i][1])}`);
      if (taille >= TAILLE_MORCEAU) yield* vider();
    }
    brut(`},"v":1}`);
  }
  brut("}}}]");
  yield* vider();
}

/** The reply as a byte stream, pulled piece by piece by the HTTP layer. */
export function repondreEnFlux(document: Record<string, unknown>, entetes: HeadersInit): Response {
  const source = pieces(document);
  const encodeur = new TextEncoder();
  const flux = new ReadableStream<Uint8Array>({
    pull(controleur) {
      const { value, done } = source.next();
      if (done) controleur.close();
      else controleur.enqueue(encodeur.encode(value));
    },
    cancel() {
      source.return(undefined);
    },
  });
  return new Response(flux, { status: 200, headers: entetes });
}
