/*
 * Renders two static French reference tabs: rack layout and cooling rules in one, cabling and
 * infrastructure standards in the other. Neither holds state or fetches anything; the text is
 * written in place and laid out with the shared blocks from ./blocs, so a change of content is an
 * edit here. The one outside source of data is ZONES_BAIE, which fills the zoning table. Puce
 * gives the bullets of the first tab a common shape, while the second writes its few list items by
 * hand. Both tabs take no props, which lets the reference page keep them in a map and render them
 * through one variable.
 */
import type { ReactNode } from "react";
import { Corps, Entetes, Figure, LigneFigure, Liste, Note, Paragraphe, SousTitre, TableLignes, Tableau, Td, TitreSection } from "./blocs";
import { ZONES_BAIE } from "./zones-baie";

/** A bulleted item that opens with a symbol and a term in bold. */
function Puce({ symbole, terme, children }: { symbole: string; terme: string; children: ReactNode }) {
  // Spacing depends on the line layout: JSX keeps the spaces around the colon because they share a
  // line with the term and the children, and would drop them at a line break. The indentation
  // around a caller's text is trimmed for the same reason, so symbole "🧱" with terme "Panneaux
  // obturateurs" reads "🧱 Panneaux obturateurs : sur chaque U vide…". The result is a bare li, so
  // it has to be placed inside a list, here Liste.
  return (
    <li>
      {symbole} <strong>{terme}</strong> : {children}
    </li>
  );
}

/**
 * The zoning table takes its rows from ZONES_BAIE in array order, highest zone first, and uses
 * plage as the React key, so two zones must not share the same range text. The range cell gets its
 * colours through an inline style because they are data carried by each zone. The picture beside
 * it is a fixed PNG: editing a zone changes the table at once but leaves the image as it was until
 * it is drawn again. The heights de and a are not read here; the lowest zone runs from 0 to 12 but
 * shows its own text, "1–12 U", so both must be edited together.
 */
export function UrbaTab() {
  // Some figures appear twice and have to change together: 18–27 °C and 40–60 % in the ASHRAE
  // bullet and the parameter table, 22–24 °C in that table and the closing note. The rack rows
  // also agree with each other: the hole spacings 15.875 + 15.875 + 12.7 mm add up to the 44.45 mm
  // of one U, and 19 × 25.4 mm gives the 482.6 mm width. The 30 °C alarm example sits between the
  // recommended limit of 27 and the admissible 32. The occupancy bullet refers to the zoning
  // table, whose ceilings run from 60 to 90 %, so a zone at 100 % would contradict it.
  return (
    <div>
      <TitreSection icon="urba.png">Urbanisation thermique des baies</TitreSection>
      <Paragraphe>
        Une baie bien organisée suit le <strong>flux d&apos;air avant → arrière</strong> et le principe des <strong>allées chaudes et froides</strong> :
        l&apos;air froid entre en face avant, traverse les équipements et ressort chaud à l&apos;arrière.
      </Paragraphe>

      <SousTitre>📐 Cartographie thermique de référence</SousTitre>
      <LigneFigure
        figure={
          <Figure legende="Zonage vertical d’une baie">
            {/* eslint-disable-next-line @next/next/no-img-element */}
            <img src="/reference/ref-thermique.png" alt="Zonage vertical d’une baie" width={260} height={330} className="h-auto w-full" />
          </Figure>
        }
      >
        <Tableau tete={<Entetes titres={["Plage", "Zone", "Affectation conseillée", "Occupation max"]} />}>
          <Corps>
            {ZONES_BAIE.map((z) => (
              <tr key={z.plage}>
                <td className="border-b border-line px-2 py-2 align-top font-bold whitespace-nowrap" style={{ background: z.fond, color: z.texte }}>
                  {z.plage}
                </td>
                <Td>
                  <strong>{z.zone}</strong>
                </Td>
                <Td>{z.affectation}</Td>
                <Td>{z.occupation}</Td>
              </tr>
            ))}
          </Corps>
        </Tableau>
        <p className="text-sm text-muted">↑ L&apos;air chaud s&apos;évacue par le haut · ← l&apos;air froid entre en bas et en face avant (convection naturelle + soufflage).</p>
      </LigneFigure>
      <Note>
        ℹ️ <strong>À retenir</strong> : le flux principal reste <strong>avant → arrière</strong> (avant froid, arrière chaud). Le gradient vertical du
        tableau (plus chaud en haut) est un effet secondaire de la recirculation et de la convection : un repère pour placer les équipements, pas une
        règle de refroidissement à lui seul.
      </Note>

      <SousTitre>📏 Dimensions &amp; repérage du rack 19&quot;</SousTitre>
      <Paragraphe>
        Le standard <strong>19 pouces (EIA-310)</strong> régit la quasi-totalité des baies informatiques ; l&apos;unité de hauteur est le <strong>U</strong>{" "}
        (ou RU).
      </Paragraphe>
      <TableLignes
        titres={["Caractéristique", "Valeur de référence"]}
        lignes={[
          ["1 U (unité de hauteur)", "44,45 mm (1,75″)"],
          ["Largeur hors-tout", "482,6 mm (19″), la face avant des rails"],
          ["Largeur utile entre montants", "450 mm, l'espace où se fixent les équipements"],
          ["Hauteurs de baie courantes", "42 U (≈ 2 m), 47 U, 24 U, 12 U, 9 U (coffret mural)"],
          ["Profondeurs courantes", "600, 800, 1000 ou 1200 mm (serveurs : 1000 à 1200 mm)"],
          ["Largeur de baie (hors-tout)", "600 mm (standard) ou 800 mm (avec goulottes latérales)"],
          ["Pas de perçage des montants", "Cycle de trois trous par U, espacés de 15,875, 15,875 et 12,7 mm"],
        ]}
      />
      <Note>
        🔢 <strong>Numérotation des U</strong> : les U se comptent <strong>du bas vers le haut</strong> (U1 en bas) ; chaque équipement se repère par
        son U le plus bas : « 12 U » pour un équipement de 2 U signifie qu&apos;il occupe U12 et U13.
      </Note>
      <Note>
        🏷️ <strong>Étiquetage</strong> : chaque baie porte un nom (BAIE-A1 par exemple), les deux extrémités de chaque cordon sont repérées (origine →
        destination et port), les panneaux de brassage sont étiquetés. Un plan à jour rend les interventions rapides et sans erreur.
      </Note>

      <SousTitre>✅ Bonnes pratiques d&apos;urbanisation</SousTitre>
      <Liste>
        <Puce symbole="🧊" terme="Allées chaude/froide">
          toutes les faces avant donnent sur l&apos;allée froide, jamais l&apos;arrière d&apos;une baie face à l&apos;avant d&apos;une autre.
        </Puce>
        <Puce symbole="🧱" terme="Panneaux obturateurs">
          sur chaque U vide, ils empêchent l&apos;air chaud de revenir vers l&apos;avant.
        </Puce>
        <Puce symbole="⚖️" terme="Équipements lourds en bas">
          onduleurs, PDU et serveurs denses en partie basse, pour un centre de gravité bas et une baie stable.
        </Puce>
        <Puce symbole="🌬️" terme="Ne jamais obstruer la ventilation">
          les grilles avant et arrière restent libres, les câbles sont rangés avec soin (guide-câbles verticaux).
        </Puce>
        <Puce symbole="🔌" terme="PDU verticaux à l'arrière">
          dans la zone 0U : ils libèrent des U utiles et restent hors du flux d&apos;air principal.
        </Puce>
        <Puce symbole="📏" terme="Taux d'occupation">
          une baie n&apos;est jamais remplie à 100 % ; on garde de la place pour l&apos;air et l&apos;évolution (voir le tableau de zonage).
        </Puce>
        <Puce symbole="🌡️" terme="Repères ASHRAE">
          air en entrée recommandé entre 18 et 27 °C, hygrométrie 40–60 % ; les points chauds se surveillent en haut de baie.
        </Puce>
      </Liste>

      <SousTitre>❄️ Recommandations &amp; gestion thermique des baies serveur</SousTitre>
      <Paragraphe>
        Au-delà de la disposition des U, la maîtrise de la température <strong>allonge la durée de vie</strong> des équipements, réduit les pannes et
        limite la facture énergétique : on vise un fonctionnement <strong>stable</strong>, pas le plus froid possible.
      </Paragraphe>
      <TableLignes
        titres={["Paramètre", "Valeur recommandée (ASHRAE TC 9.9)"]}
        lignes={[
          ["Température en entrée d'air", "18–27 °C (plage recommandée), 15–32 °C (plage admissible A2)"],
          ["Hygrométrie relative", "40–60 % ; sous 30 % électricité statique, au-dessus de 70 % condensation"],
          ["Écart avant → arrière (ΔT)", "10–15 °C, typique d'un serveur en charge"],
          ["Point de consigne climatisation", "22–24 °C en allée froide ; chaque degré gagné économise environ 4 % d'énergie"],
        ]}
      />
      <Liste>
        <Puce symbole="🌬️" terme="Confinement d'allée">
          le confinement d&apos;allée chaude ou froide sépare physiquement l&apos;air chaud de l&apos;air froid : premier levier d&apos;efficacité
          thermique d&apos;un datacenter.
        </Puce>
        <Puce symbole="🧱" terme="Obturateurs systématiques">
          panneaux pleins sur les U vides, joints ou brosses sur les passages de câbles, contre le contournement de l&apos;air.
        </Puce>
        <Puce symbole="📡" terme="Sondes de température">
          en haut, au milieu et en bas de la baie, côté avant ; les points chauds apparaissent d&apos;abord en haut de baie.
        </Puce>
        <Puce symbole="🔁" terme="Redondance du refroidissement">
          N+1 : une unité de secours évite l&apos;emballement thermique quand une unité tombe en panne.
        </Puce>
        <Puce symbole="⚖️" terme="Répartir la charge thermique">
          on ne regroupe pas les équipements à forte dissipation dans une seule baie ou une seule zone d&apos;allée.
        </Puce>
        <Puce symbole="🧹" terme="Hygiène & dépoussiérage">
          des grilles et filtres encrassés réduisent le débit d&apos;air ; le nettoyage se planifie à intervalles réguliers (micro-dépoussiérage
          proposé en prestation).
        </Puce>
        <Puce symbole="📈" terme="Surveiller le PUE">
          Power Usage Effectiveness : environ 1,5 est correct ; au-delà de 2, le refroidissement consomme trop.
        </Puce>
        <Puce symbole="🚨" terme="Alertes & seuils">
          des alarmes (au-delà de 30 °C en face avant, par exemple) et une procédure d&apos;arrêt progressif quand un seuil est franchi.
        </Puce>
      </Liste>
      <Note>
        🌡️ <strong>Règle d&apos;or</strong> : c&apos;est l&apos;<strong>air en entrée</strong> des équipements (face avant, allée froide) que l&apos;on
        refroidit, pas toute la salle. Une entrée stable à 22–24 °C sans recirculation d&apos;air chaud vaut mieux qu&apos;une salle froide partout qui
        gaspille de l&apos;énergie.
      </Note>
    </div>
  );
}

/**
 * Tables are passed as titles plus rows of cells matched by position, so a row needs as many cells
 * as there are titles: four in the copper table, three in the Euroclasse one. A cell is a plain
 * string unless it needs markup, as for the subscript in "Classe E" with A, where a fragment is
 * passed instead. Entities such as &apos; are decoded in JSX text but would show literally inside
 * these JavaScript strings, which is why the rows use a bare apostrophe. The copper table alone
 * turns gras off. The list items near the end repeat Puce's layout by hand, so a change to Puce
 * does not reach them.
 */
export function NormesTab() {
  // Parts of this text depend on others. The line under the copper table quotes the label «
  // Câblage cuivre RJ45 » as plain text, so renaming that tab in ONGLETS_REFERENCE would leave
  // readers looking for a tab that is gone. The ISO/IEC 22237 row is explained by the EN 50600 row
  // above it. Order carries meaning too: copper classes climb from 100 to 2000 MHz, and
  // Euroclasses go from the strictest, Aca, to the least demanding, Eca, so a new row belongs at
  // its rank. Table rows give no edition years; the closing note tells the reader to check the
  // edition in force.
  return (
    <div>
      <TitreSection icon="norme.png">Normes &amp; standards en vigueur</TitreSection>
      <Paragraphe>
        Le câblage et l&apos;infrastructure réseau reposent sur des normes <strong>internationales (ISO/IEC)</strong>, <strong>européennes (EN /
        CENELEC)</strong> et <strong>nord-américaines (ANSI/TIA)</strong>. Voici les principales références pour concevoir, déployer et réceptionner
        une installation conforme.
      </Paragraphe>

      <SousTitre>🌐 Câblage structuré (générique)</SousTitre>
      <TableLignes
        titres={["Norme", "Domaine", "Équivalences"]}
        lignes={[
          ["ISO/IEC 11801", "Câblage générique des bâtiments (référence mondiale)", "EN 50173 · TIA-568"],
          ["EN 50173", "Version européenne du câblage structuré", "≈ ISO/IEC 11801"],
          ["ANSI/TIA-568", "Norme nord-américaine (.0 générique, .1 tertiaire, .2 cuivre, .3 fibre)", "≈ ISO/IEC 11801"],
          ["ISO/IEC 11801-5", "Câblage des centres de données", "EN 50173-5 · TIA-942"],
        ]}
      />

      <SousTitre>🧷 Performances cuivre (classes / catégories)</SousTitre>
      <TableLignes
        titres={["Classe ISO", "Catégorie TIA", "Bande passante", "Application typique"]}
        gras={false}
        lignes={[
          ["Classe D", "CAT 5e", "100 MHz", "1 GbE"],
          ["Classe E", "CAT 6", "250 MHz", "1 GbE, 10 GbE jusqu'à 55 m"],
          [
            <>
              Classe E<sub>A</sub>
            </>,
            "CAT 6A",
            "500 MHz",
            "10 GbE (100 m)",
          ],
          [
            <>
              Classe F / F<sub>A</sub>
            </>,
            "CAT 7 / 7A",
            "600 / 1000 MHz",
            "10 GbE blindé",
          ],
          ["Classe I / II", "CAT 8.1 / 8.2", "2000 MHz", "25 / 40 GbE (jusqu'à 30 m, datacenter)"],
        ]}
      />
      <p className="text-sm text-muted">
        Le connecteur RJ45 est normalisé par l&apos;IEC 60603-7 ; le détail complet figure dans l&apos;onglet « Câblage cuivre RJ45 ».
      </p>

      <SousTitre>🔌 Fibre optique</SousTitre>
      <TableLignes
        titres={["Norme", "Domaine"]}
        lignes={[
          ["ISO/IEC 11801", "Classes OM1–OM5 (multimode) et OS1 / OS2 (monomode)"],
          ["IEC 60793", "Spécifications des fibres optiques"],
          ["IEC 60794", "Spécifications des câbles à fibres optiques"],
          ["ITU-T G.651 → G.657", "Caractéristiques des fibres (G.652 standard, G.657 insensible à la courbure)"],
        ]}
      />

      <SousTitre>🏢 Centres de données</SousTitre>
      <TableLignes
        titres={["Norme", "Domaine"]}
        lignes={[
          ["EN 50600", "Norme européenne globale des centres de données (conception, énergie, refroidissement, sécurité)"],
          ["ANSI/TIA-942", "Infrastructure des centres de données et niveaux de redondance (Rated 1 à 4)"],
          ["ISO/IEC 22237", "Pendant international de l'EN 50600"],
          ["Uptime Institute", "Classification Tier I à Tier IV (disponibilité)"],
        ]}
      />

      <SousTitre>🏷️ Administration, repérage &amp; mise à la terre</SousTitre>
      <TableLignes
        titres={["Norme", "Domaine"]}
        lignes={[
          ["ANSI/TIA-606", "Administration et étiquetage (repérage des cordons, baies, panneaux)"],
          ["ISO/IEC 14763-1", "Administration et documentation des installations"],
          ["TIA-607 · ISO/IEC 30129 · EN 50310", "Mise à la terre et liaison équipotentielle des infrastructures télécom"],
        ]}
      />

      <SousTitre>⚡ Énergie, PoE &amp; Ethernet</SousTitre>
      <TableLignes
        titres={["Norme", "Domaine"]}
        lignes={[
          ["IEEE 802.3", "Ethernet et ses débits : 802.3ab 1G, 802.3an 10G, 802.3bz 2.5/5G, 802.3bs 200/400G…"],
          ["IEEE 802.3af / at / bt", "Power over Ethernet : PoE 15 W, PoE+ 30 W, PoE++ 60–90 W"],
          ["NF C 15-100", "Installations électriques basse tension (France)"],
          ["IEC 60364", "Installations électriques basse tension (international)"],
        ]}
      />

      <SousTitre>🔥 Réaction au feu des câbles (obligation UE)</SousTitre>
      <Paragraphe>
        Depuis 2017, le <strong>Règlement Produits de Construction (RPC / CPR, UE 305/2011)</strong> impose une classe de réaction au feu (les{" "}
        <strong>Euroclasses</strong>) à tout câble installé à demeure dans un bâtiment de l&apos;Union européenne.
      </Paragraphe>
      <TableLignes
        titres={["Euroclasse", "Performance feu", "Usage type"]}
        lignes={[
          ["Aca", "Incombustible", "Exigence la plus haute"],
          ["B2ca", "Très faible contribution au feu", "ERP, voies d'évacuation"],
          ["Cca", "Faible contribution au feu", "Bâtiments recevant du public"],
          ["Dca", "Contribution moyenne", "Bâtiments tertiaires courants"],
          ["Eca", "Exigence la plus faible", "Usage général"],
        ]}
      />
      <Note>
        📋 Critères additionnels : <strong>s</strong> (émission de fumée), <strong>d</strong> (gouttelettes enflammées), <strong>a</strong> (acidité).
        Exemple : « Cca-s1,d1,a1 » = peu de fumée, peu de gouttelettes, faible acidité.
      </Note>

      <SousTitre>🧪 Recette &amp; certification</SousTitre>
      <Liste>
        <li>
          🧷 <strong>Cuivre</strong> : tests Permanent Link et Channel selon l&apos;ISO/IEC 11801 et la TIA-568 (longueur, atténuation, NEXT, return
          loss, délai de propagation…).
        </li>
        <li>
          🔌 <strong>Fibre</strong> : mesure de perte au photomètre selon l&apos;ISO/IEC 14763-3, OTDR pour le diagnostic.
        </li>
        <li>
          📄 <strong>Livrable</strong> : le rapport de recette, PASS ou FAIL par lien, remis au client comme preuve de conformité de l&apos;installation.
        </li>
      </Liste>
      <Note>
        ℹ️ Les éditions des normes évoluent : vérifiez toujours l&apos;édition en vigueur (par exemple ISO/IEC 11801-1:2017 et ses amendements) ainsi que
        les exigences propres au marché du client (CCTP).
      </Note>
    </div>
  );
}
