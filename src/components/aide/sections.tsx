// The body of each section of the guide. Figures come from where the application keeps them.
import type { ReactNode } from "react";
import { GTI_DEFAUT_MINUTES, NB_MAX_TECHNICIENS, PRIORITE_LABELS, PRIORITES, ROLE_DESCRIPTIONS, ROLE_LABELS, ROLES, SEUILS, STATUTS, type Statut } from "@/lib/constantes";
import { pluriel } from "@/lib/format";
import type { IdSectionAide } from "@/lib/aide";
import { DUREE_VERROUILLAGE_MS, MAX_ECHECS_CONNEXION } from "@/server/auth/authorize";
import { FAMILLES_REFERENTIEL, LISTES_REFERENTIEL } from "@/server/referentiel/donnees";
import { PAR_PAGE_DEFAUT } from "@/server/tickets/requetes";
import type { VolumesJeuDemo } from "@/server/aide/volumes-demo";
import { AideAstuce, AideBadge, AideEtape, AideQuestion, AideSousTitre, AideTable, AideTerme, Lien, Petit, Puce, Puces } from "./blocs";

/**
 * The part of the context that the caller of GuideAide supplies; GuideAide adds visibles before a
 * section is drawn. A null volumes is a normal case the sections must handle: demarrage leaves its
 * bracketed counts out, and demonstration keeps its table with a dash for each figure.
 */
export interface DonneesAide {
  /** Counts of the shipped demonstration dataset; null when the file cannot be read. */
  volumes: VolumesJeuDemo | null;
}

/**
 * What a section is drawn with: the data, and what this view's reader can follow ("#section" shown
 * here, or a page address his role opens); a link to anything else reads as plain text.
 */
export type ContexteSection = DonneesAide & { visibles: ReadonlySet<string> };

/** The anchors inside a section (its sub-headings that links point at), shown with that section. */
export const ANCRES_DES_SECTIONS: Partial<Record<IdSectionAide, readonly string[]>> = {
  interventions: ["etiquettes-intervention"],
  "version-bureau": ["version-serveur"],
};

/**
 * Fills a table cell that has no value. lignesVolumes uses it when the dataset counts are null,
 * and optique uses it for the criteria listed without an internal target, so the columns stay
 * complete.
 */
const INCONNU = "—";
/**
 * Optical thresholds, read by the table in optique. Because they come from SEUILS, a change in the
 * constants reaches the guide with no edit here; a figure typed into the text instead could drift
 * away from them.
 */
const S = SEUILS.optique;
/**
 * Electrical and thermal thresholds for the closing table of reference, which reads the copper one
 * from SEUILS directly.
 */
const ET = SEUILS.electriqueThermique;
/**
 * Formats a count the French way, with a space between thousands and a comma for decimals: 1234
 * reads 1 234. The locale is fixed here, so the language setting of the server does not alter the
 * page.
 */
const nombre = (n: number) => n.toLocaleString("fr-FR");
/**
 * Same formatting with the unit attached: 0.35 gives 0,35 dB. toLocaleString keeps at most three
 * decimals by default, so a finer threshold would be shown rounded. A caller may append to the
 * result, as optique does with /km for a loss per kilometre.
 */
const dB = (n: number) => `${n.toLocaleString("fr-FR")} dB`;

/**
 * Writes a delay given in minutes, for the GTI column of reference. Whole hours are shown in hours
 * and other values stay in minutes; the two units are not mixed, so 90 gives 90 min and not an
 * hour and a half.
 */
function duree(minutes: number): string {
  // The remainder picks the unit: 240 % 60 is 0, so 240 / 60 prints 4 h, while 90 % 60 is 30 and
  // the minutes are kept. The division is reached only when it is exact, so no rounding is needed.
  // Zero also passes the test and prints 0 h.
  return minutes % 60 === 0 ? `${minutes / 60} h` : `${minutes} min`;
}

/** A status as the guide writes it: lower case, a non-breaking space for the underscore. */
function statut(s: Statut): string {
  // The g flag replaces each underscore, not just the first. en_attente becomes two words that the
  // browser will not split across lines inside a badge; a status without an underscore, such as
  // annulé, comes back unchanged. No case conversion happens here: the lower case is that of the
  // codes themselves.
  return s.replace(/_/g, "\u00a0");
}

/**
 * Turns the code of a drop-down list into the name shown in the administration section. It
 * searches an imported constant, so no query runs while the guide renders.
 */
function nomListe(code: string): string {
  // Falls back to the code itself, so an entry of GROUPES_LISTES that matches no list shows as raw
  // text, such as types_fibre, instead of breaking the page. The codes are plain strings that no
  // type ties to the reference data, which makes a raw code in the table the sign that the two no
  // longer agree.
  return LISTES_REFERENTIEL.find((l) => l.code === code)?.nom ?? code;
}

/**
 * Rows of the table of lists in administration: category, list codes, place of use. The grouping
 * is kept by hand, 7 + 6 + 4 + 5 + 2 = 24 codes. A list added to LISTES_REFERENTIEL stays out of
 * the guide until its code is put in one of these groups. The order of the codes here is the order
 * of the names in the cell.
 */
const GROUPES_LISTES: readonly [string, readonly string[], string][] = [
  ["Interventions", ["types_intervention", "priorites", "criticites", "statuts_ticket", "resultats", "types_livrable", "unites_oeuvre"], "Formulaire de création, fiche d'intervention, lignes de prestation et livrables"],
  ["Équipements & infrastructure", ["natures_equipement", "types_equipement", "environnements", "criticite_equipement", "etat_garantie", "emplacements"], "Fiches machine, page Parc et import CSV"],
  ["Recette optique (OTDR)", ["types_fibre", "polissage", "sens_mesure", "types_evenement_otdr"], "Liens optiques, mesures et événements OTDR"],
  ["Organisation & référentiels", ["roles", "competences", "certifications", "types_absence", "statuts_point_controle"], "Comptes, fiches d'intervenant, absences et checklists"],
  ["Achats & pièces", ["composants", "specialites_fournisseur"], "Pièces remplacées et annuaire des fournisseurs"],
];

/**
 * Builds the body of the volumes table in demonstration: element, volume, what it lets one show.
 * The rows are the same with or without counts; just the middle cell changes. A row must keep
 * three cells to match the three headings given there, since AideTable does not check it.
 */
function lignesVolumes(v: VolumesJeuDemo | null): ReactNode[][] {
  // Handles the null case once for the whole table. The callback receives the counts as its own v,
  // which hides the outer nullable one, so its body can read the fields without a test. When the
  // counts are null the callback is not run and the cell holds the dash.
  const n = (f: (v: VolumesJeuDemo) => string) => (v ? f(v) : INCONNU);
  // Some rows combine fields. Documents adds fiches and rapports for its total and then details
  // both: 40 and 12 start the cell with 52 PDF. Signatures sets the number of signatures against
  // the number of signed interventions, two different counts, since one intervention can be signed
  // by the technician and by the client. Nouns go to pluriel in the singular, together with their
  // count.
  return [
    ["Organisations clientes", n((v) => nombre(v.organisations)), "Le cloisonnement par client, le sélecteur « Tout afficher » et les contrats SLA propres à chacun"],
    ["Interventions", n((v) => `${nombre(v.interventions)} (dont ${pluriel(v.archivees, "archivée")})`), "Tous les statuts du cycle de vie, les dépassements de GTI et l'archivage"],
    ["Techniciens", n((v) => nombre(v.techniciens)), "Le planning de la semaine, les compétences et les absences"],
    ["Encadrement", n((v) => `${pluriel(v.managers, "manager")}, ${pluriel(v.superviseurs, "superviseur")}`), "Les vues transversales et la consultation seule"],
    ["Contacts client", n((v) => nombre(v.contacts)), "L'espace client et les demandes d'intervention"],
    ["Parc", n((v) => `${pluriel(v.sites, "site")}, ${pluriel(v.salles, "salle")}, ${pluriel(v.baies, "baie")}, ${pluriel(v.equipements, "équipement")}`), "La page Parc, les étiquettes QR et la page Scan"],
    ["Recettes optiques", n((v) => nombre(v.recettes)), "Les verdicts CONFORME et NON CONFORME calculés au chargement"],
    ["Documents", n((v) => `${nombre(v.fiches + v.rapports)} PDF (${pluriel(v.fiches, "fiche")} d'intervention, ${pluriel(v.rapports, "rapport")} de mesure)`), "Les livrables générés et téléchargeables"],
    ["Signatures", n((v) => `${nombre(v.signatures)} sur ${pluriel(v.interventionsSignees, "intervention")}`), "Les signatures technicien et client sur la fiche"],
    ["Fournisseurs", n((v) => nombre(v.fournisseurs)), "L'annuaire et les pièces remplacées"],
  ];
}

/**
 * Introduces the application and its menus. Only visibles is taken from the context, because no
 * figure here depends on the demonstration counts. The three links lead to pages, not sections:
 * Planning and Référence are live when the navigation of the reader's role has them, while
 * /mentions-legales is added by ciblesOuvertes for whatever view is drawn and stays a link.
 */
function presentation({ visibles }: ContexteSection): ReactNode {
  // The items replace the default colon of Puce with an equals sign, since they read as
  // definitions. The eight entries are written by hand and not built from liensNavigation, so a
  // menu that is added or renamed has to be changed here too, and the list is the same for each
  // view that shows this section.
  return (
    <>
      <p>
        L&apos;application couvre toute la vie d&apos;une intervention en salle informatique, de la demande à la clôture, avec la traçabilité et les
        preuves (checklist, livrables, signatures, recette). Elle est <strong>multi-clients</strong> : chaque organisation cliente est un espace
        isolé, et l&apos;exploitant passe de l&apos;une à l&apos;autre avec le sélecteur de client en haut de page.
      </p>
      <Puces>
        <Puce titre="Tableau de bord" sep=" = ">les indicateurs d&apos;activité et de respect des SLA.</Puce>
        <Puce titre="Interventions" sep=" = ">la liste, la recherche, la création et l&apos;export des interventions.</Puce>
        <Puce titre="Planning" sep=" = ">
          la semaine des techniciens, sur la <Lien vers="/planning" visibles={visibles}>page Planning</Lien>.
        </Puce>
        <Puce titre="Clients" sep=" = ">les organisations clientes, leurs contacts et leur parc.</Puce>
        <Puce titre="Intervenants" sep=" = ">les techniciens, leurs compétences et absences, et les fournisseurs.</Puce>
        <Puce titre="Référence" sep=" = ">
          les fiches techniques de terrain, sur la <Lien vers="/reference" visibles={visibles}>page Référence</Lien>.
        </Puce>
        <Puce titre="Administration" sep=" = ">comptes, catalogue, listes, checklists, contrats SLA, journal et démonstration.</Puce>
        <Puce titre="Aide" sep=" = ">ce mode d&apos;emploi.</Puce>
      </Puces>
      <AideAstuce>
        La barre du haut rappelle le client actif, votre identité, votre rôle et le numéro de version : toutes les données affichées sont celles du
        client actif. Le pied de page rappelle la version du logiciel et mène aux <Lien vers="/mentions-legales" visibles={visibles}>Mentions légales</Lien>, lisibles
        aussi sans être connecté depuis l&apos;écran de connexion.
      </AideAstuce>
    </>
  );
}

/**
 * Walks a newcomer from creating the company to closing a first intervention. Step numbers are
 * passed by hand, from 0 to 4, and AideEtape prints what it is given, so inserting a step means
 * renumbering those after it. The volumes serve one sentence at the end, the invitation to load
 * the demonstration dataset.
 */
function demarrage({ volumes, visibles }: ContexteSection): ReactNode {
  // The bracketed counts start with a space inside the template string because JSX drops the line
  // break before an expression; without it the bracket would touch the word before. Counts of 3,
  // 60 and 8 read (3 clients, 60 interventions, 8 techniciens); with null volumes the bracket is
  // left out and the sentence still reads. The words « section 9 » are literal, here and in faq,
  // so moving or adding a section calls for checking both against the summary numbers.
  return (
    <>
      <AideEtape n={0} titre="Créer son compte : une société, un administrateur">
        L&apos;écran de connexion propose « Créer ma société » : nom de la société exploitante, votre prénom et nom, e-mail, mot de passe (12
        caractères minimum) et sa confirmation. Cela crée l&apos;organisation, marquée comme exploitant, son compte administrateur, et vous connecte
        aussitôt. L&apos;organisation reçoit un code de 4 caractères tiré de son nom (par exemple « ORVA »). Les clients s&apos;ajoutent ensuite
        depuis la page Clients.
      </AideEtape>
      <AideAstuce>
        En version web, la création de société est toujours proposée ; en version poste, seulement au tout premier démarrage, tant qu&apos;aucun
        administrateur n&apos;existe, puis plus jamais.
      </AideAstuce>
      <AideAstuce>
        Un seul compte par société, celui de son administrateur : c&apos;est lui qui crée tous les autres comptes dans Administration →
        « Utilisateurs ».
      </AideAstuce>
      <AideAstuce>Chaque inscription ne voit que sa propre société, et les comptes qu&apos;elle crée aussi.</AideAstuce>
      <AideAstuce>
        Aucun mot de passe n&apos;est jamais réinitialisé par e-mail : conservez précieusement le mot de passe fondateur et créez un second
        administrateur.
      </AideAstuce>
      <AideEtape n={1} titre="Se connecter">
        E-mail et mot de passe ; l&apos;icône en forme d&apos;œil affiche ou masque le mot de passe. À la première connexion, ou après une
        réinitialisation par l&apos;administrateur, un mot de passe personnel est exigé. Vous le changerez ensuite dans « Mon compte » (clic sur votre
        nom en haut à droite).
      </AideEtape>
      <AideEtape n={2} titre="Choisir le client (tenant)">
        Le sélecteur de client fixe l&apos;organisation de travail : interventions, parc et contacts suivent ce choix.
      </AideEtape>
      <AideEtape n={3} titre="Créer une intervention">
        Bouton « Nouvelle intervention » de la page Interventions : le formulaire est découpé en groupes repliables et aucun champ n&apos;est
        obligatoire pour commencer.
      </AideEtape>
      <AideEtape n={4} titre="Suivre et clôturer">
        Ouvrez la fiche depuis son numéro, faites-la avancer avec les boutons de statut, ajoutez lignes, pièces et livrables, puis renseignez
        l&apos;exécution avant de clôturer.
      </AideEtape>
      <AideAstuce>L&apos;heure de fin se saisit sur la fiche (« Exécution &amp; clôture »), pas à la création.</AideAstuce>
      <AideAstuce>
        Pour découvrir l&apos;application, chargez le jeu de démonstration
        {volumes ? ` (${nombre(volumes.organisations)} clients, ${nombre(volumes.interventions)} interventions, ${nombre(volumes.techniciens)} techniciens)` : ""} ; un
        bouton le retire ensuite : voir la <Lien vers="#demonstration" visibles={visibles}>section 9</Lien>.
      </AideAstuce>
    </>
  );
}

/**
 * Takes no context, since its text has neither a link nor a demonstration figure. TypeScript
 * accepts a function with fewer parameters as an entry of CONTENU_AIDE, and the argument GuideAide
 * passes is simply ignored.
 */
function roles(): ReactNode {
  // The table gets one row per entry of ROLES, in that order, with label and description from the
  // constants. The administrator's row has one more sentence, on the limit to its own company,
  // which is added here and is not part of ROLE_DESCRIPTIONS. The number « cinq » in the
  // introduction is plain text and has to change together with ROLES.
  return (
    <>
      <p>Le contrôle d&apos;accès s&apos;applique côté serveur, à chaque requête, selon cinq rôles.</p>
      <AideTable
        entetes={["Rôle", "Périmètre"]}
        lignes={ROLES.map((r) => [
          ROLE_LABELS[r],
          r === "admin" ? `${ROLE_DESCRIPTIONS[r]} Limité aux organisations de sa propre société.` : ROLE_DESCRIPTIONS[r],
        ])}
      />
      <AideAstuce>La matrice complète des permissions s&apos;affiche dans Administration, onglet « Utilisateurs », bouton « Rôles &amp; permissions ».</AideAstuce>
      <AideAstuce>Les clients sont isolés les uns des autres : chaque requête est verrouillée sur le client actif.</AideAstuce>
    </>
  );
}

/**
 * Explains the dashboard twice, across clients and for a single client. Nothing is read from the
 * dashboard's own code: the names of indicators, columns and periods are typed in, so they must be
 * changed along with the screens they describe.
 */
function tableauDeBord(): ReactNode {
  // The total announced must match the two tables: six rows for the indicators that open a list of
  // interventions and three for those that open an analysis table, 6 + 3 = 9. Adding an indicator
  // means changing its table, the total and the sentence that counts its group.
  return (
    <>
      <p>
        Le tableau de bord n&apos;affiche que des indicateurs : un clic ouvre le détail juste en dessous, un second clic le referme ; un seul panneau
        est ouvert à la fois.
      </p>
      <AideSousTitre>Vue exploitant (tous clients)</AideSousTitre>
      <p>Neuf indicateurs, tous cliquables ; six d&apos;entre eux ouvrent une liste d&apos;interventions.</p>
      <AideTable
        entetes={["Indicateur", "Ce qui s'ouvre au clic"]}
        lignes={[
          ["Interventions", "Toutes les interventions de la période"],
          ["Ouvertes", "Les interventions ni clôturées ni annulées"],
          ["Clôturées", "Les interventions clôturées"],
          ["En dépassement SLA", "Les interventions dont la GTI est dépassée"],
          ["SLA respecté", "Les interventions traitées dans leur GTI"],
          ["Temps moyen d'intervention", "Les interventions dont la durée entre dans la moyenne"],
        ]}
      />
      <p>La liste ouverte montre numéro, client, statut, priorité et dates, avec un résumé au-dessus.</p>
      <p>Les trois derniers indicateurs comptent des organisations, des personnes ou des catégories et ouvrent un tableau d&apos;analyse.</p>
      <AideTable
        entetes={["Indicateur", "Tableau ouvert", "Colonnes"]}
        lignes={[
          ["Clients actifs", "Un client par ligne", "Client, interventions, ouvertes, dépassements SLA"],
          ["Techniciens actifs", "Un technicien par ligne", "Technicien, interventions, en cours, clôturées"],
          ["Types d'intervention", "Un type par ligne", "Type, interventions, ouvertes, clôturées"],
        ]}
      />
      <AideAstuce>Une ligne d&apos;un tableau d&apos;analyse ouvre à son tour ses interventions ; les lignes s&apos;atteignent aussi au clavier.</AideAstuce>
      <AideAstuce>Le chiffre affiché est toujours le nombre de lignes qui s&apos;ouvrent.</AideAstuce>
      <AideSousTitre>Vue d&apos;un seul client</AideSousTitre>
      <p>
        Le rôle client, et l&apos;exploitant qui choisit un client, voient la vue limitée à cette organisation : trois cartes cliquables, des
        répartitions cliquables par statut et par priorité ; un compteur à zéro n&apos;est pas cliquable.
      </p>
      <AideAstuce>
        Le sélecteur Client bascule entre « Tout afficher » et un seul client ; les interventions archivées ne comptent dans aucun indicateur.
      </AideAstuce>
      <AideAstuce>
        Le sélecteur de période restreint tous les indicateurs à « 30 derniers jours », « 3 derniers mois », « 12 derniers mois » ou « Tout ».
      </AideAstuce>
    </>
  );
}

/**
 * Follows an intervention from the client's request to the list, the creation form, the record and
 * its labels. Most links lead to other sections, which the current view may not show; Lien then
 * keeps the sentence and drops the link. The one to etiquettes-intervention points inside this
 * section and is live whenever the section is drawn, because ciblesOuvertes adds the inner anchor
 * together with the section.
 */
function interventions({ visibles }: ContexteSection): ReactNode {
  // The page size and the limit on technicians come from constants, so the text follows them,
  // while « cinq groupes » is typed and must match the five items under it. The explicit space
  // before the page size is needed because JSX would otherwise join the number to the word on the
  // line above. The id etiquettes-intervention must be spelt as in ANCRES_DES_SECTIONS and in the
  // links here and in clients: a mismatch turns a link into plain text or sends it to a missing
  // target.
  return (
    <>
      <AideAstuce>
        Côté client, le bouton « Demander une intervention » ouvre un formulaire court : la demande est créée dans l&apos;organisation du client avec
        le statut Nouveau, et l&apos;exploitant la prend en charge.
      </AideAstuce>
      <AideAstuce>
        La liste se cherche par numéro, description ou code de baie, se filtre par statut, priorité, technicien, archivage et client, et affiche{" "}
        {PAR_PAGE_DEFAUT} lignes par page avec un compteur de la plage affichée. L&apos;export CSV reprend toutes les interventions qui répondent aux
        filtres. L&apos;option « Tout afficher » (admin, manager, superviseur) ajoute une colonne Client.
      </AideAstuce>
      <AideSousTitre>Créer</AideSousTitre>
      <p>Le formulaire de création compte cinq groupes :</p>
      <Puces>
        <Puce titre="Général">type, priorité, criticité, description.</Puce>
        <Puce titre="Localisation">site, salle, baie, rangée ou allée, zone ou cage.</Puce>
        <Puce titre="Acteurs & équipement">
          client (recherche dès 3 lettres), jusqu&apos;à {NB_MAX_TECHNICIENS} techniciens dont le premier, marqué « ★ », est le référent,
          fournisseur, équipement.
        </Puce>
        <Puce titre="Prestations, pièces & checklist">lignes du catalogue, pièces prévues et modèle de checklist.</Puce>
        <Puce titre="Planification">date et heure d&apos;intervention.</Puce>
      </Puces>
      <AideSousTitre>La fiche</AideSousTitre>
      <p>
        La fiche est une grille de cartes dont un seul panneau est ouvert à la fois ; chaque carte montre déjà l&apos;essentiel, et une bordure ambre
        signale ce qui manque.
      </p>
      <AideAstuce>
        L&apos;en-tête (numéro, statut, priorité, description et boutons de transition) reste toujours visible ; le panneau ouvert est inscrit dans
        l&apos;adresse de la page.
      </AideAstuce>
      <p>Les parties de la fiche :</p>
      <Puces>
        <Puce titre="Statut & transitions">
          seules les transitions autorisées sont proposées (voir la <Lien vers="#reference" visibles={visibles}>référence</Lien>).
        </Puce>
        <Puce titre="Dupliquer">
          crée une nouvelle intervention sans l&apos;exécution, à une date décalée de 3 mois : idéal pour la maintenance préventive récurrente.
        </Puce>
        <Puce titre="Modifier / Supprimer / Archiver">
          voir la <Lien vers="#faq" visibles={visibles}>FAQ</Lien>.
        </Puce>
        <Puce titre="Lignes de prestation">les prestations du catalogue, leur quantité et leur statut.</Puce>
        <Puce titre="Pièces / composants remplacés">composant, fournisseur, numéros de série retiré et installé.</Puce>
        <Puce titre="Livrables">photos, rapports de mesure, plans, PV et autres fichiers.</Puce>
        <Puce titre="Recette optique">
          les liens, mesures et verdicts : voir la <Lien vers="#optique" visibles={visibles}>section dédiée</Lien>.
        </Puce>
        <Puce titre="Checklist de contrôle">les points à vérifier, conformes, en anomalie ou sans objet.</Puce>
        <Puce titre="Journal">l&apos;historique horodaté de chaque modification.</Puce>
        <Puce titre="Exécution & clôture">diagnostic, actions correctives, résultat, heure de fin, durée.</Puce>
        <Puce titre="Signatures">technicien et client, tracées au doigt ou à la souris.</Puce>
        <Puce titre="Étiquettes QR">
          voir <Lien vers="#etiquettes-intervention" visibles={visibles}>ci-dessous</Lien>.
        </Puce>
      </Puces>
      <AideAstuce>
        La fiche s&apos;enregistre en PDF : le document est ajouté aux livrables et téléchargé en même temps.
      </AideAstuce>
      <AideAstuce>Une ligne dont la prestation exige un livrable ne passe à « terminé » qu&apos;une fois ce livrable déposé.</AideAstuce>
      <AideAstuce>La checklist proposée dépend du type d&apos;intervention.</AideAstuce>
      <AideSousTitre id="etiquettes-intervention">Étiquettes QR de l&apos;intervention</AideSousTitre>
      <p>
        Trois cibles : l&apos;intervention, sa baie et son équipement. Chaque code se scanne avec l&apos;appareil photo du téléphone, sans application.
      </p>
      <Puces>
        <Puce titre="⎙ Tout imprimer">une planche imprimable des étiquettes de l&apos;intervention.</Puce>
        <Puce titre="👁 Afficher">les codes à l&apos;écran, à scanner directement.</Puce>
        <Puce titre="⎙ Imprimer seule">l&apos;étiquette d&apos;une seule cible.</Puce>
      </Puces>
      <AideAstuce>
        Le code de l&apos;intervention ouvre sa fiche ; ceux de la baie et de l&apos;équipement ouvrent la page Scan. En version poste, la planche
        s&apos;ouvre dans une fenêtre de l&apos;application, d&apos;où l&apos;on imprime.
      </AideAstuce>
      <AideAstuce>
        Ces étiquettes sont les mêmes que celles imprimées depuis le parc du client (voir <Lien vers="#clients" visibles={visibles}>Clients &amp; parc</Lien>).
      </AideAstuce>
      <AideAstuce>
        Sans baie ni équipement, seule l&apos;étiquette de l&apos;intervention est proposée ; le bouton reste disponible sur une intervention archivée.
      </AideAstuce>
    </>
  );
}

/**
 * Explains client records, the equipment park with its CSV import, and the QR labels. Its one link
 * goes to a heading inside interventions and not to the top of that section, so it is live when
 * the same reader is shown interventions. Removing that anchor from ANCRES_DES_SECTIONS would turn
 * the link into plain text even though the heading still exists.
 */
function clients({ visibles }: ContexteSection): ReactNode {
  // Puce joins label and text with a colon, so a label has no closing punctuation and the text
  // after it starts in lower case. Labels that name a button repeat its caption, symbol included;
  // changing a caption on the screen means changing it here as well.
  return (
    <>
      <p>
        La page Clients montre l&apos;organisation choisie dans le sélecteur Client ; « Tout afficher » liste tous les clients, et un clic sur un nom
        ouvre sa fiche.
      </p>
      <Puces>
        <Puce titre="Contacts">les personnes du client, leur fonction et leurs coordonnées ; un contact peut être désactivé.</Puce>
        <Puce titre="Parc">les baies et équipements du client, avec leurs étiquettes QR.</Puce>
      </Puces>
      <AideAstuce>Deux équipements ne partagent jamais une même position U dans une baie.</AideAstuce>
      <AideSousTitre>Créer un client (et son parc) en une fois</AideSousTitre>
      <p>
        Le bouton « Nouvelle fiche » crée un contact ; l&apos;organisation se tape en texte libre et est créée ou réutilisée. Le bloc « Baies &amp;
        équipements » ajoute le parc : tout est créé d&apos;un coup, puis la fiche se déplie.
      </p>
      <AideAstuce>
        L&apos;organisation de l&apos;exploitant n&apos;apparaît jamais parmi les clients ; une baie se tape par son code et se crée à la volée.
      </AideAstuce>
      <AideSousTitre>La page Parc — toutes les machines</AideSousTitre>
      <p>Toutes les machines de tous les clients dans un seul tableau, filtré par client, par statut et par recherche.</p>
      <Puces>
        <Puce titre="+ Nouvelle machine">avec l&apos;import CSV, disponible une fois un client choisi.</Puce>
        <Puce titre="⬇ Exporter CSV">exporte ce qui est affiché.</Puce>
        <Puce titre="Modifier">et la suppression définitive d&apos;une machine.</Puce>
      </Puces>
      <AideAstuce>
        Préférez la mise hors service à la suppression : la machine sort de la vue active, son historique est conservé, sa position U est libérée, et
        « Remettre en service » l&apos;annule.
      </AideAstuce>
      <AideSousTitre>Import du parc en masse (CSV)</AideSousTitre>
      <p>Baies et équipements d&apos;un client s&apos;importent depuis un fichier CSV :</p>
      <Puces>
        <Puce titre="Modèle">un fichier modèle à télécharger et remplir.</Puce>
        <Puce titre="Aperçu">un aperçu avant toute écriture.</Puce>
        <Puce titre="Création à la volée">les salles encore inconnues sont créées, les doublons ignorés.</Puce>
        <Puce titre="Rapport">un compte rendu ligne par ligne.</Puce>
      </Puces>
      <AideAstuce>Le séparateur, « ; » ou « , », est détecté automatiquement.</AideAstuce>
      <AideSousTitre>Étiquettes QR</AideSousTitre>
      <p>
        Les boutons « ▦ Baies » et « ▦ Équipements » produisent une planche imprimable d&apos;étiquettes dont les codes ouvrent la page Scan.
      </p>
      <p>Deux façons de les produire :</p>
      <Puces>
        <Puce titre="⎙ Tout le parc">la planche de toutes les baies ou de tous les équipements du client.</Puce>
        <Puce titre="👁 Afficher">les codes à l&apos;écran.</Puce>
      </Puces>
      <AideAstuce>Les codes sont les mêmes quelle que soit la planche qui les imprime.</AideAstuce>
      <AideAstuce>
        Chaque intervention a aussi ses propres étiquettes (voir <Lien vers="#etiquettes-intervention" visibles={visibles}>Gérer une intervention</Lien>). La page Scan
        propose de basculer sur le bon client quand vous en êtes membre, et ne révèle rien sinon.
      </AideAstuce>
      <AideAstuce>Les étiquettes sont cloisonnées par client.</AideAstuce>
    </>
  );
}

/**
 * Describes the technician's record and the supplier directory, with no figure or link. To let
 * another section link to one of its sub-headings, give the heading an id, add that id to
 * ANCRES_DES_SECTIONS under intervenants, and then write the Lien; without the table entry the
 * link would be drawn as plain text.
 */
function intervenants(): ReactNode {
  // A fragment is enough as the root here, as in most sections, because AideSection already wraps
  // the content in the div of its card. An extra wrapper would put one more level between that div
  // and the paragraphs.
  return (
    <>
      <AideSousTitre>Techniciens</AideSousTitre>
      <p>Chaque fiche d&apos;intervenant réunit :</p>
      <Puces>
        <Puce titre="Compétences">choisies dans la liste des compétences.</Puce>
        <Puce titre="Certifications / habilitations">en texte libre.</Puce>
        <Puce titre="Horaires de travail">et le nombre d&apos;heures par semaine.</Puce>
        <Puce titre="Statut du jour">calculé d&apos;après les absences.</Puce>
        <Puce titre="Absences & indisponibilités">type, dates et motif.</Puce>
      </Puces>
      <AideSousTitre>Fournisseurs</AideSousTitre>
      <p>L&apos;annuaire des fournisseurs : nom, spécialité, contact, téléphone, e-mail, adresse, site web et notes.</p>
    </>
  );
}

/**
 * Describes the administration tabs and the lists they manage. The tabs are typed by hand, one
 * Puce each, and the sentence above them says how many there are, eight, so the two change
 * together. The links to reference and demonstration depend on the view like those of other
 * sections.
 */
function administration({ visibles }: ContexteSection): ReactNode {
  // The table of lists is derived. A GROUPES_LISTES tuple is opened into category, codes and use;
  // nomListe turns the codes into names, and the names are joined with commas in a single cell.
  // The group « Achats & pièces », with composants and specialites_fournisseur, thus gives one row
  // whose second cell holds two names. Renaming a list in the reference data shows here without an
  // edit.
  return (
    <>
      <p>Réservée à l&apos;administrateur, elle compte huit onglets, et ne montre que les organisations de sa propre société :</p>
      <Puces>
        <Puce titre="Utilisateurs">
          comptes, rôles, rattachements, déverrouillage et mots de passe temporaires, transmis par un e-mail que prépare votre messagerie.
        </Puce>
        <Puce titre="Organisations">la société exploitante et les organisations.</Puce>
        <Puce titre="Catalogue">les prestations par famille.</Puce>
        <Puce titre="Checklists">les modèles et leurs points de contrôle.</Puce>
        <Puce titre="Contrats SLA">
          la GTI par client et par priorité (voir la <Lien vers="#reference" visibles={visibles}>référence</Lien>).
        </Puce>
        <Puce titre="Journal d'audit">la recherche dans l&apos;historique des modifications.</Puce>
        <Puce titre="Listes déroulantes">les valeurs proposées par les formulaires.</Puce>
        <Puce titre="Jeu de démonstration">
          chargement et suppression : voir <Lien vers="#demonstration" visibles={visibles}>la section dédiée</Lien>.
        </Puce>
      </Puces>
      <AideAstuce>Les référentiels sont livrés pré-remplis dès le premier démarrage.</AideAstuce>
      <AideAstuce>
        Vos personnalisations ne sont jamais écrasées : l&apos;installation complète n&apos;a lieu que sur un catalogue vide, et les listes sont
        seulement complétées à chaque démarrage.
      </AideAstuce>
      <AideAstuce>Une modification de liste s&apos;applique aussitôt aux formulaires.</AideAstuce>
      <AideSousTitre>Les listes disponibles</AideSousTitre>
      <AideTable entetes={["Catégorie", "Listes", "Où elles servent"]} lignes={GROUPES_LISTES.map(([g, codes, usage]) => [g, codes.map(nomListe).join(", "), usage])} />
      <AideAstuce>Composants et spécialités fournisseur sont des suggestions : la saisie libre reste possible.</AideAstuce>
      <AideAstuce>
        Renommer une valeur ne modifie pas les fiches déjà enregistrées : désactivez plutôt une valeur obsolète.
      </AideAstuce>
    </>
  );
}

/**
 * Asks for DonneesAide alone because it draws no link; a function that needs less than
 * ContexteSection still fits CONTENU_AIDE. The volumes go straight to lignesVolumes, null
 * included, so the table is drawn in both cases.
 */
function demonstration({ volumes }: DonneesAide): ReactNode {
  // The loading steps are written as plain li elements because they have no label for Puce to put
  // in bold; ordonnee makes Puces number them. What is said about removal describes behaviour
  // implemented elsewhere: organisations created by the load go entirely, those that existed
  // before lose just their demonstration interventions. The faq repeats it in short, so a change
  // in that behaviour touches both texts.
  return (
    <>
      <p>
        Remplissez l&apos;application d&apos;un jeu de données complet et cohérent en un clic, depuis Administration → « Jeu de démonstration ».
      </p>
      <AideSousTitre>Ce que contient le jeu</AideSousTitre>
      <AideTable entetes={["Élément", "Volume", "Ce que cela permet de montrer"]} lignes={lignesVolumes(volumes)} />
      <AideAstuce>Les dates sont recalculées au chargement : les données paraissent toujours récentes.</AideAstuce>
      <AideSousTitre>Charger le jeu</AideSousTitre>
      <Puces ordonnee>
        <li>Ouvrez l&apos;onglet « Jeu de démonstration » de l&apos;administration.</li>
        <li>Choisissez le fichier jeu-demo.json, que le même onglet propose au téléchargement aux administrateurs.</li>
        <li>Lancez le chargement, qui dure une dizaine de secondes.</li>
      </Puces>
      <AideAstuce>Le chargement n&apos;efface rien, et un second chargement ne crée aucun doublon.</AideAstuce>
      <AideAstuce>Choisissez « Tout afficher » pour voir toutes les organisations du jeu.</AideAstuce>
      <AideAstuce>
        Chaque chargement tire son propre mot de passe, commun à tous les comptes de démonstration qu&apos;il crée et affiché une seule fois à la fin :
        notez-le.
      </AideAstuce>
      <AideAstuce>
        Le fichier peut être adapté ; un fichier de structure incorrecte est refusé avec le nom du champ en cause. Seules les organisations et les
        comptes de votre propre périmètre sont repris ou modifiés.
      </AideAstuce>
      <AideSousTitre>Supprimer les données de démonstration</AideSousTitre>
      <p>
        Le bouton de suppression n&apos;apparaît que lorsqu&apos;un jeu est installé ; il annonce la liste nommée de ce qui partira, en deux groupes :
      </p>
      <Puces>
        <Puce titre="Organisations supprimées en entier">celles que le chargement a créées.</Puce>
        <Puce titre="Organisations conservées">celles qui existaient déjà, nettoyées des seules interventions de démonstration.</Puce>
      </Puces>
      <p>La suppression est irréversible et se confirme en tapant le mot « SUPPRIMER ».</p>
      <AideAstuce>
        Ce qui existait avant le chargement n&apos;est jamais touché ; mais des interventions réelles saisies dans une organisation créée par le
        chargement partent avec elle.
      </AideAstuce>
      <AideAstuce>
        Un bandeau ambre prévient quand la liste est déduite par comparaison avec le fichier livré, parce que le chargement précède la trace des
        imports.
      </AideAstuce>
    </>
  );
}

/**
 * Covers the desktop and the server versions under one section id. The opening paragraph links
 * down to the server part, an anchor of this same section, so the link is live whenever the text
 * is drawn.
 */
function versionBureau({ visibles }: ContexteSection): ReactNode {
  // The id version-serveur on the later sub-heading has to be spelt as in ANCRES_DES_SECTIONS and,
  // with a # in front, as in the link at the top. These are three separate strings that no type
  // ties together. The explicit space before that link keeps it apart from « voir », since JSX
  // drops the whitespace around a line break.
  return (
    <>
      <p>
        La même application se déploie de deux façons : sur un poste, ou sur un serveur de l&apos;organisation (voir{" "}
        <Lien vers="#version-serveur" visibles={visibles}>plus bas</Lien>). Dans les deux cas, aucune donnée ne quitte l&apos;organisation.
      </p>
      <AideSousTitre>Version poste (Windows)</AideSousTitre>
      <p>Un programme installable et autonome, avec son propre serveur et sa base de données, qui n&apos;a besoin d&apos;aucune connexion Internet.</p>
      <AideTable
        entetes={["Format", "Pour qui", "Particularité"]}
        lignes={[
          ["Installateur (.exe)", "Un poste fixe, un utilisateur qui installe", "Raccourcis, désinstallation depuis le système"],
          ["Portable (.exe)", "Un poste sans droits d'installation", "Se lance sans installation, depuis un dossier ou une clé"],
        ]}
      />
      <AideSousTitre>Où sont vos données</AideSousTitre>
      <p>
        La base et les pièces jointes sont dans le dossier de l&apos;utilisateur, jamais dans le dossier d&apos;installation ; le menu « Dossier des
        données… » de l&apos;application l&apos;ouvre.
      </p>
      <AideAstuce>Sauvegardez ce dossier régulièrement, et gardez un second administrateur.</AideAstuce>
      <AideSousTitre>Premier démarrage</AideSousTitre>
      <p>
        La base est créée, les référentiels installés, puis l&apos;écran de connexion propose de créer la société. Les mises à jour adaptent la base
        sans perte de données.
      </p>
      <AideSousTitre>En cas de problème</AideSousTitre>
      <p>
        L&apos;application redémarre seule si son affichage s&apos;arrête. Le journal de démarrage demarrage.log, dans le dossier des données, est le
        fichier à transmettre au support. En version poste, les liens web s&apos;ouvrent dans le navigateur du système et les e-mails dans votre
        messagerie.
      </p>
      <AideAstuce>
        La version poste n&apos;offre pas d&apos;inscription ouverte : après le compte fondateur, tout compte passe par Administration →
        « Utilisateurs ».
      </AideAstuce>
      <AideSousTitre id="version-serveur">Version serveur (accès navigateur, multi-postes)</AideSousTitre>
      <p>
        La même application sur un serveur de l&apos;organisation, atteinte avec un navigateur sur le réseau local : tout le monde travaille sur les
        mêmes données, avec le même cloisonnement par client.
      </p>
      <Puces>
        <Puce titre="Rien à installer">sur chaque poste.</Puce>
        <Puce titre="Une seule base">sauvegardée en un seul endroit.</Puce>
        <Puce titre="Données en interne">hébergées chez personne d&apos;autre.</Puce>
      </Puces>
      <AideAstuce>
        Installation : décompressez le paquet serveur et lancez son script de démarrage, qui crée le secret et la base et ouvre une page indiquant
        l&apos;adresse à partager.
      </AideAstuce>
      <AideAstuce>Une exposition sur Internet ou un autre moteur de base suivent une procédure fournie avec le paquet.</AideAstuce>
    </>
  );
}

/**
 * Gathers reference values from the shared constants: priorities with their default GTI, statuses,
 * service families and thresholds. What is typed here is the availability wording, the notes and a
 * few threshold cells. It takes no context because it has no link of its own, although
 * interventions and administration link to it.
 */
function reference(): ReactNode {
  // Keyed by the members of PRIORITES, so adding a priority without its availability text fails to
  // compile instead of leaving a blank cell. Labels and delays come from the constants for the
  // same keys, which keeps the three columns of a row about one priority.
  const disponibilite: Record<(typeof PRIORITES)[number], string> = {
    standard: "Jours et heures ouvrés",
    prioritaire: "Jours ouvrés, horaires étendus",
    critique_24_7: "24 h/24, 7 j/7",
  };
  // The main path of a ticket. en_attente is a side step from en_cours and annulé is a way out, so
  // both are removed here and drawn apart below. filter keeps the order of STATUTS, so the arrows
  // are right as long as that constant lists the statuses in the order of the life cycle. A new
  // status joins the path by itself unless it is excluded here.
  const chemin = STATUTS.filter((s) => s !== "en_attente" && s !== "annulé");
  // An arrow precedes each badge but the first, so five statuses on the path get four arrows,
  // hidden from screen readers. en_attente appears in brackets beside en_cours, and annulé after
  // the path. The number of service families is the length of the very list printed under it, so
  // heading and list cannot disagree. In the threshold table the redundancy row is fixed wording,
  // while the other rows insert values from SEUILS.
  return (
    <>
      <AideSousTitre>SLA &amp; délais d&apos;intervention (GTI)</AideSousTitre>
      <AideTable
        entetes={["Priorité", "Disponibilité", "GTI (délai d'intervention)"]}
        lignes={PRIORITES.map((p) => [PRIORITE_LABELS[p], disponibilite[p], duree(GTI_DEFAUT_MINUTES[p])])}
      />
      <Petit>Valeurs par défaut, modifiables par client dans les contrats SLA ; le tableau de bord signale toute intervention au-delà de sa GTI.</Petit>
      <AideSousTitre>Cycle de vie d&apos;un ticket</AideSousTitre>
      <p className="flex flex-wrap items-center gap-1.5">
        {chemin.map((s, i) => (
          <span key={s} className="inline-flex items-center gap-1.5">
            {i > 0 ? <span aria-hidden="true">→</span> : null}
            <AideBadge>{statut(s)}</AideBadge>
            {s === "en_cours" ? (
              <span>
                (<AideBadge>{statut("en_attente")}</AideBadge>)
              </span>
            ) : null}
          </span>
        ))}
        <span>· possible avant clôture :</span>
        <AideBadge>{statut("annulé")}</AideBadge>
      </p>
      <Petit>Les transitions sont contrôlées et journalisées ; aucune étape ne se saute.</Petit>
      <AideSousTitre>Les {FAMILLES_REFERENTIEL.length} familles de prestations</AideSousTitre>
      <Puces ordonnee>
        {FAMILLES_REFERENTIEL.map((f) => (
          <li key={f.code}>{f.nom}</li>
        ))}
      </Puces>
      <AideSousTitre>Seuils de référence</AideSousTitre>
      <AideTable
        entetes={["Domaine", "Seuil"]}
        lignes={[
          ["Charge par départ PDU", `≤ ${ET.chargePDU_pourcentMax} % de la capacité`],
          ["Température en entrée d'air", `${ET.tempEntreeAirMin_C} à ${ET.tempEntreeAirMax_C} °C`],
          ["Redondance électrique", "Alimentation A/B sur deux PDU distincts"],
          ["Certification cuivre", `Permanent Link et Channel ; détorsadage ≤ ${SEUILS.cuivre.detoronnageCat6A_mm} mm`],
        ]}
      />
    </>
  );
}

/**
 * Sets out the acceptance criteria of an optical link, in one column for the normative threshold
 * and one for the internal target. The figures are those of SEUILS.optique, written by dB in
 * French notation, so the table changes with the constants.
 */
function optique(): ReactNode {
  // The sign gives the direction of the rule. Losses and attenuation are ceilings, with ≤, while
  // return loss is a floor, with ≥, because a higher value means less light sent back; exchanging
  // the signs would reverse the criterion. dB supplies number and unit and the OS2 row adds /km,
  // so 0.4 would read ≤ 0,4 dB/km. Both connector and splice loss rows have an internal target;
  // the four others show the dash.
  return (
    <>
      <p>
        Le module optique enregistre les mesures d&apos;un lien, calcule son budget, rend le verdict « CONFORME » ou « NON CONFORME » et produit un
        rapport PDF versé aux livrables.
      </p>
      <AideTable
        entetes={["Critère", "Seuil normatif", "Objectif interne"]}
        lignes={[
          ["Perte par paire de connecteurs", `≤ ${dB(S.perteConnecteurNorme_dB)}`, `≤ ${dB(S.perteConnecteurObjectifInterne_dB)}`],
          ["Perte par épissure (fusion)", `≤ ${dB(S.perteEpissureNorme_dB)}`, `≤ ${dB(S.perteEpissureObjectifInterne_dB)}`],
          ["Atténuation monomode OS2 (intérieur)", `≤ ${dB(S.attenuationOS2_dBparKm)}/km`, INCONNU],
          ["Return loss connecteur UPC", `≥ ${dB(S.returnLossUPC_dB)}`, INCONNU],
          ["Return loss connecteur APC", `≥ ${dB(S.returnLossAPC_dB)}`, INCONNU],
          ["Return loss épissure monomode", `≥ ${dB(S.returnLossEpissureMonomode_dB)}`, INCONNU],
        ]}
      />
      <AideAstuce>La return loss est une valeur positive : plus elle est élevée, mieux c&apos;est, et un connecteur APC fait toujours mieux qu&apos;un UPC.</AideAstuce>
    </>
  );
}

/**
 * Summarises the field reference pages. Two targets with close names must not be mixed up:
 * /reference is the page opened by the menu and is checked against the reader's navigation, while
 * #reference is the section of this guide drawn by the function reference. This section's own id
 * is reference-materiel.
 */
function referenceMateriel({ visibles }: ContexteSection): ReactNode {
  // The introduction announces six parts and the list has one Puce for each; the number is typed,
  // so adding a part means changing both. The contents of the page are summarised by hand and are
  // not read from it.
  return (
    <>
      <p>
        Le menu Référence (<Lien vers="/reference" visibles={visibles}>ouvrir</Lien>) est un aide-mémoire de terrain en six parties :
      </p>
      <Puces>
        <Puce titre="Connecteurs fibre">ST, SC, LC, MPO, transceivers, polissage APC/UPC, couleurs des jarretières, rayon de courbure.</Puce>
        <Puce titre="Câblage cuivre RJ45">brochages T568A/T568B, catégories, blindage, rayon de courbure.</Puce>
        <Puce titre="Connecteurs alimentation">IEC C13/C19, IEC 309, NEMA, code couleur, redondance A/B.</Puce>
        <Puce titre="Liaisons & stacking">stacking, DAC/AOC, transceivers, liaisons de stockage, châssis.</Puce>
        <Puce titre="Urbanisation thermique">zonage de la baie, dimensions 19 pouces, bonnes pratiques, gestion thermique.</Puce>
        <Puce titre="Normes en vigueur">câblage structuré, fibre, centres de données, énergie, réaction au feu, recette.</Puce>
      </Puces>
      <AideAstuce>Fiches illustrées et tableaux de repères : à consulter avant une intervention optique, cuivre ou électrique.</AideAstuce>
    </>
  );
}

/**
 * Answers common questions, each folded until the reader opens it. Several answers restate in
 * short what another section explains, such as the end time, the demonstration data or the
 * required deliverable, so a change of behaviour has to be carried to both places.
 */
function faq({ visibles }: ContexteSection): ReactNode {
  // Converts milliseconds to minutes for the sentence on locked accounts: 60_000 ms is one minute,
  // so a duration of 900_000 would give 15. The result is not rounded, so the constant should be a
  // whole number of minutes for the text to read well.
  const minutes = DUREE_VERROUILLAGE_MS / 60_000;
  // The root is a div and not a fragment because its class sets the space between the folded
  // questions. The number of failed attempts and the lock duration both come from the
  // authentication module, so a change of policy there updates the answer. The question is the q
  // string and the answer the children, which is why links can appear in answers but not in
  // questions.
  return (
    <div className="space-y-2">
      <AideQuestion q="Des données semblent manquer : que vérifier ?">
        Le client actif, en haut de page : chaque écran n&apos;affiche que les données de ce client. Choisissez-en un autre, ou « Tout afficher » là où
        c&apos;est proposé.
      </AideQuestion>
      <AideQuestion q="Comment remplir l'application pour une démonstration ?">
        Chargez le jeu de démonstration depuis l&apos;administration : voir la <Lien vers="#demonstration" visibles={visibles}>section 9</Lien>.
      </AideQuestion>
      <AideQuestion q="J'ai chargé le jeu de démonstration mais je ne vois presque rien.">
        Le jeu réunit plusieurs organisations : choisissez « Tout afficher » dans le sélecteur Client.
      </AideQuestion>
      <AideQuestion q="La suppression de la démonstration efface-t-elle mes vraies données ?">
        Non : seul ce que le chargement a apporté est retiré. Seule réserve : des interventions réelles saisies dans une organisation créée par le
        chargement partent avec elle.
      </AideQuestion>
      <AideQuestion q="Où saisir l'heure de fin d'une intervention ?">Sur la fiche, dans « Exécution &amp; clôture ».</AideQuestion>
      <AideQuestion q="Comment lire le planning et éviter d'affecter un technicien absent ?">
        La ligne « Non affectées » réunit les interventions sans technicien ; une intervention apparaît sur la ligne de chacun de ses techniciens ; les
        flèches changent de semaine. Affecter un technicien absent affiche un avertissement, qui ne bloque pas.
      </AideQuestion>
      <AideQuestion q="Comment archiver une intervention terminée ?">
        Seules les interventions clôturées ou annulées s&apos;archivent, par un manager ou un administrateur ; elles deviennent alors en lecture seule.
        Leur fiche PDF est aussi enregistrée sur le poste, dans un dossier Talvere créé à l&apos;emplacement choisi à la première utilisation
        (idéalement le dossier Documents), ou simplement téléchargée quand le navigateur ne peut pas écrire dans un dossier. Le filtre « Actives /
        Archivées / Toutes » les retrouve, « Désarchiver » les rouvre, et elles ne comptent plus dans le tableau de bord.
      </AideQuestion>
      <AideQuestion q="Que signifie « Compte temporairement verrouillé » ?">
        Après {MAX_ECHECS_CONNEXION} échecs de connexion, le compte est bloqué {minutes} minutes. Attendez, ou demandez à l&apos;administrateur de le
        « Déverrouiller » ou de réinitialiser le mot de passe.
      </AideQuestion>
      <AideQuestion q="Peut-on installer l'application sur un téléphone ou une tablette ?">
        Oui, depuis le navigateur (« Ajouter à l&apos;écran d&apos;accueil ») : elle s&apos;ouvre en plein écran et affiche une page hors ligne quand le
        serveur est injoignable. Elle ne fonctionne pas hors ligne et ne met aucune saisie en attente.
      </AideQuestion>
      <AideQuestion q="Comment modifier ou supprimer une intervention ?">
        Depuis sa fiche : « Modifier » ouvre le formulaire ; la suppression, réservée au manager et à l&apos;administrateur, emporte son journal.
      </AideQuestion>
      <AideQuestion q="Comment gérer les checklists ?">
        Les modèles se gèrent dans Administration → « Checklists » ; la checklist d&apos;une intervention se coche sur sa fiche.
      </AideQuestion>
      <AideQuestion q="Comment ajouter une valeur à une liste déroulante ?">
        Administration → « Listes déroulantes » : choisissez la liste et ajoutez la valeur ; elle est proposée aussitôt dans les formulaires.
      </AideQuestion>
      <AideQuestion q="J'ai oublié mon mot de passe, ou je veux le changer.">
        Aucun e-mail n&apos;est envoyé. Pour changer le vôtre : « Mon compte ». En cas d&apos;oubli, l&apos;administrateur utilise « Réinit. MDP » et
        vous remet un mot de passe temporaire, à changer à la connexion suivante.
      </AideQuestion>
      <AideQuestion q="Comment enregistrer la fiche d'une intervention sur mon ordinateur ?">
        Le bouton d&apos;enregistrement PDF de la fiche ajoute le document aux livrables et le télécharge.
      </AideQuestion>
      <AideQuestion q="Pourquoi une ligne ne passe-t-elle pas à « terminé » ?">
        Sa prestation exige un livrable : déposez-le d&apos;abord dans « Livrables ».
      </AideQuestion>
      <AideQuestion q="Pourquoi un badge de statut s'affiche-t-il en rouge au tableau de bord ?">
        L&apos;intervention a dépassé sa GTI.
      </AideQuestion>
      <AideQuestion q="Les prix sont-ils affichés ?">Jamais : l&apos;application ne gère aucun tarif.</AideQuestion>
    </div>
  );
}

/**
 * Defines the terms used across the guide. The root has to be a dl, because AideTerme produces a
 * dt and a dd, which need one around them. A term and its definition are written together here;
 * nothing else in the guide links to a single entry.
 */
function glossaire(): ReactNode {
  // One column on narrow screens and two from the sm breakpoint. The grid treats the div of an
  // AideTerme as one cell, so a term stays with its definition. Entries appear in the order they
  // are written, with no sorting.
  return (
    <dl className="grid gap-3 sm:grid-cols-2">
      <AideTerme mot="Remote / smart hands">Gestes techniques réalisés sur site pour le compte d&apos;un client, simples (remote) ou qualifiés (smart).</AideTerme>
      <AideTerme mot="Tenant">Une organisation cliente, espace de données isolé des autres.</AideTerme>
      <AideTerme mot="GTI">Garantie de temps d&apos;intervention : le délai maximal pour intervenir selon la priorité.</AideTerme>
      <AideTerme mot="Baie">Armoire normalisée de 19 pouces qui accueille les équipements.</AideTerme>
      <AideTerme mot="U (unité)">Unité de hauteur en baie, 44,45 mm.</AideTerme>
      <AideTerme mot="Unité d'œuvre (UO)">L&apos;unité dans laquelle une prestation se compte : au lien, à la baie, à l&apos;heure…</AideTerme>
      <AideTerme mot="OTDR">Réflectomètre optique qui localise et mesure les événements le long d&apos;une fibre.</AideTerme>
      <AideTerme mot="APC / UPC">Polissage de férule incliné (APC, vert) ou plat (UPC, bleu).</AideTerme>
      <AideTerme mot="OS2 / OM3 / OM4">Catégories de fibre : monomode (OS2) ou multimode optimisée laser (OM3, OM4).</AideTerme>
      <AideTerme mot="Livrable">Fichier qui prouve l&apos;intervention : photo, rapport de mesure, plan, PV.</AideTerme>
      <AideTerme mot="DCIM">Gestion de l&apos;infrastructure du centre de données : inventaire, capacité, énergie.</AideTerme>
      <AideTerme mot="Criticité">Importance de l&apos;équipement ou de l&apos;intervention pour le client.</AideTerme>
    </dl>
  );
}

/**
 * Maps a section id to the function that draws its body. The Record type covers all of
 * IdSectionAide, so a new id without an entry here fails to compile, and GuideAide can call the
 * entry without testing for undefined. The order of the keys has no effect on the page, which
 * follows sectionsVisibles. The entries are called as plain functions, not mounted as components,
 * so what they return becomes part of GuideAide's own output. Keys with a hyphen need quotes and
 * name their function explicitly; the others use the shorthand, so renaming such a function would
 * change its key.
 */
export const CONTENU_AIDE: Record<IdSectionAide, (d: ContexteSection) => ReactNode> = {
  presentation,
  demarrage,
  roles,
  "tableau-de-bord": tableauDeBord,
  interventions,
  clients,
  intervenants,
  administration,
  demonstration,
  "version-bureau": versionBureau,
  reference,
  optique,
  "reference-materiel": referenceMateriel,
  faq,
  glossaire,
};
