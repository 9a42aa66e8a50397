// The menu bar drawn inside each window, run in a script world of its own (see monde-menu.ts).
// Plain script text: it is evaluated in the page, so it may use nothing from a module.
(function monde(c, nomLiaison) {
  const g = globalThis;
  // Each message to the shell goes through this one function as a JSON string whose type field
  // tells the messages apart.
  const envoyer = g[nomLiaison];
  // A second run in the same world first undoes the earlier one; otherwise two bars would stand in
  // the page and each key or click would be handled twice.
  if (g.__orvane) g.__orvane.retirer();
  // In pixels as seen on screen. The bar's CSS, the top of the open list and the margin given to
  // the page all use it, so the three stay in step.
  const HAUTEUR = 28;
  const installer = () => {
    const hote = document.createElement("orvane-menu");
    // The zoom undoes the one demarrer puts on the root element, so the bar keeps its size: with
    // c.zoom at 1.25, 1.25 × 0.8 = 1. all:initial stops the page's inherited styles from reaching
    // the menu.
    hote.setAttribute("style", `all:initial;position:fixed;top:0;left:0;right:0;z-index:2147483647;display:none;zoom:${1 / c.zoom}`);
    const racine = hote.attachShadow({ mode: "closed" });
    const style = document.createElement("style");
    style.textContent = `
      *{box-sizing:border-box;font:13px system-ui,-apple-system,"Segoe UI",Ubuntu,sans-serif;color:#1f2937}
      .barre{display:flex;height:${HAUTEUR}px;background:#eef1f4;border-bottom:1px solid #cfd6dd;user-select:none}
      .titre{padding:0 12px;line-height:${HAUTEUR}px;cursor:default}
      .titre:hover,.titre.ouvert,.titre.actif{background:#dde3ea}
      .titre u{text-decoration:none}.clavier .titre u{text-decoration:underline}
      .liste{position:fixed;min-width:240px;background:#fff;border:1px solid #cfd6dd;box-shadow:0 6px 18px rgba(0,0,0,.15);padding:4px 0}
      .entree{display:flex;justify-content:space-between;gap:24px;padding:6px 16px;cursor:default}
      .entree:hover,.entree.choisie{background:#003F5F}.entree:hover span,.entree.choisie span{color:#fff}
      .entree.inactive span{color:#9ca3af}.entree.inactive:hover{background:none}
      .raccourci{color:#6b7280}
      hr{border:0;border-top:1px solid #e5e7eb;margin:4px 0}
      .annonce{position:fixed;right:16px;bottom:16px;display:flex;align-items:center;gap:12px;max-width:520px;padding:10px 12px 10px 16px;
        background:#fff;border:1px solid #cfd6dd;border-left:4px solid #003F5F;border-radius:6px;box-shadow:0 6px 18px rgba(0,0,0,.18)}
      .annonce span{overflow-wrap:anywhere}
      .annonce button{flex:none;min-height:32px;padding:0 12px;border:1px solid #003F5F;border-radius:6px;background:#003F5F;color:#fff;cursor:pointer}
      .annonce button.fermer{min-width:32px;padding:0;background:#fff;color:#003F5F;border-color:#cfd6dd}`;
    racine.append(style);
    const barre = document.createElement("div");
    barre.className = "barre";
    racine.append(barre);
    // Outside the bar, which hides: the context menu and the download notice show on their own.
    const flottant = document.createElement("orvane-menu");
    flottant.setAttribute("style", `all:initial;position:fixed;top:0;left:0;width:0;height:0;z-index:2147483647;zoom:${1 / c.zoom}`);
    const racineFlottante = flottant.attachShadow({ mode: "closed" });
    // A node has a single parent, so appending the same style element here would take it away from
    // the bar's shadow root.
    racineFlottante.append(style.cloneNode(true));

    // Filled in the order of c.menus: one index serves for a title and for its menu.
    const titres = [];
    let liste = null;
    // Holds the lines that can be chosen, without the separators. choisie is an index into this
    // array, not into c.menus[i].entrees.
    let entreesListe = [];
    // For menuOuvert, actif and choisie, -1 means none. actif is the title that has the keyboard,
    // and can be set while no list is open; a menu opened with the mouse leaves it alone.
    let menuOuvert = -1;
    let actif = -1;
    let choisie = -1;
    let margeAvant = null;
    const visible = () => hote.style.display !== "none";
    const clavier = () => actif >= 0;

    // Leaves the bar shown and actif unchanged, so the keyboard can stay on the title. Works with
    // no list open too.
    const fermerListe = () => {
      liste?.remove();
      liste = null;
      entreesListe = [];
      choisie = -1;
      // Must come before menuOuvert is reset, as the index is still needed to find the title.
      if (menuOuvert >= 0) titres[menuOuvert].classList.remove("ouvert");
      menuOuvert = -1;
    };
    const activer = (i) => {
      if (actif >= 0) titres[actif].classList.remove("actif");
      actif = i;
      if (i >= 0) titres[i].classList.add("actif");
      barre.classList.toggle("clavier", i >= 0);
    };
    const masquer = () => {
      fermerListe();
      activer(-1);
      // With the bar already hidden, margeAvant may be out of date: writing it again would
      // overwrite a margin the page has set since.
      if (!visible()) return;
      hote.style.display = "none";
      if (document.documentElement) document.documentElement.style.marginTop = margeAvant ?? "";
    };
    // The bar takes its place above the page instead of covering the page's top.
    const montrer = () => {
      // A second pass would save the bar's own margin as the page's, and masquer could then no
      // longer give the original back.
      if (visible()) return;
      hote.style.display = "block";
      const html = document.documentElement;
      if (html) {
        margeAvant = html.style.marginTop;
        // The root's zoom also scales this margin, hence the division: at 1.25, 28 / 1.25 =
        // 22.4px, which shows as 28.
        html.style.marginTop = `${HAUTEUR / c.zoom}px`;
      }
    };
    // Moves the highlight within the open list. i must be -1 or a valid index of entreesListe, and
    // the old line is unmarked first.
    const choisir = (i) => {
      if (choisie >= 0) entreesListe[choisie].ligne.classList.remove("choisie");
      choisie = i;
      if (i >= 0) entreesListe[i].ligne.classList.add("choisie");
    };
    const executer = (e) => {
      // Empties entreesListe and hides the bar before the command leaves. The entry is passed in
      // as an object, so it outlives the list it came from.
      masquer();
      envoyer(JSON.stringify({ type: "menu", id: e.id }));
    };
    const ouvrir = (i, parClavier) => {
      // One list at a time: this also clears entreesListe, which the loop below fills again from
      // zero.
      fermerListe();
      // Alt and a letter can come here while the bar is hidden. The title must be displayed before
      // offsetLeft is read below, since a hidden element gives 0.
      montrer();
      menuOuvert = i;
      const titre = titres[i];
      titre.classList.add("ouvert");
      if (parClavier) activer(i);
      liste = document.createElement("div");
      liste.className = "liste";
      liste.style.left = titre.offsetLeft + "px";
      liste.style.top = HAUTEUR + "px";
      for (const e of c.menus[i].entrees) {
        if (e.separateur) {
          liste.append(document.createElement("hr"));
          continue;
        }
        const ligne = document.createElement("div");
        ligne.className = "entree";
        const l = document.createElement("span");
        // Set as text, so a label holding < or & shows as written and is never parsed as markup.
        l.textContent = e.libelle ?? "";
        const r = document.createElement("span");
        r.className = "raccourci";
        r.textContent = e.raccourci ?? "";
        ligne.append(l, r);
        ligne.addEventListener("click", (ev) => {
          // Clicks made by a script have isTrusted false and run no command.
          if (ev.isTrusted) executer(e);
        });
        entreesListe.push({ ligne, e });
        liste.append(ligne);
      }
      racine.append(liste);
      // From the keyboard the first line is chosen at once, so Enter works straight away. This
      // needs a menu with at least one entry that is not a separator.
      if (parClavier) choisir(0);
    };
    // Alt+<letter> opens the menu whose label starts with it, accents aside (Alt+E: Édition).
    const initiale = (t) => t.normalize("NFD").replace(/[\u0300-\u036f]/g, "").charAt(0).toLowerCase();
    c.menus.forEach((menu, i) => {
      const titre = document.createElement("div");
      titre.className = "titre";
      const u = document.createElement("u");
      // The first letter stands in its own element so that it can be underlined, which the style
      // does only while the bar has the clavier class.
      u.textContent = menu.libelle.charAt(0);
      titre.append(u, document.createTextNode(menu.libelle.slice(1)));
      barre.append(titre);
      titres.push(titre);
      titre.addEventListener("click", () => {
        // A second click on the same title closes its list but leaves the bar in place.
        if (menuOuvert === i) return fermerListe();
        ouvrir(i, false);
      });
    });
    // Clicks on the bar keep the focus where it was, so that editing commands act on the page's field.
    racine.addEventListener("mousedown", (e) => e.preventDefault());
    racineFlottante.addEventListener("mousedown", (e) => e.preventDefault());

    // The context menu of an installed build: editing only, nothing of the browser's developer entries.
    let contexte = null;
    const fermerContexte = () => {
      contexte?.remove();
      contexte = null;
    };
    // True for what can be typed into. Read-only or disabled fields are refused, as are inputs
    // that hold no typed text, such as checkboxes.
    const editable = (el) =>
      !!el &&
      (el.isContentEditable ||
        (el.tagName === "TEXTAREA" && !el.readOnly && !el.disabled) ||
        (el.tagName === "INPUT" && !el.readOnly && !el.disabled && /^(text|search|email|url|tel|password|number|)$/i.test(el.type)));
    const texteChoisi = (el) => {
      if (el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA")) {
        // Email and number fields tell nothing of their selection: a filled one may have some.
        try {
          return el.selectionStart === null ? el.value.length > 0 : el.selectionEnd > el.selectionStart;
        } catch {
          return el.value.length > 0;
        }
      }
      // Outside fields, the selection of the document itself decides.
      return String(g.getSelection?.() ?? "").length > 0;
    };
    const montrerContexte = (ev) => {
      fermerContexte();
      // The first node of the path is the innermost one, even inside an open shadow tree, where
      // ev.target would give only the host.
      const cible = ev.composedPath()[0];
      const champ = editable(cible) ? cible : null;
      const choix = texteChoisi(champ ?? cible);
      // Neither a field nor selected text: no menu appears, and surContexte has already stopped
      // the browser's own.
      if (!champ && !choix) return;
      contexte = document.createElement("div");
      contexte.className = "liste";
      contexte.setAttribute("role", "menu");
      // Label, role sent to the shell, and whether the line can be used. Cutting needs both a
      // field and a selection, copying only a selection, pasting only a field; null draws a
      // separator.
      const entrees = [
        ["Couper", "couper", champ && choix],
        ["Copier", "copier", choix],
        ["Coller", "coller", !!champ],
        null,
        ["Tout sélectionner", "toutSelectionner", true],
      ];
      for (const e of entrees) {
        if (!e) {
          contexte.append(document.createElement("hr"));
          continue;
        }
        const [libelle, role, actifContexte] = e;
        const ligne = document.createElement("div");
        ligne.className = actifContexte ? "entree" : "entree inactive";
        ligne.setAttribute("role", "menuitem");
        const l = document.createElement("span");
        l.textContent = libelle;
        ligne.append(l);
        ligne.addEventListener("click", (x) => {
          if (!x.isTrusted || !actifContexte) return;
          fermerContexte();
          envoyer(JSON.stringify({ type: "edition", role }));
        });
        contexte.append(ligne);
      }
      // Keeps room for the menu near the right and bottom edges: in a window 1000 wide, a click at
      // 900 places it at 750.
      contexte.style.left = Math.min(ev.clientX, innerWidth - 250) + "px";
      contexte.style.top = Math.min(ev.clientY, innerHeight - 150) + "px";
      racineFlottante.append(contexte);
    };

    // A finished download, said in the window with a way to its folder.
    let annonce = null;
    let minuterieAnnonce = null;
    const retirerAnnonce = () => {
      annonce?.remove();
      annonce = null;
      // Without this, the timer of a replaced notice would take away the newer one before its
      // time.
      clearTimeout(minuterieAnnonce);
    };
    const annoncerTelechargement = (nom) => {
      // Only one notice shows at a time: a new download replaces the previous one and starts its
      // own 15 seconds.
      retirerAnnonce();
      annonce = document.createElement("div");
      annonce.className = "annonce";
      annonce.setAttribute("role", "status");
      const texte = document.createElement("span");
      texte.textContent = `Téléchargement terminé : ${nom}`;
      const ouvrirDossier = document.createElement("button");
      ouvrirDossier.textContent = "Ouvrir le dossier";
      ouvrirDossier.addEventListener("click", (e) => {
        if (!e.isTrusted) return;
        retirerAnnonce();
        envoyer(JSON.stringify({ type: "dossier-telechargements" }));
      });
      const fermer = document.createElement("button");
      fermer.className = "fermer";
      fermer.textContent = "✕";
      fermer.title = "Fermer";
      fermer.setAttribute("aria-label", "Fermer");
      fermer.addEventListener("click", retirerAnnonce);
      annonce.append(texte, ouvrirDossier, fermer);
      racineFlottante.append(annonce);
      minuterieAnnonce = setTimeout(retirerAnnonce, 15000);
    };

    // Looks along the whole path, so a click on an image or a span inside a link still finds the
    // link. Anchors without an address are passed over.
    const lienDe = (e) => e.composedPath().find((n) => n instanceof HTMLAnchorElement && n.href) ?? null;
    const surClic = (e) => {
      const chemin = e.composedPath();
      // The button of the shell's own message page (a data: document only the shell loads).
      if (e.isTrusted && location.protocol === "data:" && chemin.some((n) => n instanceof Element && n.hasAttribute("data-orvane-action"))) {
        envoyer(JSON.stringify({ type: "action" }));
        return;
      }
      // The bar's shadow root is closed, so the path seen here stops at its host: finding hote in
      // it means the click fell on the bar or its list.
      if (!chemin.includes(hote)) masquer();
      if (contexte && !chemin.includes(flottant)) fermerContexte();
      const a = lienDe(e);
      if (!a || e.defaultPrevented) return;
      let u;
      try {
        u = new URL(a.href);
      } catch {
        return;
      }
      // Asks whether the link would open elsewhere. A plain click with target _self stays here;
      // target _blank, a named target, a held Ctrl, Shift or Meta, or the middle button all count
      // as elsewhere.
      const ailleurs = e.type === "auxclick" || e.ctrlKey || e.shiftKey || e.metaKey || (a.target && !/^_(self|top|parent)$/i.test(a.target));
      if ((u.protocol === "http:" || u.protocol === "https:") && ailleurs && !a.hasAttribute("download")) {
        // A new window: the shell decides (the system's browser, or a window of the application).
        e.preventDefault();
        envoyer(JSON.stringify({ type: "fenetre", url: a.href }));
        return;
      }
      // Outside protocols (mail…) would reach the browser's own handler: the shell decides instead.
      if (["http:", "https:", "javascript:", "data:", "blob:", "about:"].includes(u.protocol)) return;
      e.preventDefault();
      envoyer(JSON.stringify({ type: "navigation", url: a.href }));
    };
    const surAuxClic = (e) => {
      // auxclick also fires for the right button (2), which must not open links.
      if (e.button === 1) surClic(e);
    };
    // The middle button's own scrolling mode would swallow the click on a link.
    const surBoutonMilieu = (e) => {
      if (e.button === 1 && lienDe(e)) e.preventDefault();
    };
    // stopImmediatePropagation also holds back listeners added later on window itself, not just
    // those further down the page.
    const avaler = (e) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    // Keys while the bar has the keyboard: arrows, Enter, Escape; the page gets none of them.
    const toucheMenu = (e, touche) => {
      // Branches that fall through to the end swallow the key; those that return leave it to the
      // page.
      const n = c.menus.length;
      if (touche === "Escape") {
        if (menuOuvert >= 0) {
          // Escape works in two steps: the first closes the list and leaves the keyboard on its
          // title, the second hides the bar. The index is copied because fermerListe resets it.
          const i = menuOuvert;
          fermerListe();
          activer(i);
        } else masquer();
      } else if (touche === "ArrowRight" || touche === "ArrowLeft") {
        // Adding n - 1 steps back without going negative. With 3 menus, Left from 0 gives (0 + 2)
        // % 3 = 2, and Right from 2 gives 0.
        const i = ((actif < 0 ? 0 : actif) + (touche === "ArrowRight" ? 1 : n - 1)) % n;
        if (menuOuvert >= 0) ouvrir(i, true);
        else activer(i);
      } else if (touche === "ArrowDown" || touche === "ArrowUp") {
        if (menuOuvert < 0) ouvrir(actif < 0 ? 0 : actif, true);
        else if (entreesListe.length) {
          const k = entreesListe.length;
          // With nothing chosen, Down gives (-1 + 1) % k = 0, the first line, and Up gives (0 + k
          // - 1) % k, the last.
          choisir(((choisie < 0 ? (touche === "ArrowDown" ? -1 : 0) : choisie) + (touche === "ArrowDown" ? 1 : k - 1)) % k);
        }
      } else if (touche === "Enter" || touche === " ") {
        if (menuOuvert >= 0 && choisie >= 0) executer(entreesListe[choisie].e);
        else if (menuOuvert < 0) ouvrir(actif < 0 ? 0 : actif, true);
      } else if (touche === "Home" || touche === "End") {
        if (entreesListe.length) choisir(touche === "Home" ? 0 : entreesListe.length - 1);
      } else if (touche === "Tab" || touche === "Alt" || touche === "Shift" || touche === "Control") {
        // Tab hides the bar and is swallowed. The modifiers pass untouched, as they may be the
        // start of a combination.
        if (touche === "Tab") masquer();
        else return;
      } else {
        // A letter: the entry of the open menu that begins with it.
        const i = entreesListe.findIndex((x) => initiale(x.e.libelle ?? "") === initiale(touche));
        // The first match runs at once. The length test keeps out named keys: F5 would otherwise
        // count as the letter f. A character that matches nothing hides the bar.
        if (i >= 0 && touche.length === 1) executer(entreesListe[i].e);
        else if (touche.length === 1) masquer();
        else return;
      }
      avaler(e);
    };
    const surTouche = (e) => {
      // Keys a page script makes up never reach the shell's commands.
      if (!e.isTrusted) return;
      // Single characters are put in lower case so that Shift or Caps Lock changes nothing below;
      // named keys such as Escape keep their spelling.
      const touche = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      if (c.bloquerOutils) {
        const ctrlShift = (e.ctrlKey || e.metaKey) && e.shiftKey && ["i", "j", "c"].includes(touche);
        if (touche === "F12" || ctrlShift || ((e.ctrlKey || e.metaKey) && touche === "u")) return avaler(e);
      }
      if (c.fermable && (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && touche === "w") {
        avaler(e);
        return envoyer(JSON.stringify({ type: "fermer" }));
      }
      if (contexte && touche === "Escape") {
        fermerContexte();
        return avaler(e);
      }
      if (touche === "F10" && !e.ctrlKey && !e.altKey && !e.shiftKey) {
        avaler(e);
        if (clavier()) return masquer();
        return activer(0), montrer();
      }
      if (e.altKey && !e.ctrlKey && !e.metaKey && touche.length === 1) {
        // The key's code is preferred to its character, because Alt may compose another one: KeyF
        // gives F whatever is typed. Other keys fall back on the character.
        const i = c.menus.findIndex((m) => initiale(m.libelle) === initiale(e.code?.startsWith("Key") ? e.code.slice(3) : touche));
        if (i >= 0) {
          avaler(e);
          return ouvrir(i, true);
        }
      }
      if (clavier() || menuOuvert >= 0) {
        // Combinations with Ctrl or Meta, and Alt with a character, go on to the shortcuts below
        // even while a menu is open.
        if (!e.ctrlKey && !e.metaKey && !(e.altKey && touche.length === 1)) return toucheMenu(e, touche);
      } else if (touche === "Escape" && visible()) return masquer();
      for (const r of c.raccourcis) {
        // For characters other than a to z and 0 to 9, Shift is not compared, as some keyboards
        // need it to type them: a shortcut on + matches with or without it. The first match wins.
        if (r.touche === touche && r.ctrl === e.ctrlKey && r.meta === e.metaKey && r.alt === e.altKey && (r.shift === e.shiftKey || touche.length === 1 && !/[a-z0-9]/.test(touche))) {
          avaler(e);
          envoyer(JSON.stringify({ type: "menu", id: r.id }));
          return;
        }
      }
    };
    // A lone Alt gives the bar the keyboard, or takes it back, as a menu bar that hides itself does.
    let altSeul = false;
    const surAltBas = (e) => {
      // Any other key pressed while Alt is down cancels the lone Alt. Repeats of a held Alt change
      // nothing.
      if (e.key !== "Alt") altSeul = false;
      else if (e.isTrusted && !e.repeat) altSeul = true;
    };
    const surAltHaut = (e) => {
      if (e.key === "Alt" && altSeul) {
        e.preventDefault();
        if (clavier() || visible()) masquer();
        else {
          montrer();
          activer(0);
        }
      }
      altSeul = false;
    };
    const surContexte = (e) => {
      // Without bloquerOutils the browser's own context menu is left as it is.
      if (!c.bloquerOutils) return;
      e.preventDefault();
      if (e.isTrusted) montrerContexte(e);
    };
    let minuterieTaille = null;
    const surTaille = () => {
      clearTimeout(minuterieTaille);
      // Each resize event restarts the delay, so dragging a window's edge sends one message, 250
      // ms after the last change.
      minuterieTaille = setTimeout(() => envoyer(JSON.stringify({ type: "redimension" })), 250);
    };
    const surFlou = () => {
      masquer();
      fermerContexte();
    };
    // Before the menu's keys, which stop the event: Alt+F is no lone Alt, whichever key is released first.
    window.addEventListener("keydown", surAltBas, true);
    // Capturing on window, these listeners run before those on the page's elements, which
    // therefore cannot hide an event by stopping it.
    window.addEventListener("keydown", surTouche, true);
    window.addEventListener("keyup", surAltHaut, true);
    window.addEventListener("click", surClic, true);
    window.addEventListener("auxclick", surAuxClic, true);
    window.addEventListener("mousedown", surBoutonMilieu, true);
    window.addEventListener("contextmenu", surContexte, true);
    window.addEventListener("resize", surTaille);
    // Not captured, on purpose: with capture, a mere field losing focus inside the page would also
    // hide the menus.
    window.addEventListener("blur", surFlou);
    const placer = () => {
      // Attached to the root element rather than to body, and only when detached, so that placer
      // can be called again freely.
      if (!hote.isConnected) document.documentElement?.append(hote);
      if (!flottant.isConnected) document.documentElement?.append(flottant);
    };
    const observateur = new MutationObserver(placer);
    const demarrer = () => {
      placer();
      // An empty value removes the inline zoom, including one left by an earlier run with another
      // c.zoom.
      if (document.documentElement) document.documentElement.style.zoom = c.zoom === 1 ? "" : String(c.zoom);
      // Only the document's direct children are watched: this catches a replaced root element,
      // which takes both hosts away with it, without waking at every change in the page.
      observateur.observe(document, { childList: true, subtree: false });
    };
    // The script may run before the document has a root element; the start then waits for the next
    // change of readyState.
    if (document.documentElement) demarrer();
    else document.addEventListener("readystatechange", demarrer, { once: true });
    g.__orvane = {
      annoncerTelechargement,
      retirer() {
        // Comes first so that the page gets its own margin back while margeAvant is still known.
        masquer();
        observateur.disconnect();
        // A listener is removed only if the event, the function and the capture flag are those it
        // was added with, so this list must mirror the one above.
        window.removeEventListener("keydown", surTouche, true);
        window.removeEventListener("keydown", surAltBas, true);
        window.removeEventListener("keyup", surAltHaut, true);
        window.removeEventListener("click", surClic, true);
        window.removeEventListener("auxclick", surAuxClic, true);
        window.removeEventListener("mousedown", surBoutonMilieu, true);
        window.removeEventListener("contextmenu", surContexte, true);
        window.removeEventListener("resize", surTaille);
        window.removeEventListener("blur", surFlou);
        retirerAnnonce();
        fermerContexte();
        hote.remove();
        flottant.remove();
      },
    };
  };
  installer();
  // Sent last, when g.__orvane already exists and can be called.
  envoyer(JSON.stringify({ type: "pret" }));
})
