// How the tabs' form values become call inputs: a creation leaves empty fields out, an edit sends
// them as null so that an emptied field clears the stored value.

type Textes<K extends string> = { [C in K]: string };

export function siRemplis<K extends string>(valeurs: Textes<K>, champs: readonly K[]): Partial<Record<K, string>> {
  const r: Partial<Record<K, string>> = {};
  for (const c of champs) if (valeurs[c] !== "") r[c] = valeurs[c];
  return r;
}

export function nulSiVide<K extends string>(valeurs: Textes<K>, champs: readonly K[]): Record<K, string | null> {
  const r = {} as Record<K, string | null>;
  for (const c of champs) r[c] = valeurs[c] === "" ? null : valeurs[c];
  return r;
}
