"use client";

import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Carte, LigneErreur } from "@/components/ui";
import { nomComplet } from "@/lib/constantes";
import { SignaturePad } from "./signature-pad";
import type { TicketComplet } from "./types";

/**
 * The two values double as the `role` argument of both server calls, so `signer` and `retirer`
 * name a signature the same way.
 */
type Role = "technicien" | "client";

/** The technician's and the client's signatures, which give the sheet its value as proof. */
export function SignaturesSection({ ticket, peutAgir, onSaved }: { ticket: TicketComplet; peutAgir: boolean; onSaved: () => Promise<void> }) {
  const api = useApi();
  // Signing and removing keep separate messages, so a new attempt at one clears its own line and
  // leaves the other's refusal on screen.
  const [erreurSigner, setErreurSigner] = useState<string | null>(null);
  const [erreurRetirer, setErreurRetirer] = useState<string | null>(null);
  const signer = useMutation(api.ticket.signer.mutationOptions());
  const retirer = useMutation(api.ticket.retirerSignature.mutationOptions());
  // Both pads receive this one flag, so a call for the technician also marks the client's pad as
  // busy, and the reverse.
  const enCours = signer.isPending || retirer.isPending;

  // A refusal goes to the call's own line; the record is read again only after a success.
  async function appeler(appel: () => Promise<unknown>, setErreur: (m: string | null) => void) {
    setErreur(null);
    try {
      // `mutateAsync` is what makes this work: its promise rejects on a refusal, whereas `mutate`
      // returns nothing to await.
      await appel();
    } catch (e) {
      setErreur(messageErreur(e));
      return;
    }
    // Kept outside the `try`, so an error thrown by `onSaved` is not shown as a refused signature.
    await onSaved();
  }

  const signerRole = (role: Role, nom: string, signature: string) => appeler(() => signer.mutateAsync({ id: ticket.id, role, nom, signature }), setErreurSigner);
  const retirerRole = (role: Role) => appeler(() => retirer.mutateAsync({ id: ticket.id, role }), setErreurRetirer);

  // Fallback name for the pad: `||` picks it when `validationTechnicien` is null or an empty
  // string. With no technician on the record either, the pad receives "". The client's pad works
  // the same way with `demandeur`.
  const referent = ticket.technicien ? nomComplet(ticket.technicien) : "";
  const demandeur = ticket.demandeur ? nomComplet(ticket.demandeur) : "";

  return (
    <Carte titre="Signatures">
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <SignaturePad
          titre="Technicien"
          signature={ticket.signatureTechnicien}
          nomSignataire={ticket.validationTechnicien || referent}
          dateSignature={ticket.validationTechnicienDate}
          peutSigner={peutAgir}
          enCours={enCours}
          onSigner={(nom, image) => void signerRole("technicien", nom, image)}
          onRetirer={() => void retirerRole("technicien")}
        />
        <SignaturePad
          titre="Client"
          signature={ticket.signatureClient}
          nomSignataire={ticket.validationClient || demandeur}
          dateSignature={ticket.validationClientDate}
          peutSigner={peutAgir}
          enCours={enCours}
          onSigner={(nom, image) => void signerRole("client", nom, image)}
          onRetirer={() => void retirerRole("client")}
        />
      </div>
      <div className="mt-3 flex flex-col gap-2">
        <LigneErreur message={erreurSigner} testId="erreur-signature" />
        <LigneErreur message={erreurRetirer} testId="erreur-retrait-signature" />
        <p className="text-ink-soft">
          Les signatures sont intégrées à la <strong>fiche PDF</strong> générée depuis les livrables.
        </p>
      </div>
    </Carte>
  );
}
