/*
 * Two more bodies of the technical reference, one on power connectors and cords, the other on
 * links between devices: stacking, uplinks and storage. Like the other tabs they are fixed French
 * text laid out with the shared blocks, without props, state or loading. Facts are passed as rows
 * of plain strings, whose position decides the column they land in. Several limits appear both in
 * a table and in a closing note, so they need to be edited together.
 */
import type { ReactNode } from "react";
import { DessinCourbure, GrilleCartes, LigneFigure, Liste, Note, Paragraphe, SousTitre, TableLignes, TableLignesSecondaires, TableRayons, TitreSection } from "./blocs";

/**
 * A round colour dot followed by its label, for use inside a sentence. The dot is hidden from
 * assistive technology, so the label has to name the colour itself, as "bleu 200–250 V" does. It
 * is unrelated to PastilleFil, which takes a wire key and can draw stripes; here `couleur` is any
 * CSS background value.
 */
function Pastille({ couleur, children }: { couleur: string; children: ReactNode }) {
  // `whitespace-nowrap` keeps a dot on the same line as its label when the note wraps. The right
  // margin is what separates neighbours: JSX drops the line breaks between them, so no space would
  // be left otherwise.
  return (
    <span className="mr-3 inline-flex items-center gap-1 whitespace-nowrap">
      <span aria-hidden="true" className="inline-block size-3 rounded-full border border-black/20" style={{ background: couleur }} />
      {children}
    </span>
  );
}

/**
 * Goes from recognising a connector to bending its cord. The cards and the table rows list the
 * same six connectors in the same order, and only that order matches them up, so add or remove in
 * both. The 8 mm example, 4 × 8 = 32 mm, repeats the diameter and radius printed by the "power"
 * drawing, and the 4 appears again in the first row of the radius table.
 */
export function PowerTab() {
  // Four of the six connector rows pass null as their second entry: it holds the place of the
  // secondary text, and without it the rating would move under the name and every later cell one
  // column to the left. "6–8" for rigid cable is a range, which the radius table accepts because
  // its multiples are text. In the colour-code note, the semicolon directly follows the last dot's
  // component, so that dot's right margin shows before it.
  return (
    <div>
      <TitreSection icon="stockage.png">Identifier un connecteur d&apos;alimentation</TitreSection>
      <Paragraphe>
        En baie, on rencontre surtout des connecteurs <strong>IEC</strong> (serveurs, PDU) et, pour la forte puissance ou le raccordement à un
        onduleur, des connecteurs <strong>industriels</strong> (IEC 309, NEMA).
      </Paragraphe>
      <GrilleCartes
        cartes={[
          ["conn-c13.png", "IEC C13 / C14", "10 A · serveurs"],
          ["conn-c19.png", "IEC C19 / C20", "16 A · forte puissance"],
          ["conn-309-16a.png", "IEC 309 16A", "230 V mono · bleu"],
          ["conn-l6-30.png", "NEMA L6-30", "30 A · twist-lock US"],
          ["conn-cs6265.png", "NEMA CS6265", "50 A · verrouillable"],
          ["conn-309-32a.png", "IEC 309 32A", "400 V tri · rouge"],
        ]}
      />
      <TableLignesSecondaires
        titres={["Connecteur", "Calibre / Tension", "Usage typique", "Repère"]}
        lignes={[
          ["IEC C13 / C14", null, "10 A, 250 V", "Le plus courant : serveurs et switches vers le PDU", "C14 = embase mâle de l'appareil, C13 = prise femelle du cordon"],
          ["IEC C19 / C20", null, "16 A, 250 V", "Forte puissance : serveurs lames, gros châssis, PDU", "Plus large que le C13/C14, contacts rectangulaires"],
          ["IEC 309 16 A", "(bleu)", "16 A, 230 V monophasé", "Raccordement monophasé d'un PDU ou d'un onduleur", "Connecteur industriel rond, bleu, avec détrompeur"],
          ["NEMA L6-30", null, "30 A, 250 V", "Standard nord-américain verrouillable (twist-lock)", "Broches courbes, verrouillage par rotation"],
          ["'CS' / NEMA CS6265", null, "50 A, 250 V", "Connecteur verrouillable de forte puissance (datacenters US)", "Gros connecteur à came de verrouillage"],
          ["IEC 309 32 A", "triphasé (rouge)", "32 A, 400 V triphasé", "Baies haute densité, PDU triphasés", "Connecteur industriel rouge, cinq broches (3P+N+T)"],
        ]}
      />
      <Note>
        ⚡ <strong>Code couleur IEC 60309</strong> : <Pastille couleur="#8e44ad">violet 20–25 V (TBT)</Pastille>
        <Pastille couleur="#f1c40f">jaune 100–130 V</Pastille>
        <Pastille couleur="#1f6fe5">bleu 200–250 V (mono)</Pastille>
        <Pastille couleur="#d0312d">rouge 380–480 V (tri)</Pastille>
        <Pastille couleur="#111111">noir 500–690 V</Pastille>; le <strong>vert</strong> est réservé aux usages spéciaux (fréquences au-delà de 60 Hz).
      </Note>
      <Note>
        🔁 <strong>Redondance A/B</strong> : un équipement critique est alimenté par <strong>deux PDU distincts</strong>, voie A et voie B, sur des
        arrivées électriques séparées ou des onduleurs différents.
      </Note>

      <TitreSection icon="cablage.png">Rayon de courbure des câbles d&apos;alimentation</TitreSection>
      <Paragraphe>
        Un cordon plié ou enroulé trop serré use son isolant et favorise l&apos;<strong>échauffement</strong>, car la chaleur ne s&apos;évacue plus ;
        le rayon minimal est un multiple du <strong>diamètre extérieur (Ø)</strong>.
      </Paragraphe>
      <LigneFigure figure={<DessinCourbure variante="power" />}>
        <Note>
          📐 <strong>Règle</strong> : rayon ≥ <strong>4 × le diamètre</strong> pour un cordon souple (C13/C19, PDU). Exemple : un cordon de 8 mm
          demande 32 mm (4 × 8).
        </Note>
        <TableRayons colonne="Type de câble" lignes={[["Cordon souple", "(C13/C19, alim serveur)", "4"], ["Câble rigide / armé", "(forte section)", "6–8"]]} />
      </LigneFigure>
      <Note>
        🌡️ Un cordon en charge n&apos;est jamais enroulé serré : la longueur en trop se range <strong>en « 8 »</strong> ou en larges boucles, jamais en
        spires serrées (échauffement, usure de l&apos;isolant).
      </Note>
      <Note>
        ⚡ <strong>Séparez courants forts et faibles</strong> : les cordons d&apos;alimentation restent à <strong>30 cm</strong> au moins des câbles de
        données, ou les croisent à 90°, contre les perturbations électromagnétiques (CEM).
      </Note>
    </div>
  );
}

/**
 * Takes the links by purpose: stacking, pluggable transceivers, storage, then chassis. This tab
 * alone has a second heading level, with each SousTitre under the single TitreSection. The closing
 * rule of choice restates limits from the stacking table, 7 m for a DAC and 100 m for an AOC, so
 * changing a reach there means changing the note as well.
 */
export function LiaisonsTab() {
  // The transceiver table uses TableLignes, with four entries for four titles; the stacking and
  // storage tables use TableLignesSecondaires, where four titles need five entries, null included.
  // Moving a row from one kind to the other means adding or removing that second entry. The three
  // cards reuse pictures from the fibre tab under other titles, which is fine because file names
  // need to be unique only within a grid. They fill half of the six-column row on a large screen.
  return (
    <div>
      <TitreSection icon="liaisons.png">Liaisons &amp; stacking inter-équipements</TitreSection>
      <Paragraphe>
        Comment relier switches, serveurs, baies de stockage et châssis convergés : <strong>stacking</strong>, <strong>uplinks</strong> de données et
        liaisons de <strong>stockage</strong>. Le choix dépend surtout de la <strong>distance</strong> et du <strong>débit</strong>.
      </Paragraphe>

      <SousTitre>🥞 Stacking de switches (empilage)</SousTitre>
      <Paragraphe>
        Le stacking réunit plusieurs switches pour les exploiter comme <strong>une seule unité logique</strong> (une adresse IP, une configuration).
      </Paragraphe>
      <TableLignesSecondaires
        titres={["Type de liaison", "Débit", "Portée", "Remarque"]}
        lignes={[
          ["Câble de stack dédié", "(propriétaire)", "40–480 Gbit/s", "0,5–3 m", "Systèmes de stacking des constructeurs, sur ports arrière dédiés : Cisco StackWise / StackWise-480, Aruba, Juniper Virtual Chassis"],
          ["DAC", "Direct Attach Copper", "10/25/40/100 G", "jusqu'à 7 m", "Câble cuivre à extrémités SFP ou QSFP intégrées ; faible coût et faible latence (stacking par les ports de données)"],
          ["AOC", "Active Optical Cable", "10–400 G", "jusqu'à 100 m", "Fibre intégrée, plus léger qu'un DAC, adapté aux liaisons entre baies"],
        ]}
      />

      <SousTitre>🔌 Transceivers enfichables (uplinks data)</SousTitre>
      <Paragraphe>
        Modules <strong>enfichables à chaud</strong> insérés dans les cages des switches et des serveurs, qui reçoivent de la fibre (LC ou MPO) ou du
        cuivre.
      </Paragraphe>
      <GrilleCartes
        cartes={[
          ["conn-sfp.png", "SFP / SFP+", "1–10 G · LC"],
          ["conn-lc.png", "LC duplex", "10/25 G porté"],
          ["conn-mt.png", "MPO / MTP", "40/100 G+ multi-fibres"],
        ]}
      />
      <TableLignes
        titres={["Format", "Débit", "Connectique fibre", "Usage"]}
        lignes={[
          ["SFP", "1 G", "LC duplex", "Uplink standard"],
          ["SFP+", "10 G", "LC duplex", "Uplink serveur ou switch"],
          ["SFP28", "25 G", "LC duplex", "Top of rack moderne"],
          ["QSFP+", "40 G (4 × 10)", "MPO-12", "Agrégation, cœur de réseau"],
          ["QSFP28", "100 G (4 × 25)", "MPO-12/24 ou LC", "Cœur, spine"],
          ["QSFP-DD / OSFP", "200 / 400 G", "MPO-16 / LC", "Datacenter haute densité"],
          ["CFP / CFP2", "100–400 G", "LC / MPO", "Longue distance (cohérent)"],
        ]}
      />

      <SousTitre>💾 Liaisons de stockage (SAN / DAS / HPC)</SousTitre>
      <TableLignesSecondaires
        titres={["Technologie", "Connectique", "Débit", "Usage"]}
        lignes={[
          ["Fibre Channel (FC)", null, "SFP+ vers LC", "8 / 16 / 32 / 64 G", "SAN bloc dédié, faible latence"],
          ["iSCSI / NVMe-TCP", null, "RJ45 ou SFP+ (Ethernet)", "10–100 G", "SAN sur réseau IP standard"],
          ["SAS externe", null, "Mini-SAS HD (SFF-8644)", "12 / 24 G par voie", "DAS, tiroirs d'extension (JBOD)"],
          ["NVMe-oF", "(RoCE / FC)", "QSFP28 / SFP28 ou FC", "25–100 G", "Stockage flash à très faible latence"],
          ["InfiniBand", null, "QSFP (HDR / NDR)", "100 / 200 / 400 G", "Calcul haute performance (HPC, IA)"],
        ]}
      />

      <SousTitre>🧩 Châssis &amp; convergés</SousTitre>
      <Liste>
        <li>
          <strong>Fabric Interconnect</strong> : liaison QSFP28 ou QSFP-DD vers les modules d&apos;entrée/sortie du châssis (Cisco UCS, HPE Synergy).
        </li>
        <li>
          <strong>Mid-plane / back-plane</strong> : interconnexion interne des lames par connecteurs haute densité, sans câble.
        </li>
        <li>
          <strong>OCP NIC 3.0</strong> : cartes réseau enfichables côté serveur.
        </li>
        <li>
          <strong>Console / OOB</strong> : port de gestion RJ45 dédié, console série RJ45 ou USB-C.
        </li>
      </Liste>
      <Note>
        📐 <strong>Règle de choix</strong> : dans une même baie (moins de 7 m), un <strong>DAC</strong>, le moins cher ; dans une même salle (jusqu&apos;à
        100 m), un <strong>AOC</strong> ou de la fibre OM3/OM4 avec transceivers ; entre bâtiments, de la fibre <strong>monomode OS2</strong> avec des
        transceivers LR/ER.
      </Note>
      <Note>
        ⚠️ <strong>Compatibilité</strong> : un transceiver doit correspondre au type de fibre (MMF ou SMF), à la longueur d&apos;onde et souvent au
        constructeur de l&apos;équipement (codage « vendor lock ») ; pour un stacking de production, préférez les câbles dédiés (back-plane résilient)
        aux ports de données.
      </Note>
    </div>
  );
}
