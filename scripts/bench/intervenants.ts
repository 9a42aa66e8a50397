// tsx scripts/bench/intervenants.ts (after `npm run build`): the intervenants page in the browser on
// loopback, with 300 staff accounts (3 skills and 20 absences each) and 1,000 suppliers. A
// measurement, not a test: it prints the median and worst of a few rounds.
import type { Page } from "playwright-core";
import { creerTenant, creerUtilisateur, HASH_TEST, MOT_DE_PASSE_TEST } from "../../tests/fixtures/base";
import { fermerNavigateur, nouvellePage } from "../../tests/e2e/navigateur";
import { demarrerServeurTest, seConnecter } from "../../tests/e2e/serveur";

const PERSONNES = 300;
const ABSENCES = 20;
const FOURNISSEURS = 1000;
const TOURS = 5;
const JOUR = 86_400_000;

const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const pire = (v: number[]) => Math.max(...v);

async function chrono(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

const FORMULAIRE_EDITION = "form[aria-label='Modifier la fiche']";

interface Cible {
  /** The fiche row to click in (else anywhere), and the start of the button's text. */
  ligne?: number;
  bouton: string;
  /** Done at the first frame where `selecteur` is present (with this text when given), or gone. */
  selecteur: string;
  present: boolean;
  texte?: string;
}

// In-page code is sent as text: the script runner would otherwise wrap functions in helpers the page lacks.
const ATTENDRE = `(c, t, resolve) => {
  const verifier = () => {
    const e = document.querySelector(c.selecteur);
    const vu = e !== null && (c.texte === undefined || e.textContent === c.texte);
    // A task queued from a frame callback runs once that frame is laid out and painted.
    if (vu === c.present) setTimeout(() => resolve(performance.now() - t), 0);
    else requestAnimationFrame(verifier);
  };
  requestAnimationFrame(verifier);
}`;

/** Milliseconds measured in the page, without the driver's round trips: from the click to the frame showing the result. */
function cliquer(page: Page, cible: Cible): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const c = ${JSON.stringify(cible)};
    const portee = c.ligne === undefined ? document : document.querySelectorAll("[data-testid=ligne-fiche]")[c.ligne];
    const bouton = [...(portee ? portee.querySelectorAll("button") : [])].find((b) => (b.textContent || "").trim().startsWith(c.bouton));
    if (!bouton) return reject(new Error("bouton " + c.bouton + " introuvable"));
    const t = performance.now();
    bouton.click();
    (${ATTENDRE})(c, t, resolve);
  })`);
}

/** Milliseconds from the start of the navigation to the frame showing `cible` (its button unused). */
async function charger(page: Page, adresse: string, cible: Omit<Cible, "bouton">): Promise<number> {
  await page.goto(adresse, { waitUntil: "commit" });
  return page.evaluate(`new Promise((resolve) => (${ATTENDRE})(${JSON.stringify(cible)}, 0, resolve))`);
}

async function principal() {
  const srv = await demarrerServeurTest();
  try {
    const db = srv.db;
    const ope = await creerTenant(db, { code: "OPE", nom: "Exploitation", estExploitant: true });
    const manager = await creerUtilisateur(db, { email: "bench@int.test", role: "manager", tenants: [ope.id], nom: "Aaa" });
    const competences = await db.itemListe.findMany({ where: { liste: { code: "competences" } }, orderBy: { ordre: "asc" } });
    const maintenant = new Date();
    await db.user.createMany({
      data: Array.from({ length: PERSONNES }, (_, i) => ({
        email: `tech${i}@int.test`,
        passwordHash: HASH_TEST,
        nom: `Technicien ${String(i).padStart(3, "0")}`,
        prenom: "Bench",
        role: "technicien",
        certifications: "SST, Travail en hauteur; Habilitation électrique BR",
        horaires: "Lun–Ven 8h–17h",
        heuresHebdo: 35,
        createdAt: maintenant,
        updatedAt: maintenant,
      })),
    });
    const comptes = await db.user.findMany({ where: { email: { startsWith: "tech" } }, select: { id: true } });
    await db.userTenant.createMany({ data: comptes.map((c) => ({ userId: c.id, tenantId: ope.id })) });
    await db.userCompetence.createMany({ data: comptes.flatMap((c, i) => [0, 1, 2].map((k) => ({ userId: c.id, itemId: competences[(i + k) % competences.length].id }))) });
    await db.absence.createMany({
      data: comptes.flatMap((c) =>
        Array.from({ length: ABSENCES }, (_, k) => ({
          userId: c.id,
          type: ["Congé", "Maladie", "Formation", "RTT"][k % 4],
          dateDebut: new Date(maintenant.getTime() + (k * 10 - 100) * JOUR),
          dateFin: new Date(maintenant.getTime() + (k * 10 - 98) * JOUR),
          createdAt: maintenant,
        })),
      ),
    });
    await db.fournisseur.createMany({
      data: Array.from({ length: FOURNISSEURS }, (_, i) => ({
        nom: `Fournisseur ${String(i).padStart(4, "0")}`,
        specialite: "Câblage optique & cuivre",
        siteWeb: `www.fournisseur-${i}.fr`,
        contact: "Jean Roy",
        createdAt: maintenant,
        updatedAt: maintenant,
      })),
    });

    const { page, fermer } = await nouvellePage(srv, { email: manager.email, chemin: null, tenantActif: ope.id });
    const requetes: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/trpc/")) requetes.push(new URL(r.url()).pathname);
    });
    const compteFiches = { selecteur: "[data-testid=compte-fiches]", present: true, texte: `${PERSONNES + 1} fiches d'intervenant.` };

    // The page loaded afresh each round: navigation start to the frame showing the technicians.
    await charger(page, "/intervenants", compteFiches);
    const chargements: number[] = [];
    for (let i = 0; i < TOURS; i++) chargements.push(await charger(page, "/intervenants", compteFiches));
    // Every row is in the page from the first frame (those out of sight laid out later): the time to the last one.
    const derniereFiche = { selecteur: `tr[data-testid=ligne-fiche]:nth-child(${PERSONNES + 1})`, present: true };
    const chargementsComplets: number[] = [];
    for (let i = 0; i < TOURS; i++) chargementsComplets.push(await charger(page, "/intervenants", derniereFiche));
    if (process.env.DETAIL) {
      console.log(await page.evaluate(`JSON.stringify(performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/")).map((e) => [e.name.slice(-70), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize]))`));
      console.log(await page.evaluate(`JSON.stringify(performance.getEntriesByType("navigation").map((e) => [Math.round(e.responseEnd), Math.round(e.domContentLoadedEventEnd)]))`));
    }
    await page.waitForLoadState("networkidle");

    // Opening an edit row and an absences row: no request, the time to show.
    const ouvertures: number[] = [];
    const absences: number[] = [];
    const avant = requetes.length;
    for (let i = 0; i < TOURS; i++) {
      ouvertures.push(await cliquer(page, { ligne: 10 + i, bouton: "Modifier", selecteur: FORMULAIRE_EDITION, present: true }));
      absences.push(await cliquer(page, { ligne: 10 + i, bouton: "▸ absences", selecteur: "[data-testid=absences-panel]", present: true }));
    }
    const requetesOuverture = requetes.length - avant;

    // A save with its skills call: from the click to the closed row (both calls answered).
    const sauvegardes: number[] = [];
    for (let i = 0; i < TOURS; i++) {
      const ligne = page.getByTestId("ligne-fiche").nth(20 + i);
      await ligne.getByRole("button", { name: "Modifier" }).click();
      const form = page.getByRole("form", { name: "Modifier la fiche" });
      await form.getByLabel("Téléphone").fill(`06 00 00 00 0${i}`);
      sauvegardes.push(await cliquer(page, { bouton: "Enregistrer", selecteur: FORMULAIRE_EDITION, present: false }));
      await page.waitForLoadState("networkidle");
    }

    // The suppliers tab, its list fetched afresh each round.
    const fournisseurs: number[] = [];
    const fournisseursComplets: number[] = [];
    for (let i = 0; i < TOURS; i++) {
      await charger(page, "/intervenants", compteFiches);
      const compte = { selecteur: "[data-testid=compte-fournisseurs]", present: true, texte: `${FOURNISSEURS} fournisseurs référencés.` };
      fournisseurs.push(await cliquer(page, { bouton: "Fournisseurs", ...compte }));
      const dernier = { selecteur: `tr[data-testid=ligne-fournisseur]:nth-child(${FOURNISSEURS})`, present: true };
      await charger(page, "/intervenants", compteFiches);
      fournisseursComplets.push(await cliquer(page, { bouton: "Fournisseurs", ...dernier }));
    }
    await fermer();

    // The two list reads alone, over HTTP, for the share of the server and the wire.
    const cookie = await seConnecter(srv.url, manager.email, MOT_DE_PASSE_TEST);
    const lecture = async (procedure: string) => {
      const v: number[] = [];
      for (let i = 0; i < TOURS + 1; i++) {
        const d = await chrono(async () => {
          const r = await fetch(`${srv.url}/api/trpc/${procedure}`, { headers: { cookie: cookie!, "x-tenant-id": ope.id } });
          if (!r.ok) throw new Error(`${procedure} : ${r.status}`);
          await r.arrayBuffer();
        });
        if (i > 0) v.push(d);
      }
      return v;
    };
    const lectureTechniciens = await lecture("intervenant.techniciens");
    const lectureFournisseurs = await lecture("intervenant.fournisseurs");

    const ligneMesure = (nom: string, v: number[], budget?: number) =>
      `${nom.padEnd(62)} médiane ${mediane(v).toFixed(0).padStart(4)} ms   pire ${pire(v).toFixed(0).padStart(4)} ms${budget ? `   (budget ${budget} ms)` : ""}`;
    console.log(ligneMesure(`Onglet techniciens, ${PERSONNES} fiches × ${ABSENCES} absences (chargement)`, chargements, 800));
    console.log(ligneMesure("  jusqu'à la dernière ligne du tableau", chargementsComplets, 800));
    console.log(ligneMesure("Ouverture d'une ligne d'édition", ouvertures));
    console.log(ligneMesure("Ouverture d'une ligne d'absences", absences));
    console.log(`Requêtes envoyées par ${TOURS * 2} ouvertures : ${requetesOuverture}`);
    console.log(ligneMesure("Enregistrement avec ses compétences", sauvegardes, 300));
    console.log(ligneMesure("  dont lecture intervenant.techniciens (HTTP seul)", lectureTechniciens, 800));
    console.log(ligneMesure(`Onglet fournisseurs, ${FOURNISSEURS} fournisseurs`, fournisseurs, 500));
    console.log(ligneMesure("  jusqu'à la dernière ligne du tableau", fournisseursComplets));
    console.log(ligneMesure("  dont lecture intervenant.fournisseurs (HTTP seul)", lectureFournisseurs, 500));
  } finally {
    await fermerNavigateur();
    await srv.arreter();
  }
}

await principal();
