import type { Db } from "./perimetre";

export const SITE_PAR_DEFAUT = { code: "SITE", nom: "Site principal" } as const;
export const SALLE_NON_CLASSEE = "Non classée";

const comparable = (texte: string) => texte.trim().toLowerCase();

/** Room and rack parts of a rack text ("S2/A07", "A07"); null when it names no rack. */
export function decouperTexteBaie(texte: string | null | undefined): { salle: string; baie: string } | null {
  const t = (texte ?? "").trim();
  if (t === "") return null;
  const barre = t.indexOf("/");
  const salle = barre >= 0 ? t.slice(0, barre).trim() : "";
  const baie = barre >= 0 ? t.slice(barre + 1).trim() : t;
  if (baie === "") return null;
  return { salle, baie };
}

/** The tenant's first site, or the default site created for it. */
export async function siteOuDefaut(db: Db, tenantId: string): Promise<string> {
  const site = await db.site.findFirst({ where: { tenantId }, select: { id: true } });
  if (site) return site.id;
  const cree = await db.site.create({ data: { tenantId, ...SITE_PAR_DEFAUT }, select: { id: true } });
  return cree.id;
}

/**
 * The rack that a text typed in an equipment form names within the tenant, creating the site,
 * room and rack that are missing. Without a room part any room's rack of that code is taken;
 * with one, only a rack of that room counts. Null when the text names no rack.
 */
export async function resoudreBaie(db: Db, tenantId: string, texte: string | null | undefined): Promise<string | null> {
  const parties = decouperTexteBaie(texte);
  if (!parties) return null;
  const codeBaie = comparable(parties.baie);
  const codeSalle = comparable(parties.salle);

  const baies = await db.baie.findMany({
    where: { tenantId },
    select: { id: true, code: true, salle: { select: { code: true } } },
    orderBy: { id: "asc" },
  });
  const trouvee = baies.find(
    (b) => comparable(b.code) === codeBaie && (codeSalle === "" || comparable(b.salle.code) === codeSalle),
  );
  if (trouvee) return trouvee.id;

  const codeNouvelleSalle = parties.salle || SALLE_NON_CLASSEE;
  const salles = await db.salle.findMany({ where: { tenantId }, select: { id: true, code: true }, orderBy: { id: "asc" } });
  let salleId = salles.find((s) => comparable(s.code) === comparable(codeNouvelleSalle))?.id;
  if (!salleId) {
    const siteId = await siteOuDefaut(db, tenantId);
    const salle = await db.salle.create({
      data: {
        tenantId,
        siteId,
        code: codeNouvelleSalle,
        nom: parties.salle ? `Salle ${parties.salle}` : SALLE_NON_CLASSEE,
      },
      select: { id: true },
    });
    salleId = salle.id;
  }
  const baie = await db.baie.create({ data: { tenantId, salleId, code: parties.baie }, select: { id: true } });
  return baie.id;
}
