/*
 * Pins down both directions of the CSV helpers: values become guarded and quoted cells joined into
 * one text, and text is split back into records keyed by lower-cased header names. The cases go
 * from a single cell to a whole written text, then to whole texts read, and end with one line cut
 * at a given separator. One case feeds the writer's output to the reader, so a change to the
 * quoting on either side has to keep the two in agreement. The cases share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { construireCsv, decouperLigneCsv, echapperCelluleCsv, lireCsv, type ColonneCsv } from "@/components/csv";

describe("CSV cell rule", () => {
  // The apostrophe guard is applied before quoting, so "=a;b" first becomes "'=a;b" and its
  // semicolon then puts quotes around the whole, apostrophe included. The guard looks at the
  // written text and not the type, which is why the number -5 gets one too.
  it.each([
    ["absent value", undefined, ""],
    ["null", null, ""],
    ["plain text", "Baie A1", "Baie A1"],
    ["number without needless zeros", 2.5, "2.5"],
    ["integer", 12, "12"],
    ["booleans", true, "true"],
    ["formula =", "=SOMME(A1)", "'=SOMME(A1)"],
    ["formula +", "+33 6", "'+33 6"],
    ["formula @", "@cmd", "'@cmd"],
    ["leading TAB", "\tx", "'\tx"],
    ["negative number", -5, "'-5"],
    ["separator", "a;b", '"a;b"'],
    ["double quote", 'dit "oui"', '"dit ""oui"""'],
    ["line break", "l1\nl2", '"l1\nl2"'],
    ["leading CR: guarded, then quoted", "\rx", `"'\rx"`],
    ["guard before quoting", "=a;b", `"'=a;b"`],
    ["comma needs no quotes", "a,b", "a,b"],
  ])("%s", (_cas, valeur, attendu) => {
    expect(echapperCelluleCsv(valeur as string | number | boolean | null | undefined)).toBe(attendu);
  });
});

describe("construireCsv", () => {
  type Ligne = { n: string; h?: number | null };
  const colonnes: ColonneCsv<Ligne>[] = [
    { titre: "Numéro", valeur: (l) => l.n },
    { titre: "Hauteur", valeur: (l) => l.h },
  ];

  it("writes a header alone, with the mark and no line break, when there are no rows", () => {
    expect(construireCsv([], [colonnes[0]])).toBe("\uFEFFNuméro");
  });

  it("separates cells by ; and lines by CR LF, with no break after the last line", () => {
    // A null height still yields its cell: the second row ends with the separator and nothing
    // after it, so both rows keep two columns.
    expect(construireCsv([{ n: "T-1", h: 42 }, { n: "T;2", h: null }], colonnes)).toBe('\uFEFFNuméro;Hauteur\r\nT-1;42\r\n"T;2";');
  });
});

describe("lireCsv", () => {
  // Every layout below must give these same two records. An empty or absent last cell reads as an
  // empty string, never as a missing key, and cells are trimmed even inside quotes.
  const reference = [
    { numero: "A1", hauteuru: "42" },
    { numero: "A2", hauteuru: "" },
  ];

  it.each([
    ["LF line ends", "Numero;HauteurU\nA1;42\nA2;"],
    ["CR LF and a byte-order mark", "\uFEFFNumero;HauteurU\r\nA1;42\r\nA2;\r\n"],
    ["CR-only line ends", "Numero;HauteurU\rA1;42\rA2;"],
    ["blank lines anywhere", "\n  \nNumero;HauteurU\n\nA1;42\n \t\nA2;\n\n"],
    ["comma separator", "Numero,HauteurU\nA1,42\nA2,"],
    ["quoted fields with spaces at their edges", 'Numero;HauteurU\n" A1 ";" 42 "\nA2;'],
    ["a line with extra fields", "Numero;HauteurU\nA1;42;en trop\nA2"],
  ])("reads %s", (_cas, texte) => {
    expect(lireCsv(texte)).toEqual(reference);
  });

  it.each([
    ["empty text", ""],
    ["white space only", " \n\t\r\n\u00a0"],
    ["a header without rows", "\uFEFFa;b\r\n"],
  ])("gives no record for %s", (_cas, texte) => {
    expect(lireCsv(texte)).toEqual([]);
  });

  // Separators are counted over the raw header, and a tie goes to the semicolon. The third header
  // has three semicolons, two of them within quotes, against one comma, so it splits into "a;b"
  // and "c;d,e".
  it.each([
    ["two ; and two , : ;", "a,x;b,y;c\n1;2;3", { "a,x": "1", "b,y": "2", c: "3" }],
    ["one ; and three , : ,", "a;x,b,c,d\n1,2,3,4", { "a;x": "1", b: "2", c: "3", d: "4" }],
    ["quoted separators count too", '"a;b";"c;d",e\n1;2', { "a;b": "1", "c;d,e": "2" }],
  ])("chooses the separator from the header (%s)", (_cas, texte, attendu) => {
    expect(lireCsv(texte)).toEqual([attendu]);
  });

  it("lower-cases header names and keeps the later of two equal names", () => {
    // Both "Code" and "CODE" become the key "code", so y replaces x.
    expect(lireCsv("Code;CODE;Ïle\nx;y;z")).toEqual([{ code: "y", ïle: "z" }]);
  });

  it("reads back whole what construireCsv writes, quoted line breaks included", () => {
    type L = { a: string; b: string | number };
    const lignes: L[] = [
      { a: "ligne 1\nligne 2", b: 'guillemet "x"' },
      { a: "a;b", b: -3 },
      { a: "=1+1", b: "fin" },
    ];
    const texte = construireCsv(lignes, [
      { titre: "A", valeur: (l: L) => l.a },
      { titre: "B", valeur: (l: L) => l.b },
    ]);
    // Reading does not take the guard off: -3 was written as '-3 and comes back as that text. Only
    // quoting is undone.
    expect(lireCsv(texte)).toEqual([
      { a: "ligne 1\nligne 2", b: 'guillemet "x"' },
      { a: "a;b", b: "'-3" },
      { a: "'=1+1", b: "fin" },
    ]);
  });

  it("keeps a stray or unclosed quote to its own line, so later rows survive", () => {
    // The two quotes sit on different lines and would pair up across the line break if the quoted
    // state carried over, merging two rows. Each one instead swallows the semicolon of its own
    // line, which leaves "taille" empty there.
    expect(lireCsv('nom;taille\nEcran 24" ;x\n"non fermé;y\nfin;z')).toEqual([
      { nom: "Ecran 24 ;x", taille: "" },
      { nom: "non fermé;y", taille: "" },
      { nom: "fin", taille: "z" },
    ]);
  });
});

describe("decouperLigneCsv", () => {
  // A quote toggles the quoted state wherever it stands, so in ab"c;d"e the semicolon is plain
  // text and both quotes vanish.
  it.each([
    ["trailing separator gives a last empty field", "a;b;", ["a", "b", ""]],
    ["doubled quote inside quotes", '"a""b";c', ['a"b', "c"]],
    ["quote in the middle of a field opens a stretch", 'ab"c;d"e;f', ["abc;de", "f"]],
    ["unclosed quote runs to the end", '"a;b', ["a;b"]],
    ["no-break and other Unicode spaces trimmed", "\u00a0a\u2003;\u2028b\uFEFF", ["a", "b"]],
  ])("%s", (_cas, ligne, attendu) => {
    expect(decouperLigneCsv(ligne, ";")).toEqual(attendu);
  });
});
