"use client";

import { useCallback, useEffect, useId, useRef, useState, type PointerEvent } from "react";
import { Bouton, classeSaisie } from "@/components/ui";
import { formaterDateHeure } from "@/lib/format";

export interface SignaturePadProps {
  titre: string;
  signature: string | null;
  nomSignataire: string;
  dateSignature: Date | null;
  peutSigner: boolean;
  enCours: boolean;
  onSigner: (nom: string, image: string) => void;
  onRetirer: () => void;
}

/** One signature box: the stored image, or a canvas to sign on with a finger, a pen or a mouse. */
export function SignaturePad({ titre, signature, nomSignataire, dateSignature, peutSigner, enCours, onSigner, onRetirer }: SignaturePadProps) {
  const [nom, setNom] = useState(nomSignataire);
  const [message, setMessage] = useState<string | null>(null);
  const idNom = useId();

  return (
    <section className="flex min-w-0 flex-col gap-3 rounded-box border border-line bg-white p-3" aria-label={`Signature ${titre}`}>
      <h3 className="text-base font-semibold text-brand">{titre}</h3>
      {signature ? (
        <>
          {/* eslint-disable-next-line @next/next/no-img-element -- a data URL, nothing to optimise */}
          <img src={signature} alt={`Signature ${titre}`} className="h-24 w-full rounded-box border border-line bg-fond object-contain" />
          <p className="text-ink">{nomSignataire || "—"}</p>
          {dateSignature ? <p className="text-sm text-ink-soft">Signé le {formaterDateHeure(dateSignature)}</p> : null}
          {peutSigner ? (
            <Bouton variante="secondaire" disabled={enCours} onClick={onRetirer}>
              Retirer la signature
            </Bouton>
          ) : null}
        </>
      ) : !peutSigner ? (
        <p className="text-ink-soft">Non signé.</p>
      ) : (
        <Toile
          titre={titre}
          enCours={enCours}
          nom={nom}
          idNom={idNom}
          setNom={setNom}
          message={message}
          setMessage={setMessage}
          onSigner={onSigner}
        />
      )}
    </section>
  );
}

function Toile({
  titre,
  enCours,
  nom,
  idNom,
  setNom,
  message,
  setMessage,
  onSigner,
}: {
  titre: string;
  enCours: boolean;
  nom: string;
  idNom: string;
  setNom: (n: string) => void;
  message: string | null;
  setMessage: (m: string | null) => void;
  onSigner: (nom: string, image: string) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const dessin = useRef(false);
  // Empty since the canvas was last set up or cleared; a ref too, so the resize observer reads it live.
  const vide = useRef(true);
  const [, rafraichir] = useState(0);

  const preparer = useCallback(() => {
    const c = canvas.current;
    if (!c) return;
    // The content box, inside the frame's border, is what shows the drawing.
    const ratio = window.devicePixelRatio || 1;
    c.width = Math.round(c.clientWidth * ratio);
    c.height = Math.round(c.clientHeight * ratio);
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    // The canvas carries the theme's ink as its text colour; strokes take it.
    ctx.strokeStyle = getComputedStyle(c).color;
  }, []);

  useEffect(() => {
    preparer();
    const c = canvas.current;
    if (!c || typeof ResizeObserver === "undefined") return;
    // A rotation or a narrower window changes the displayed size: a blank canvas is set up again so
    // strokes stay sharp; a drawn one keeps its drawing and positions are mapped to its scale.
    let taille = `${c.clientWidth}x${c.clientHeight}`;
    const obs = new ResizeObserver(() => {
      const nouvelle = `${c.clientWidth}x${c.clientHeight}`;
      if (nouvelle === taille) return;
      taille = nouvelle;
      if (vide.current && !dessin.current) preparer();
    });
    obs.observe(c);
    return () => obs.disconnect();
  }, [preparer]);

  // Displayed position → drawing units (displayed pixels at set-up time).
  function position(e: PointerEvent<HTMLCanvasElement>): { x: number; y: number } {
    const c = e.currentTarget;
    const rect = c.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    // After a resize of a drawn canvas its backing store keeps its former size: scale to it.
    const ex = c.clientWidth ? c.width / ratio / c.clientWidth : 1;
    const ey = c.clientHeight ? c.height / ratio / c.clientHeight : 1;
    return { x: (e.clientX - rect.left - c.clientLeft) * ex, y: (e.clientY - rect.top - c.clientTop) * ey };
  }

  function appuyer(e: PointerEvent<HTMLCanvasElement>) {
    const ctx = e.currentTarget.getContext("2d");
    if (!ctx) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const { x, y } = position(e);
    ctx.beginPath();
    ctx.moveTo(x, y);
    dessin.current = true;
  }

  function bouger(e: PointerEvent<HTMLCanvasElement>) {
    if (!dessin.current) return;
    const ctx = e.currentTarget.getContext("2d");
    if (!ctx) return;
    const { x, y } = position(e);
    ctx.lineTo(x, y);
    ctx.stroke();
    if (vide.current) {
      vide.current = false;
      // "Signez dans le cadre…" no longer applies once something is drawn.
      setMessage(null);
      rafraichir((n) => n + 1);
    }
  }

  function arreter() {
    dessin.current = false;
  }

  function effacer() {
    const c = canvas.current;
    const ctx = c?.getContext("2d");
    if (!c || !ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.restore();
    vide.current = true;
    rafraichir((n) => n + 1);
  }

  function valider() {
    setMessage(null);
    if (vide.current) {
      setMessage("Signez dans le cadre avant de valider.");
      return;
    }
    const n = nom.trim();
    if (!n) {
      setMessage("Indiquez le nom du signataire.");
      return;
    }
    const image = canvas.current?.toDataURL("image/png");
    if (image) onSigner(n, image);
  }

  return (
    <>
      <canvas
        ref={canvas}
        aria-label={`Zone de signature ${titre}`}
        data-vide={vide.current ? "oui" : "non"}
        className="block h-24 w-full cursor-crosshair text-ink touch-none rounded-box border-2 border-dashed border-line bg-white"
        onPointerDown={appuyer}
        onPointerMove={bouger}
        onPointerUp={arreter}
        onPointerLeave={arreter}
        onPointerCancel={arreter}
      />
      <div className="flex flex-col gap-1">
        <label htmlFor={idNom} className="text-sm font-medium text-ink">
          Nom du signataire ({titre.toLowerCase()})
        </label>
        <input id={idNom} className={classeSaisie} placeholder="Nom du signataire" value={nom} onChange={(e) => setNom(e.target.value)} />
      </div>
      <div className="flex flex-wrap gap-2">
        <Bouton variante="secondaire" disabled={enCours} onClick={effacer} className="flex-1">
          Effacer
        </Bouton>
        <Bouton occupe={enCours} texteOccupe="…" onClick={valider} className="flex-[2]">
          Valider la signature
        </Bouton>
      </div>
      {message ? (
        <p role="alert" aria-label="Erreur" data-testid={`message-signature-${titre.toLowerCase()}`} className="text-base text-red">
          {message}
        </p>
      ) : null}
    </>
  );
}
