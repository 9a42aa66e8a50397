// The legal notices and terms of use: fixed text, plus the date, year and version of the request.
import type { ReactNode } from "react";
import { valeursDuJour } from "@/components/footer";

export const EDITEUR = {
  nom: "Orvane Systèmes",
  site: "https://www.orvane.example",
  email: "contact@orvane.example",
} as const;

/**
 * One numbered clause: a heading built from `n` and `titre`, then the body. The number is given by
 * hand and nothing counts or checks it, so inserting a clause between 4 and 5 means renumbering 5
 * to 12 at their call sites. `titre` is a plain string rendered as text: n={7} with its title
 * gives "7. Données personnelles & RGPD", and markup put in the string would show up literally.
 */
export function MentionsSection({ n, titre, children }: { n: number; titre: string; children: ReactNode }) {
  // The space above a clause comes from its own top margin, which `first:mt-0` cancels when the
  // section is the first child of its parent. That holds for clause 1, which opens the white card,
  // while the others keep their gap. Wrapping every clause in a div of its own would make each one
  // a first child and close all the gaps; putting an element before clause 1 would give it its
  // margin back. Inside, `space-y-2` spaces the direct children of the body, so paragraphs and
  // lists need no margins themselves.
  return (
    <section className="mt-6 first:mt-0">
      <h2 className="mb-2 text-lg font-semibold text-brand">
        {n}. {titre}
      </h2>
      <div className="space-y-2 text-ink">{children}</div>
    </section>
  );
}

/**
 * One bullet. It renders a bare `li`, so the caller has to supply the list around it: in this
 * module `Puces` does so, but that one is not exported, and code elsewhere that uses this bullet
 * must bring its own `ul` or `ol`. The children may mix text, emoji, bold runs and links.
 */
export function MentionsPuce({ children }: { children: ReactNode }) {
  // `flex` replaces the list-item display, so the browser draws no marker and the first span
  // stands in for it, hidden from screen readers because it carries no content. `shrink-0` stops a
  // long text from squeezing the dot, and the top margin lowers it towards the middle of the first
  // line. The second span matters: without it, "Perte de données" in bold and the words after it
  // would become separate flex items, set side by side as columns with a gap between them, instead
  // of one flowing sentence.
  return (
    <li className="flex gap-2">
      <span aria-hidden="true" className="mt-2.5 size-1.5 shrink-0 rounded-full bg-brand" />
      <span>{children}</span>
    </li>
  );
}

/**
 * The list around the bullets, private to this module. Its direct children should be
 * `MentionsPuce` elements, since a `ul` may hold `li` items but not loose text or paragraphs; an
 * introductory sentence goes before it, as in clauses 3 and 4.
 */
function Puces({ children }: { children: ReactNode }) {
  // The spacing applies between direct children, so the bullets carry no margin of their own and
  // an extra wrapper around them would lose it. The distance to the paragraphs before and after
  // comes from the body of `MentionsSection`.
  return <ul className="space-y-1.5">{children}</ul>;
}

/**
 * Bold for the words that carry legal weight, used inline within sentences. JSX drops the
 * whitespace around a line break, so when this element starts on a new line after some text, the
 * space must be written as {" "}, as before the prison term in clause 8; otherwise the two words
 * run together.
 */
function G({ children }: { children: ReactNode }) {
  // `strong` marks importance in the document itself, not just in its look; the class sets the
  // exact weight in place of the browser's default for that element.
  return <strong className="font-semibold">{children}</strong>;
}

export function MentionsLegales({ maintenant, version }: { maintenant: Date; version: string }) {
  const { date, annee } = valeursDuJour(maintenant);
  // Three blocks stacked with an even gap: the header, the warning, and the card holding the
  // twelve clauses. The gap stops at the card's edge; inside it, the clauses bring their own top
  // margin, and the summary box and the last line repeat the same `mt-6` by hand. The apostrophes
  // in the text are written as entities, whereas the `titre` attributes take them as they are.
  // `data-testid` on the last line is a handle for tests, so keep it if that paragraph moves.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4">
      <header>
        <h1 className="text-2xl font-semibold text-brand">Mentions légales &amp; conditions d&apos;utilisation</h1>
        <p className="mt-1 text-sm text-muted">Dernière mise à jour : {date}</p>
      </header>
      <div role="note" className="rounded-box border border-amber/30 bg-amber-tint px-4 py-3 text-ink">
        ⚠ <G>AVERTISSEMENT IMPORTANT</G> — Lisez attentivement les présentes conditions avant d&apos;utiliser l&apos;application : son utilisation vaut
        acceptation pleine et entière de celles-ci.
      </div>
      <div className="rounded-box border border-line bg-white p-4 shadow-sm sm:p-6">
        <MentionsSection n={1} titre="Éditeur">
          <p>Le logiciel Orvane Talvere est édité par :</p>
          <Puces>
            <MentionsPuce>
              🏢 <G>{EDITEUR.nom}</G>
            </MentionsPuce>
            <MentionsPuce>
              🌐 Site web :{" "}
              <a href={EDITEUR.site} target="_blank" rel="noopener" className="text-brand underline underline-offset-2">
                {EDITEUR.site.replace("https://", "")}
              </a>
            </MentionsPuce>
            <MentionsPuce>✉️ Contact : {EDITEUR.email}</MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={2} titre="Statut du logiciel">
          <Puces>
            <MentionsPuce>
              💶 <G>Gratuité</G> : le logiciel est mis à disposition gratuitement ; aucun paiement, abonnement ni licence n&apos;est demandé.
            </MentionsPuce>
            <MentionsPuce>
              🧳 <G>Portabilité</G> : le logiciel est portable et autonome ; il fonctionne en local, sur un serveur HTTP, en application de bureau, en
              application installée depuis le navigateur et sur Android.
            </MentionsPuce>
            <MentionsPuce>
              🧩 <G>Non-modification du système</G> : l&apos;installation ne modifie aucun fichier système, registre, service ni réglage du système
              d&apos;exploitation ; les données résident uniquement dans la base de l&apos;application et dans les dossiers utilisateur choisis par
              l&apos;exploitant.
            </MentionsPuce>
            <MentionsPuce>
              🧹 <G>Désinstallation propre</G> : supprimer le dossier d&apos;installation ou les données rend au poste son état initial.
            </MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={3} titre="Absence de garantie">
          <p>
            Le logiciel est fourni <G>« en l&apos;état » (« as is »)</G>, sans garantie d&apos;aucune sorte, expresse ou implicite, y compris :
          </p>
          <Puces>
            <MentionsPuce>la garantie de qualité marchande ;</MentionsPuce>
            <MentionsPuce>l&apos;adéquation à un usage particulier ;</MentionsPuce>
            <MentionsPuce>l&apos;absence de contrefaçon des droits de tiers ;</MentionsPuce>
            <MentionsPuce>un fonctionnement ininterrompu ou exempt d&apos;erreurs ;</MentionsPuce>
            <MentionsPuce>la sécurité absolue des données ;</MentionsPuce>
            <MentionsPuce>la compatibilité avec tout environnement matériel, logiciel ou réseau.</MentionsPuce>
          </Puces>
          <p>
            Conformément aux articles 1641 et suivants du Code civil et dans les limites permises par la loi applicable, {EDITEUR.nom} exclut toute
            garantie qui n&apos;est pas expressément accordée.
          </p>
        </MentionsSection>

        <MentionsSection n={4} titre="Limitation de responsabilité">
          <p>
            <G>{EDITEUR.nom} ne saurait en aucun cas être tenu responsable des dommages directs ou indirects</G> résultant notamment de :
          </p>
          <Puces>
            <MentionsPuce>
              <G>Perte de données</G>, quelle qu&apos;en soit la cause ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Inexactitude</G> des données saisies, calculées ou affichées ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Indisponibilité</G> ou interruption de l&apos;utilisation ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Perte d&apos;exploitation</G> ou manque à gagner ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Faille de sécurité</G> ou intrusion ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Incompatibilité</G> avec un environnement donné ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Défauts</G> de conception ou de programmation du logiciel ;
            </MentionsPuce>
            <MentionsPuce>
              <G>Conséquences indirectes</G> de l&apos;utilisation des informations contenues dans le logiciel sur des réseaux et équipements réels.
            </MentionsPuce>
          </Puces>
          <p>
            L&apos;utilisateur reconnaît utiliser le logiciel <G>à ses propres risques</G> et sous sa seule responsabilité.
          </p>
        </MentionsSection>

        <MentionsSection n={5} titre="Absence de support">
          <Puces>
            <MentionsPuce>
              <G>Aucun support technique, assistance ni maintenance n&apos;est inclus.</G>
            </MentionsPuce>
            <MentionsPuce>
              {EDITEUR.nom} n&apos;a aucune obligation de répondre aux demandes d&apos;aide, aux signalements d&apos;anomalie ni aux demandes
              d&apos;évolution.
            </MentionsPuce>
            <MentionsPuce>
              L&apos;utilisateur dispose de la documentation intégrée, la rubrique <G>« Aide »</G>, pour apprendre et utiliser le logiciel en
              autonomie.
            </MentionsPuce>
            <MentionsPuce>Aucune mise à jour, correction de sécurité ni nouvelle fonctionnalité n&apos;est garantie.</MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={6} titre="Sauvegarde des données — responsabilité de l'utilisateur">
          <p>Les données sont stockées localement, sur le poste ou le serveur de l&apos;exploitant.</p>
          <Puces>
            <MentionsPuce>
              💾 <G>L&apos;utilisateur est seul responsable de la sauvegarde régulière de ses données.</G>
            </MentionsPuce>
            <MentionsPuce>
              📤 <G>Il est vivement recommandé d&apos;exporter régulièrement les données et d&apos;en conserver une copie hors ligne sur un support
              externe.</G>
            </MentionsPuce>
            <MentionsPuce>
              🧨 Un nettoyage du navigateur, une réinstallation du système, la perte d&apos;un disque ou toute autre perte des données locales
              n&apos;ouvre droit à aucune réclamation.
            </MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={7} titre="Données personnelles & RGPD">
          <Puces>
            <MentionsPuce>
              👤 L&apos;utilisateur est <G>responsable de traitement</G> au sens du RGPD (Règlement (UE) 2016/679) pour les données qu&apos;il saisit.
            </MentionsPuce>
            <MentionsPuce>
              🔐 Les données saisies (comptes, mots de passe hachés, interventions, documents) restent sous le contrôle de l&apos;exploitant.
            </MentionsPuce>
            <MentionsPuce>
              📋 Le respect des obligations de protection des données incombe à l&apos;utilisateur, notamment pour les données relatives aux clients
              ou au personnel.
            </MentionsPuce>
            <MentionsPuce>
              ✏️ Les droits d&apos;accès, de rectification et de suppression s&apos;exercent par les fonctions du logiciel lui-même (gestion des comptes,
              suppression des données).
            </MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={8} titre="Propriété intellectuelle — logiciel propriétaire">
          <div role="note" className="rounded-box border border-red/30 bg-red-tint px-3 py-2">
            <G>
              Ce logiciel est un logiciel propriétaire, et non un logiciel libre. Sa gratuité d&apos;usage ne vaut ni renonciation aux droits
              d&apos;auteur, ni versement dans le domaine public, ni licence open source.
            </G>
          </div>
          <p>
            Le logiciel est protégé par les articles L112-2 13° et L122-6 du Code de la propriété intellectuelle, par la directive 2009/24/CE et par
            les conventions internationales. {EDITEUR.nom} détient seul les droits sur le code source et objet, l&apos;architecture, le modèle de
            données, l&apos;interface, la charte graphique, les référentiels métier livrés et la documentation.
          </p>
          <p className="font-semibold text-brand">Sont interdits sans autorisation écrite préalable :</p>
          <Puces>
            <MentionsPuce>
              <G>La redistribution</G>, sous quelque forme que ce soit, y compris l&apos;intégration à un autre produit ou service, même sous forme de
              service hébergé ;
            </MentionsPuce>
            <MentionsPuce>
              <G>La modification</G>, l&apos;adaptation, la création d&apos;œuvres dérivées et la conception d&apos;un produit concurrent inspiré de
              l&apos;architecture, du modèle de données ou de l&apos;interface ;
            </MentionsPuce>
            <MentionsPuce>
              <G>La rétro-ingénierie</G>, l&apos;extraction ou la reconstitution de tout ou partie substantielle du code ou des jeux de données de
              référence.
            </MentionsPuce>
          </Puces>
          <p>
            <G>Réserve légale</G> : les exceptions d&apos;ordre public de l&apos;article L122-6-1 III et IV du même code demeurent applicables —
            observation du logiciel dans le cadre d&apos;une utilisation autorisée et actes strictement nécessaires à l&apos;interopérabilité — et ne
            sauraient en aucun cas fonder le développement d&apos;un produit concurrent.
          </p>
          <p>
            <G>Sanctions</G> : toute violation constitue une contrefaçon au sens de l&apos;article L335-3, punie de{" "}
            <G>trois ans d&apos;emprisonnement et de 300 000 € d&apos;amende</G>, sans préjudice des dommages et intérêts civils ; le droit
            d&apos;utilisation prend fin dès la première violation.
          </p>
          <p>
            Les composants open source sur lesquels le logiciel est construit restent soumis à leurs propres licences. Les demandes d&apos;autorisation
            s&apos;adressent à <G>{EDITEUR.email}</G>.
          </p>
        </MentionsSection>

        <MentionsSection n={9} titre="Sécurité">
          <Puces>
            <MentionsPuce>
              🔒 Des mesures de sécurité raisonnables sont intégrées : hachage des mots de passe, cloisonnement par société, contrôle d&apos;accès par
              rôle, journal d&apos;audit.
            </MentionsPuce>
            <MentionsPuce>
              🛡️ <G>Ces mesures ne sont pas de niveau militaire ou bancaire</G> : elles protègent des erreurs de manipulation et des attaques
              opportunistes courantes, pas des attaques ciblées avancées.
            </MentionsPuce>
            <MentionsPuce>
              🖥️ L&apos;utilisateur est responsable de la sécurité physique du poste, du contrôle des accès et de la mise à jour du système
              d&apos;exploitation et du navigateur.
            </MentionsPuce>
          </Puces>
        </MentionsSection>

        <MentionsSection n={10} titre="Droit applicable & juridiction">
          <p>
            Les présentes conditions sont soumises au <G>droit français</G>. Tout litige relève de la compétence exclusive des tribunaux français,
            après tentative de règlement amiable.
          </p>
        </MentionsSection>

        <MentionsSection n={11} titre="Modification des conditions">
          <p>
            {EDITEUR.nom} peut modifier les présentes conditions à tout moment et sans préavis ; la version en vigueur au moment de l&apos;utilisation
            s&apos;applique.
          </p>
        </MentionsSection>

        <MentionsSection n={12} titre="Acceptation">
          <p>
            L&apos;utilisation du logiciel vaut <G>acceptation pleine et entière des présentes conditions</G>. Quiconque ne les accepte pas, en tout ou
            partie, doit cesser immédiatement d&apos;utiliser le logiciel.
          </p>
        </MentionsSection>

        <div role="note" className="mt-6 rounded-box border border-brand/20 bg-brand-tint px-4 py-3 text-ink">
          🛡 <G>Synthèse</G> : le logiciel est <G>portable, sans support et sans garantie</G>.
          <br />
          L&apos;utilisateur est seul responsable de la sauvegarde de ses données et de la sécurité de son poste.
          <br />
          {EDITEUR.nom} ne peut être tenu responsable d&apos;aucun dommage lié à l&apos;utilisation du logiciel.
        </div>

        <p data-testid="pied-mentions" className="mt-6 border-t border-line pt-3 text-center text-sm text-muted">
          © {annee} {EDITEUR.nom} — tous droits réservés.
          <br />
          {version ? `Version logiciel : v${version} · ` : ""}Document généré le {date}
        </p>
      </div>
    </div>
  );
}
