// Start-up hook, called once per server process. Compiled for the Edge runtime too,
// so Node-only work is loaded behind the runtime check.
export async function register() {
  if (process.env.NEXT_RUNTIME === "nodejs") {
    const { demarrerReferentiel } = await import("./src/server/referentiel/demarrage");
    await demarrerReferentiel();
  }
}
