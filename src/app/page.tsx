/**
 * Renders a static heading; it reads no data.
 */
export default function Accueil() {
  return (
    <main className="p-6">
      <h1 className="text-2xl font-semibold text-brand">Orvane Talvere</h1>
    </main>
  );
}
