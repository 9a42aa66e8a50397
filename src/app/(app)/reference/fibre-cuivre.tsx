/*
 * Two bodies of the technical reference, one on optical fibre and one on copper cabling, put
 * together from the shared blocks so that headings, tables and drawings look alike. Both depend on
 * constants alone: no props, no state, no loading. The wiring sequences are kept as data and
 * turned into numbered rows by a small table component, used once per standard. Figures quoted in
 * the prose, in the radius tables and in the bend drawings are written separately, so a changed
 * rule has to be edited in each place.
 */
import { Corps, DessinCourbure, GrilleCartes, LigneFigure, Note, Paragraphe, PastilleFil, TableLignes, TableLignesSecondaires, TableRayons, Tableau, Td, Th, TitreSection, type CleFil } from "./blocs";

/**
 * Goes from recognising a connector, to the jacket colour of each fibre category, to the bend
 * radius. The first two sections pair a grid of cards with a table of the same items in the same
 * order, but no code links them: a connector or category added to one must be added to the other
 * by hand. The bend example, 10 × 3 mm = 30 mm, also appears in the "fibre" drawing, and its
 * multiple in the radius table, so the three have to stay in step.
 */
export function FibreTab() {
  // The connector table has four titles and five entries per row, since the name and its secondary
  // text share the first column; the category table has five titles and five entries. The SFP row
  // passes a fragment as its name to force a line break, which works because the rows are keyed by
  // index and not by name. In the radius table, 20 applies while pulling and 10 at rest: the same
  // 3 mm patch cord then needs 60 mm during the pull and 30 mm once installed.
  return (
    <div>
      <TitreSection icon="coeur.png">Identifier un connecteur fibre optique</TitreSection>
      <Paragraphe>
        Un connecteur se reconnaît à sa <strong>forme</strong> et à son <strong>système de verrouillage</strong> ; la couleur du capot indique
        souvent le <strong>polissage</strong> de la férule.
      </Paragraphe>
      <GrilleCartes
        cartes={[
          ["conn-st.png", "ST", "Straight Tip"],
          ["conn-sc.png", "SC", "Subscriber"],
          ["conn-lc.png", "LC", "Lucent"],
          ["conn-mt.png", "MT / MPO", "Multi-fibres"],
          ["conn-sfp.png", "SFP / SFP+ / XFP", "Transceivers"],
          ["conn-rj.png", "RJ45", "Cuivre 8P8C"],
        ]}
      />
      <TableLignesSecondaires
        titres={["Connecteur", "Ferrule / Verrou", "Usage typique", "Repère visuel"]}
        lignes={[
          ["ST", "Straight Tip", "2,5 mm, baïonnette (quart de tour)", "Multimode ancien, liaisons inter-bâtiments", "Embout métallique rond, bague à clipser ou tourner"],
          ["SC", "Subscriber", "2,5 mm, push-pull", "Datacenter, télécom, GPON", "Corps carré, clip push-pull"],
          ["LC", "Lucent", "1,25 mm, push-pull à loquet", "Haute densité, modules SFP/SFP+", "Petit format, loquet type RJ, souvent en duplex"],
          ["MT / MPO", "Multi-fibres", "Rectangulaire, push-pull avec détrompeur", "Troncs pré-connectorisés 12 ou 24 fibres (40/100 G)", "Embout large et plat, détrompeur sur le dessus"],
          [
            <>
              SFP / SFP+
              <br />
              XFP
            </>,
            "Transceivers",
            "Module enfichable à chaud dans la cage du switch",
            "1 G (SFP), 10 G (SFP+, XFP), reçoit du LC",
            "Module métallique avec languette d'extraction",
          ],
          ["RJ (RJ45)", "8P8C cuivre", "Clip plastique", "Ethernet cuivre, pour comparaison", "Huit contacts dorés, languette de verrouillage"],
        ]}
      />
      <Note>
        🟢 <strong>Capot vert = APC</strong> : polissage incliné à 8°, fibre monomode, faible réflexion. 🔵 <strong>Capot bleu = UPC</strong> : polissage
        plat. On ne raccorde <strong>jamais</strong> un connecteur APC à un connecteur UPC.
      </Note>
      <Note>
        🧪 <strong>Catégories de fibre</strong> : OM1 à OM5 sont <strong>multimodes</strong> (cœur de 50 ou 62,5 µm, gaine aqua ou verte à partir de
        l&apos;OM3) ; OS1 et OS2 sont <strong>monomodes</strong> (cœur de 9 µm, gaine jaune).
      </Note>

      <TitreSection icon="cablage.png">Couleur des jarretières selon le type de fibre</TitreSection>
      <Paragraphe>
        La couleur de la gaine d&apos;une jarretière indique d&apos;un coup d&apos;œil sa catégorie de fibre (norme <strong>TIA-598</strong>) ; le même
        type de fibre doit être utilisé de bout en bout.
      </Paragraphe>
      <GrilleCartes
        cartes={[
          ["om1.png", "OM1", "Multimode · orange"],
          ["om2.png", "OM2", "Multimode · orange"],
          ["om3.png", "OM3", "Multimode · aqua"],
          ["om4.png", "OM4", "Multimode · aqua"],
          ["om5.png", "OM5", "Multimode · vert citron"],
          ["os1-os2.png", "OS1 / OS2", "Monomode · jaune"],
        ]}
      />
      <TableLignes
        titres={["Type", "Couleur de gaine", "Cœur / Mode", "Bande passante", "Usage typique"]}
        lignes={[
          ["OM1", "🟠 Orange", "62,5/125 µm, multimode (LED)", "200 MHz·km", "Ancien ; 1 G jusqu'à ~275 m, 10 G jusqu'à 33 m"],
          ["OM2", "🟠 Orange", "50/125 µm, multimode (LED)", "500 MHz·km", "1 G jusqu'à ~550 m, 10 G jusqu'à 82 m"],
          ["OM3", "🟦 Aqua (turquoise)", "50/125 µm, multimode optimisé laser (VCSEL)", "2000 MHz·km", "10 G jusqu'à 300 m, 40/100 G jusqu'à 100 m"],
          ["OM4", "🟦 Aqua (turquoise)", "50/125 µm, multimode optimisé laser", "4700 MHz·km", "10 G jusqu'à 400 m, 40/100 G jusqu'à 150 m"],
          ["OM5", "🟢 Vert citron (lime)", "50/125 µm, multimode large bande (SWDM)", "≥ 4700 MHz·km", "10 G ~440 m, plusieurs longueurs d'onde (40/100 G)"],
          ["OS1 / OS2", "🟡 Jaune", "9/125 µm, monomode (laser)", "Pratiquement illimitée", "Longues distances (plusieurs km) ; OS1 intérieur, OS2 extérieur à faible atténuation"],
        ]}
      />
      <Note>
        ⚠️ <strong>Ne jamais mélanger</strong> multimode et monomode sur une même liaison. L&apos;OM3 et l&apos;OM4 partagent la couleur aqua : la
        catégorie se lit sur le <strong>marquage imprimé</strong> sur la gaine.
      </Note>

      <TitreSection icon="cablage.png">Rayon de courbure de la fibre</TitreSection>
      <Paragraphe>
        La fibre est fragile en flexion : une courbure trop serrée provoque des <strong>pertes par macro-courbure</strong> (atténuation) et, à terme,
        la <strong>casse</strong> de la fibre.
      </Paragraphe>
      <LigneFigure figure={<DessinCourbure variante="fibre" />}>
        <Note>
          📐 <strong>Règle</strong> : rayon ≥ <strong>10 × le diamètre</strong> au repos, <strong>20 ×</strong> pendant le tirage. Exemple : une
          jarretière de 3 mm demande 30 mm (10 × 3).
        </Note>
        <TableRayons colonne="Situation" lignes={[["Pendant la pose", "(tirage)", "20"], ["Installé", "(au repos)", "10"]]} />
      </LigneFigure>
      <Note>
        🟢 Les fibres <strong>insensibles à la courbure</strong> (ITU-T G.657) acceptent des rayons plus serrés, de 7,5 à 15 mm : idéal pour les
        tiroirs optiques denses.
      </Note>
      <Note>
        ⚠️ Jamais d&apos;angle vif, jamais d&apos;agrafe ni de collier serré : utilisez des <strong>guides de courbure</strong> et des anneaux, et
        respectez le rayon dans les passages de câbles et les tiroirs optiques.
      </Note>
    </div>
  );
}

/**
 * The order is the data: index 0 is pin 1 and index 7 is pin 8, so sorting or regrouping a list
 * would publish a wrong pinout. The two sequences differ only by swapping the orange and green
 * pairs, on pins 1, 2, 3 and 6; pins 4, 5, 7 and 8 are identical. A crossover cable, one end of
 * each, therefore joins pin 1 to pin 3 and pin 2 to pin 6: Blanc/Orange is pin 1 in T568B and pin
 * 3 in T568A. Each key must match the name beside it, as the swatch is drawn from the key alone.
 */
export const BROCHAGES: Record<"T568B" | "T568A", readonly (readonly [CleFil, string])[]> = {
  T568B: [
    ["bo", "Blanc/Orange"],
    ["o", "Orange"],
    ["bv", "Blanc/Vert"],
    ["b", "Bleu"],
    ["bb", "Blanc/Bleu"],
    ["v", "Vert"],
    ["bm", "Blanc/Marron"],
    ["m", "Marron"],
  ],
  T568A: [
    ["bv", "Blanc/Vert"],
    ["v", "Vert"],
    ["bo", "Blanc/Orange"],
    ["b", "Bleu"],
    ["bb", "Blanc/Bleu"],
    ["o", "Orange"],
    ["bm", "Blanc/Marron"],
    ["m", "Marron"],
  ],
};

/**
 * `norme` both selects the sequence and is printed as the title, so heading and rows can't
 * disagree. `fond` is any CSS background value, set inline, which is why a theme variable and a
 * hex colour both work; it has to be dark enough for the white title. `recommande` only adds a
 * word after the title and changes nothing in the rows.
 */
function TableBrochage({ norme, fond, recommande = false }: { norme: "T568B" | "T568A"; fond: string; recommande?: boolean }) {
  // The head has two rows. The title is a plain `<th>` rather than Th, whose brand-coloured text
  // and bottom border don't suit a coloured band; it spans both columns and says so with
  // `scope="colgroup"`. In the body the pin number is the index plus one, so the third entry of
  // T568B, "bv", shows as pin 3, Blanc/Vert. An index key is right here, because the position is
  // what identifies a pin. The colour name is always written next to the swatch, which assistive
  // technology skips.
  return (
    <div className="min-w-[240px] flex-1">
      <Tableau
        tete={
          <>
            <tr>
              <th colSpan={2} scope="colgroup" className="px-2 py-1.5 text-center font-semibold text-white" style={{ background: fond }}>
                {norme}
                {recommande ? <span className="font-normal"> (recommandé)</span> : null}
              </th>
            </tr>
            <tr>
              <Th>Broche</Th>
              <Th>Couleur du fil</Th>
            </tr>
          </>
        }
      >
        <Corps>
          {BROCHAGES[norme].map(([c, nom], i) => (
            <tr key={i}>
              <Td first>{i + 1}</Td>
              <Td>
                <PastilleFil c={c} />
                {nom}
              </Td>
            </tr>
          ))}
        </Corps>
      </Tableau>
    </div>
  );
}

/**
 * Covers the pinouts, then the cable categories, then the bend radius. Several statements depend
 * on data held elsewhere: the note on 10/100 Mbit/s names the orange and green pairs, the very
 * ones BROCHAGES swaps on pins 1, 2, 3 and 6, and the 6 mm example, 8 × 6 = 48 mm, repeats the
 * figures of the "cuivre" drawing. The closing Cat 6A example applies the same multiple to 7 mm,
 * giving 56 mm, so a change of the multiple affects it too.
 */
export function CuivreTab() {
  // The two pinout tables share a wrapping row and each asks for at least 240 px, so with the 16
  // px gap they stand side by side from 496 px and stack below that. T568B comes first and is the
  // one marked as recommended. The `{" "}` before "Câble croisé" is needed because JSX drops
  // whitespace that contains a line break; without it the two sentences would touch. The radius
  // table's 8 is the recommended multiple, the one drawn beside it, while 4 is the absolute
  // minimum once installed.
  return (
    <div>
      <TitreSection icon="cablage.png">Câblage cuivre RJ45 — code couleur T568A / T568B</TitreSection>
      <Paragraphe>
        Le brassage cuivre suit la norme <strong>TIA/EIA-568</strong>, qui définit deux séquences : <strong>T568B</strong> (la plus répandue dans les
        bâtiments tertiaires) et <strong>T568A</strong> (souvent en résidentiel, retenue par certaines normes ISO). La même séquence aux deux
        extrémités donne un câble <strong>droit</strong>.
      </Paragraphe>
      <div className="flex flex-wrap gap-4">
        <TableBrochage norme="T568B" fond="var(--color-brand)" recommande />
        <TableBrochage norme="T568A" fond="#5b6b7b" />
      </div>
      <Note>
        🔁 <strong>Câble droit</strong> : même séquence aux deux bouts (B–B ou A–A), 99 % des cas (poste → prise murale → switch).{" "}
        <strong>Câble croisé</strong> : T568A d&apos;un côté, T568B de l&apos;autre ; l&apos;ancienne liaison switch ↔ switch, rendue inutile par
        l&apos;<strong>auto-MDI-X</strong> des équipements récents.
      </Note>
      <Note>
        📌 Seules les paires <strong>2 (orange)</strong> et <strong>3 (verte)</strong> transportent le 10/100 Mbit/s ; le Gigabit et au-delà utilisent
        les <strong>quatre paires</strong>. Ne séparez jamais une paire et ne la détorsadez pas sur plus de <strong>13 mm</strong>.
      </Note>

      <TitreSection icon="audit.png">Catégories de câble cuivre</TitreSection>
      <Paragraphe>
        La catégorie fixe le <strong>débit</strong> et la <strong>fréquence</strong> supportés ; l&apos;élément le plus faible (câble, prise, cordon,
        connecteurs) fixe la performance de toute la chaîne.
      </Paragraphe>
      <TableLignes
        titres={["Catégorie", "Fréquence", "Débit max / Distance", "Blindage courant", "Connecteur"]}
        lignes={[
          ["CAT 5e", "100 MHz", "1 GbE, 100 m", "U/UTP (non blindé)", "RJ45"],
          ["CAT 6", "250 MHz", "1 GbE à 100 m, 10 GbE jusqu'à 55 m", "U/UTP ou F/UTP", "RJ45"],
          ["CAT 6A", "500 MHz", "10 GbE, 100 m", "F/UTP ou S/FTP", "RJ45"],
          ["CAT 7", "600 MHz", "10 GbE, 100 m", "S/FTP (paires blindées)", "GG45 / TERA"],
          ["CAT 7A", "1000 MHz", "10 GbE et plus, 100 m", "S/FTP", "GG45 / TERA"],
          ["CAT 8.1", "2000 MHz", "25 ou 40 GbE, jusqu'à 30 m", "S/FTP", "RJ45 (datacenter, top of rack)"],
        ]}
      />
      <Note>
        🛡️ <strong>Codes de blindage</strong> : <strong>U</strong> non blindé, <strong>F</strong> feuillard (aluminium), <strong>S</strong> tresse.
        Dans la notation X/YTP, X est l&apos;écran global et Y l&apos;écran de chaque paire (S/FTP : tresse globale et feuillard sur chaque paire). En
        câblage structuré (ISO/IEC 11801), le blindage est <strong>relié à la terre aux deux extrémités</strong> par une liaison équipotentielle
        saine entre baies : un blindage mal raccordé dégrade les performances au lieu de les améliorer.
      </Note>

      <TitreSection icon="cablage.png">Rayon de courbure du cuivre (RJ45)</TitreSection>
      <Paragraphe>
        Une courbure serrée déforme les paires torsadées : la <strong>diaphonie (NEXT)</strong> et les réflexions augmentent, le débit baisse,
        surtout en 10 GbE.
      </Paragraphe>
      <LigneFigure figure={<DessinCourbure variante="cuivre" />}>
        <Note>
          📐 <strong>Règle simple</strong> : le rayon de courbure d&apos;un câble réseau est supérieur à <strong>8 × son diamètre</strong>. Exemple :
          un câble de 6 mm demande 48 mm (8 × 6).
        </Note>
        <TableRayons colonne="Situation" lignes={[["Recommandé", "(pose & au repos)", "8"], ["Minimum absolu", "(installé, sans contrainte)", "4"]]} />
      </LigneFigure>
      <Note>
        ⚠️ Jamais de pli à angle droit, jamais de câble écrasé par un collier ou une agrafe serrés (l&apos;écrasement modifie l&apos;
        <strong>impédance</strong>). Un câble Cat 6A d&apos;environ 7 mm demande ainsi environ <strong>56 mm</strong> (8 ×).
      </Note>
      <Note>
        🔧 La <strong>tension de tirage</strong> d&apos;un câble à quatre paires reste sous <strong>~110 N</strong> (environ 11 kg) : au-delà, les
        paires se détorsadent et la performance chute définitivement.
      </Note>
    </div>
  );
}
