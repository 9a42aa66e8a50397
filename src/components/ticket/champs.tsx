"use client";

import { useState } from "react";
import { Champ } from "@/components/ui";
import { pasDateHeure } from "./outils";

/** A form's values and the setter of one of them, for the forms that start from the stored record. */
export function useValeurs<V extends object>(initiales: () => V) {
  const [v, setV] = useState<V>(initiales);
  const changer = <K extends keyof V>(cle: K, valeur: V[K]) => setV((avant) => ({ ...avant, [cle]: valeur }));
  return [v, changer] as const;
}

/** A date-time field over a stored value: its step follows the seconds the value carries. */
export function ChampDateHeure({ label, value, onChange }: { label: string; value: string; onChange: (valeur: string) => void }) {
  return (
    <Champ label={label}>
      {(id, c) => <input id={id} type="datetime-local" className={c} step={pasDateHeure(value)} value={value} onChange={(e) => onChange(e.target.value)} />}
    </Champ>
  );
}
