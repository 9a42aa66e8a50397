// A few requests of the X protocol, spoken directly on the display's local socket: enough to find the
// windows of a process and to make one window transient for another. No library, no helper program.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

type Reponse = { tampon: Buffer };

function pad4(n: number) {
  return (4 - (n % 4)) % 4;
}

/** The display's number, when it is a local one (":0", "unix:1.0"). */
function numeroAffichage(affichage: string | undefined): string | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(affichage ?? "");
  return m ? m[1] : null;
}

/** The MIT-MAGIC-COOKIE-1 of the display, from the authority file, when there is one. */
function cookie(numero: string): { nom: Buffer; donnee: Buffer } | null {
  const fichier = process.env.XAUTHORITY || path.join(os.homedir(), ".Xauthority");
  let t: Buffer;
  try {
    t = fs.readFileSync(fichier);
  } catch {
    return null;
  }
  const hote = os.hostname();
  let i = 0;
  const champ = () => {
    const n = t.readUInt16BE(i);
    const v = t.subarray(i + 2, i + 2 + n);
    i += 2 + n;
    return v;
  };
  try {
    while (i + 2 <= t.length) {
      const famille = t.readUInt16BE(i);
      i += 2;
      const adresse = champ().toString("latin1");
      const num = champ().toString("latin1");
      const nom = champ();
      const donnee = champ();
      // 256: local, 65535: any host.
      const local = famille === 65535 || (famille === 256 && adresse === hote);
      if (local && (num === "" || num === numero) && nom.toString("latin1") === "MIT-MAGIC-COOKIE-1") return { nom, donnee };
    }
  } catch {
    // A file cut short: no cookie.
  }
  return null;
}

export class ConnexionX {
  private recu = Buffer.alloc(0);
  private attentes = new Map<number, { resolve: (r: Reponse | null) => void }>();
  private sequence = 0;
  private atomes = new Map<string, number>();
  private constructor(
    private readonly socket: net.Socket,
    readonly racine: number,
  ) {
    socket.on("data", (d: Buffer) => {
      this.recu = Buffer.concat([this.recu, d]);
      this.lire();
    });
    const tout = () => {
      for (const a of this.attentes.values()) a.resolve(null);
      this.attentes.clear();
    };
    socket.on("error", tout);
    socket.on("close", tout);
  }

  /** A connection to the session's display, or null when there is none or it refuses. */
  static ouvrir(affichage = process.env.DISPLAY, delai = 2000): Promise<ConnexionX | null> {
    const numero = numeroAffichage(affichage);
    if (numero === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      const socket = net.connect(`/tmp/.X11-unix/X${numero}`);
      let recu = Buffer.alloc(0);
      const fin = (c: ConnexionX | null) => {
        clearTimeout(minuterie);
        socket.off("data", surDonnees);
        if (!c) socket.destroy();
        resolve(c);
      };
      const minuterie = setTimeout(() => fin(null), delai);
      const surDonnees = (d: Buffer) => {
        recu = Buffer.concat([recu, d]);
        if (recu.length < 8) return;
        const longueur = 8 + recu.readUInt16LE(6) * 4;
        if (recu.length < longueur) return;
        if (recu[0] !== 1) return fin(null);
        // Setup reply: the first screen's root window follows the vendor string and the pixmap formats.
        const vendeur = recu.readUInt16LE(24);
        const formats = recu[29];
        const ecran = 40 + vendeur + pad4(vendeur) + formats * 8;
        const c = new ConnexionX(socket, recu.readUInt32LE(ecran));
        socket.unref();
        fin(c);
      };
      socket.on("data", surDonnees);
      socket.once("error", () => fin(null));
      socket.once("connect", () => {
        const a = cookie(numero);
        const nom = a?.nom ?? Buffer.alloc(0);
        const donnee = a?.donnee ?? Buffer.alloc(0);
        const entete = Buffer.alloc(12);
        entete.write("l", 0, "latin1");
        entete.writeUInt16LE(11, 2);
        entete.writeUInt16LE(0, 4);
        entete.writeUInt16LE(nom.length, 6);
        entete.writeUInt16LE(donnee.length, 8);
        socket.write(Buffer.concat([entete, nom, Buffer.alloc(pad4(nom.length)), donnee, Buffer.alloc(pad4(donnee.length))]));
      });
    });
  }

  private lire() {
    while (this.recu.length >= 32) {
      const genre = this.recu[0];
      let longueur = 32;
      if (genre === 1) longueur += this.recu.readUInt32LE(4) * 4;
      if (this.recu.length < longueur) return;
      const paquet = this.recu.subarray(0, longueur);
      this.recu = this.recu.subarray(longueur);
      // Replies and errors name their request; events (none asked for) are passed over.
      if (genre > 1) continue;
      const seq = paquet.readUInt16LE(2);
      const a = this.attentes.get(seq);
      if (!a) continue;
      this.attentes.delete(seq);
      a.resolve(genre === 1 ? { tampon: Buffer.from(paquet) } : null);
    }
    if (this.attentes.size === 0) this.socket.unref();
  }

  /** Sends a request; with `reponse`, resolves to its reply (null on an error or a lost connection). */
  private envoyer(code: number, donnee: number, corps: Buffer, reponse: boolean): Promise<Reponse | null> {
    const entete = Buffer.alloc(4);
    entete[0] = code;
    entete[1] = donnee;
    entete.writeUInt16LE((4 + corps.length) / 4, 2);
    const seq = (this.sequence = (this.sequence + 1) & 0xffff);
    const p = reponse
      ? new Promise<Reponse | null>((resolve) => this.attentes.set(seq, { resolve }))
      : Promise.resolve(null);
    // Held open only while a reply is awaited.
    if (reponse) this.socket.ref();
    this.socket.write(Buffer.concat([entete, corps]));
    return p;
  }

  async atome(nom: string): Promise<number> {
    const connu = this.atomes.get(nom);
    if (connu !== undefined) return connu;
    const n = Buffer.from(nom, "latin1");
    const corps = Buffer.alloc(4 + n.length + pad4(n.length));
    corps.writeUInt16LE(n.length, 0);
    n.copy(corps, 4);
    const r = await this.envoyer(16, 0, corps, true);
    const atome = r ? r.tampon.readUInt32LE(8) : 0;
    if (atome) this.atomes.set(nom, atome);
    return atome;
  }

  /** A property's raw value, null when the window or the property does not exist. */
  async propriete(fenetre: number, nom: string): Promise<{ format: number; valeur: Buffer } | null> {
    const atome = await this.atome(nom);
    const corps = Buffer.alloc(20);
    corps.writeUInt32LE(fenetre, 0);
    corps.writeUInt32LE(atome, 4);
    corps.writeUInt32LE(0, 8);
    corps.writeUInt32LE(0, 12);
    corps.writeUInt32LE(1 << 20, 16);
    const r = await this.envoyer(20, 0, corps, true);
    if (!r) return null;
    const format = r.tampon[1];
    const type = r.tampon.readUInt32LE(8);
    if (type === 0) return null;
    const n = r.tampon.readUInt32LE(16) * (format / 8);
    return { format, valeur: r.tampon.subarray(32, 32 + n) };
  }

  async nombres(fenetre: number, nom: string): Promise<number[]> {
    const p = await this.propriete(fenetre, nom);
    if (!p || p.format !== 32) return [];
    return Array.from({ length: p.valeur.length / 4 }, (_, i) => p.valeur.readUInt32LE(i * 4));
  }

  async texte(fenetre: number, nom: string): Promise<string | null> {
    const p = await this.propriete(fenetre, nom);
    return p && p.format === 8 ? p.valeur.toString("utf8") : null;
  }

  async enfants(fenetre: number): Promise<number[]> {
    const corps = Buffer.alloc(4);
    corps.writeUInt32LE(fenetre, 0);
    const r = await this.envoyer(15, 0, corps, true);
    if (!r) return [];
    const n = r.tampon.readUInt16LE(16);
    return Array.from({ length: n }, (_, i) => r.tampon.readUInt32LE(32 + i * 4));
  }

  /** Replaces a property of `fenetre` (8- or 32-bit items). */
  async poser(fenetre: number, nom: string, type: string, format: 8 | 32, valeur: Buffer): Promise<void> {
    const [propriete, genre] = [await this.atome(nom), await this.atome(type)];
    const corps = Buffer.alloc(20 + valeur.length + pad4(valeur.length));
    corps.writeUInt32LE(fenetre, 0);
    corps.writeUInt32LE(propriete, 4);
    corps.writeUInt32LE(genre, 8);
    corps[12] = format;
    corps.writeUInt32LE(valeur.length / (format / 8), 16);
    valeur.copy(corps, 20);
    await this.envoyer(18, 0, corps, false);
    // A request with a reply after it: once it is back, the server has applied the change.
    await this.envoyer(43, 0, Buffer.alloc(0), true);
  }

  /** The top-level windows: the window manager's list, else the root's children and theirs. */
  async fenetresPrincipales(): Promise<number[]> {
    const liste = await this.nombres(this.racine, "_NET_CLIENT_LIST");
    if (liste.length) return liste;
    const premiers = await this.enfants(this.racine);
    const seconds = await Promise.all(premiers.map((f) => this.enfants(f)));
    return [...premiers, ...seconds.flat()];
  }

  /** Where a window lies on the screen, and its size; null when it does not exist. */
  async cadre(fenetre: number): Promise<{ x: number; y: number; largeur: number; hauteur: number } | null> {
    const g = Buffer.alloc(4);
    g.writeUInt32LE(fenetre, 0);
    const geometrie = await this.envoyer(14, 0, g, true);
    const t = Buffer.alloc(12);
    t.writeUInt32LE(fenetre, 0);
    t.writeUInt32LE(this.racine, 4);
    const position = await this.envoyer(40, 0, t, true);
    if (!geometrie || !position) return null;
    return {
      x: position.tampon.readInt16LE(12),
      y: position.tampon.readInt16LE(14),
      largeur: geometrie.tampon.readUInt16LE(16),
      hauteur: geometrie.tampon.readUInt16LE(18),
    };
  }

  fermer() {
    this.socket.destroy();
  }
}

export interface FenetreX {
  id: number;
  titre: string;
}

/** The top-level windows that process `pid` owns, with their titles. */
export async function fenetresDe(x: ConnexionX, pid: number): Promise<FenetreX[]> {
  const trouvees: FenetreX[] = [];
  for (const id of await x.fenetresPrincipales()) {
    const [p] = await x.nombres(id, "_NET_WM_PID");
    if (p !== pid) continue;
    const titre = (await x.texte(id, "_NET_WM_NAME")) ?? (await x.texte(id, "WM_NAME"));
    if (titre !== null) trouvees.push({ id, titre });
  }
  return trouvees;
}

/** Makes `enfant` transient for `parent`: the window manager keeps it above its parent. */
export async function rendreTransitoire(x: ConnexionX, enfant: number, parent: number): Promise<void> {
  const v = Buffer.alloc(4);
  v.writeUInt32LE(parent, 0);
  await x.poser(enfant, "WM_TRANSIENT_FOR", "WINDOW", 32, v);
}

export async function fenetreActive(x: ConnexionX): Promise<number | null> {
  const [id] = await x.nombres(x.racine, "_NET_ACTIVE_WINDOW");
  return id || null;
}
