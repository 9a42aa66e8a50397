// Options of the selects fed by a tenant's customisable lists.
import type { OptionSelect } from "@/components/ui";
import { slugifier } from "@/lib/slug";

type Items = readonly { valeur: string }[] | undefined;

/** A list's items as options: the stored value is the text itself. */
export function optionsValeurs(items: Items): OptionSelect[] {
  return (items ?? []).map((i) => ({ value: i.valeur, label: i.valeur }));
}

/** The priorities list: a ticket stores the priority's code, the slug of its label. */
export function optionsPriorites(items: Items): OptionSelect[] {
  return (items ?? []).map((i) => ({ value: slugifier(i.valeur), label: i.valeur }));
}

/** A rack as the forms' selects name it: room / rack, or the rack alone without a room. */
export function libelleBaie(b: { code: string; salle: { code: string } | null }): string {
  return b.salle?.code?.trim() ? `${b.salle.code} / ${b.code}` : b.code;
}
