// Installable web app and offline page. Never queues changes and never answers API or sign-in
// requests from the cache: business data is always the server's.
const CACHE = "orvane-v1";
const HORS_LIGNE = "/hors-ligne.html";
const PRECHARGE = [HORS_LIGNE, "/logo.png", "/manifest.webmanifest"];
const STATIQUES = "/_next/static/";
const IMAGES = [".png", ".jpg", ".jpeg", ".svg", ".webp", ".ico"];
const POLICES = [".woff", ".woff2"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECHARGE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((noms) => Promise.all(noms.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

function finitPar(chemin, suffixes) {
  return suffixes.some((s) => chemin.endsWith(s));
}

function garder(requete, reponse) {
  if (reponse.status < 200 || reponse.status > 299) return;
  const copie = reponse.clone();
  caches
    .open(CACHE)
    .then((cache) => cache.put(requete, copie))
    .catch(() => undefined);
}

// Built resources carry their content hash in their name: what is cached never goes stale.
async function cacheDAbord(requete) {
  const cache = await caches.open(CACHE);
  const enCache = await cache.match(requete);
  if (enCache) return enCache;
  const reponse = await fetch(requete);
  garder(requete, reponse);
  return reponse;
}

// Images keep their address when they change (logo, reference pictures): answer from the cache at
// once and refresh it in the background.
async function perimeEnRevalidant(requete, event) {
  const cache = await caches.open(CACHE);
  const enCache = await cache.match(requete);
  const reseau = fetch(requete).then((reponse) => {
    garder(requete, reponse);
    return reponse;
  });
  if (enCache) {
    event.waitUntil(reseau.catch(() => undefined));
    return enCache;
  }
  return reseau;
}

async function naviguer(requete) {
  try {
    return await fetch(requete);
  } catch (erreur) {
    const page = await caches.match(HORS_LIGNE);
    if (page) return page;
    throw erreur;
  }
}

self.addEventListener("fetch", (event) => {
  const requete = event.request;
  if (requete.method !== "GET") return;
  const url = new URL(requete.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith("/api/")) return;
  if (requete.mode === "navigate") {
    event.respondWith(naviguer(requete));
    return;
  }
  if (finitPar(url.pathname, IMAGES)) {
    event.respondWith(perimeEnRevalidant(requete, event));
    return;
  }
  if (url.pathname.startsWith(STATIQUES) || finitPar(url.pathname, POLICES)) {
    event.respondWith(cacheDAbord(requete));
  }
});
