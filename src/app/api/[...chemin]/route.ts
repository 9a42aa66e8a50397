// Any other path under /api/ answers in JSON, not with the site's HTML page.
export const dynamic = "force-dynamic";

function introuvable(): Response {
  return Response.json({ error: "Chemin d'API inconnu." }, { status: 404 });
}

export { introuvable as GET, introuvable as POST, introuvable as PUT, introuvable as PATCH, introuvable as DELETE };
