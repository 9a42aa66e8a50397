// The menu bar drawn inside each window, run in a script world of its own (see monde-menu.ts).
// Plain script text: it is evaluated in the page, so it may use nothing from a module.
(function monde(c, nomLiaison) {
  const g = globalThis;
  const envoyer = g[nomLiaison];
  if (g.__orvane) g.__orvane.retirer();
  const installer = () => {
    const hote = document.createElement("orvane-menu");
    hote.setAttribute("style", `all:initial;position:fixed;top:0;left:0;right:0;z-index:2147483647;display:none;zoom:${1 / c.zoom}`);
    const racine = hote.attachShadow({ mode: "closed" });
    const style = document.createElement("style");
    style.textContent = `
      *{box-sizing:border-box;font:13px system-ui,-apple-system,"Segoe UI",Ubuntu,sans-serif;color:#1f2937}
      .barre{display:flex;height:28px;background:#eef1f4;border-bottom:1px solid #cfd6dd;user-select:none}
      .titre{padding:0 12px;line-height:28px;cursor:default}
      .titre:hover,.titre.ouvert{background:#dde3ea}
      .liste{position:absolute;top:28px;min-width:240px;background:#fff;border:1px solid #cfd6dd;box-shadow:0 6px 18px rgba(0,0,0,.15);padding:4px 0}
      .entree{display:flex;justify-content:space-between;gap:24px;padding:6px 16px;cursor:default}
      .entree:hover{background:#003F5F}.entree:hover span{color:#fff}
      .raccourci{color:#6b7280}
      hr{border:0;border-top:1px solid #e5e7eb;margin:4px 0}`;
    racine.append(style);
    const barre = document.createElement("div");
    barre.className = "barre";
    racine.append(barre);
    let liste = null;
    let titreOuvert = null;
    const fermer = () => {
      liste?.remove();
      liste = null;
      titreOuvert?.classList.remove("ouvert");
      titreOuvert = null;
    };
    const masquer = () => {
      fermer();
      hote.style.display = "none";
    };
    const montrer = () => (hote.style.display = "block");
    for (const menu of c.menus) {
      const titre = document.createElement("div");
      titre.className = "titre";
      titre.textContent = menu.libelle;
      barre.append(titre);
      titre.addEventListener("click", () => {
        const etaitOuvert = titreOuvert === titre;
        fermer();
        if (etaitOuvert) return;
        titreOuvert = titre;
        titre.classList.add("ouvert");
        liste = document.createElement("div");
        liste.className = "liste";
        liste.style.left = titre.offsetLeft + "px";
        for (const e of menu.entrees) {
          if (e.separateur) {
            liste.append(document.createElement("hr"));
            continue;
          }
          const ligne = document.createElement("div");
          ligne.className = "entree";
          const l = document.createElement("span");
          l.textContent = e.libelle ?? "";
          const r = document.createElement("span");
          r.className = "raccourci";
          r.textContent = e.raccourci ?? "";
          ligne.append(l, r);
          ligne.addEventListener("click", (ev) => {
            if (!ev.isTrusted) return;
            masquer();
            envoyer(JSON.stringify({ type: "menu", id: e.id }));
          });
          liste.append(ligne);
        }
        racine.append(liste);
      });
    }
    // Clicks on the bar keep the focus where it was, so that editing commands act on the page's field.
    racine.addEventListener("mousedown", (e) => e.preventDefault());
    const surClic = (e) => {
      if (!e.composedPath().includes(hote)) masquer();
      const a = e.target?.closest?.("a[href]");
      if (!a) return;
      // Outside protocols (mail…) would reach the browser's own handler: the shell decides instead.
      let protocole = "";
      try {
        protocole = new URL(a.href).protocol;
      } catch {
        return;
      }
      if (["http:", "https:", "javascript:", "data:", "blob:", "about:"].includes(protocole)) return;
      e.preventDefault();
      envoyer(JSON.stringify({ type: "navigation", url: a.href }));
    };
    const surTouche = (e) => {
      // Keys a page script makes up never reach the shell's commands.
      if (!e.isTrusted) return;
      const touche = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      if (c.bloquerOutils) {
        const ctrlShift = (e.ctrlKey || e.metaKey) && e.shiftKey && ["i", "j", "c"].includes(touche);
        if (touche === "F12" || ctrlShift || ((e.ctrlKey || e.metaKey) && touche === "u")) {
          e.preventDefault();
          e.stopImmediatePropagation();
          return;
        }
      }
      if (touche === "Escape" && hote.style.display !== "none") return masquer();
      if (touche === "F10") {
        e.preventDefault();
        return hote.style.display === "none" ? montrer() : masquer();
      }
      for (const r of c.raccourcis) {
        if (r.touche === touche && r.ctrl === e.ctrlKey && r.meta === e.metaKey && r.alt === e.altKey && (r.shift === e.shiftKey || touche.length === 1 && !/[a-z0-9]/.test(touche))) {
          e.preventDefault();
          e.stopImmediatePropagation();
          envoyer(JSON.stringify({ type: "menu", id: r.id }));
          return;
        }
      }
    };
    // A lone Alt shows or hides the bar, as a menu bar that hides itself does.
    let altSeul = false;
    const surAltBas = (e) => (altSeul = e.isTrusted && e.key === "Alt");
    const surAltHaut = (e) => {
      if (e.key === "Alt" && altSeul) hote.style.display === "none" ? montrer() : masquer();
      altSeul = false;
    };
    const surContexte = (e) => c.bloquerOutils && e.preventDefault();
    window.addEventListener("keydown", surTouche, true);
    window.addEventListener("keydown", surAltBas, true);
    window.addEventListener("keyup", surAltHaut, true);
    window.addEventListener("click", surClic, true);
    window.addEventListener("contextmenu", surContexte, true);
    const placer = () => {
      if (!hote.isConnected) document.documentElement?.append(hote);
    };
    const observateur = new MutationObserver(placer);
    const demarrer = () => {
      placer();
      if (document.documentElement) document.documentElement.style.zoom = c.zoom === 1 ? "" : String(c.zoom);
      observateur.observe(document, { childList: true, subtree: false });
    };
    if (document.documentElement) demarrer();
    else document.addEventListener("readystatechange", demarrer, { once: true });
    g.__orvane = {
      retirer() {
        observateur.disconnect();
        window.removeEventListener("keydown", surTouche, true);
        window.removeEventListener("keydown", surAltBas, true);
        window.removeEventListener("keyup", surAltHaut, true);
        window.removeEventListener("click", surClic, true);
        window.removeEventListener("contextmenu", surContexte, true);
        hote.remove();
      },
    };
    
  };
  installer();
  envoyer(JSON.stringify({ type: "pret" }));
})
