// Start-up figures of the desktop shell, from launch: xvfb-run -a npx tsx tests/desktop/mesurer.ts
import { attendre, compter, pageApplication, preparerBureau, processusNavigateur } from "./bureau";

const b = await preparerBureau();
const pret = (n: number) => () => compter(b.journal(), "Page chargée.") >= n;
const chargements = () => b.horodatage().filter((l) => l.m === "Page chargée.").map((l) => l.t);
try {
  // Both rounds share one bureau, so the second starts on the folder the first left behind.
  for (const [tour, premier] of [
    [1, true],
    [2, false],
  ] as const) {
    // The journal runs on across starts: round 1 counts from 0, waits for 2 loads, then 4 after
    // the crash, so round 2 normally counts from 4 and waits for 6.
    const deja = chargements().length;
    const t0 = Date.now();
    const shell = b.lancer();
    await attendre(pret(deja + 2), 30_000);
    const [splash, appli] = chargements().slice(deja);
    console.log(`démarrage ${tour}${premier ? " (premier)" : ""} : page d'attente ${splash - t0} ms, application ${appli - t0} ms`);
    if (tour === 1) {
      const t = Date.now();
      for (const pid of processusNavigateur(b, "renderer")) process.kill(pid, "SIGKILL");
      // Recovery loads two pages again, waiting page then application; the last timestamp is
      // therefore the application's.
      await attendre(pret(deja + 4), 30_000);
      console.log(`reprise après plantage : application revenue en ${chargements().at(-1)! - t} ms`);
    }
    const { page } = await pageApplication(b);
    const t = Date.now();
    // Not awaited, and its rejection swallowed: the page may vanish before the key press is
    // acknowledged.
    void page.keyboard.press("Control+Q").catch(() => {});
    await attendre(() => b.processus().length === 0, 10_000);
    console.log(`« Quitter » : plus aucun processus après ${Date.now() - t} ms`);
    void shell;
  }
} finally {
  await b.nettoyer();
}
