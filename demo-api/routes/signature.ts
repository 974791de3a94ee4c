/**
 * A customer's signature of a contract by one-time code: ".../envoyer_code_signature/" sends 6 digits
 * (valid 10 minutes) to the contract's `client_contact` (an SMS to a phone or an e-mail to an address,
 * printed on the console here); ".../signer/" checks the code the shop types and records the signature.
 * A contract whose fee is unpaid, already signed, cancelled or refused cannot be signed.
 */
import { Hono } from 'hono';
import { type ContratDemo, contratJson, estSigne, pourcentagePaye } from '../activite';
import { isoInstant, jourLocal } from '../calendrier';
import {
  authentifie,
  type ContexteDemo,
  champsTexte,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
  messages,
} from '../contexte';
import { contratsVisibles } from './contrats';

export const textesSignature = {
  fraisAPayer: 'Les frais du contrat doivent être payés avant la signature.',
  dejaSigne: 'Ce contrat est déjà signé.',
  annule: 'Ce contrat est annulé : il ne peut plus être signé.',
  refuse: 'Ce contrat a été refusé : il ne peut pas être signé.',
  codeEnvoye: 'Code envoyé au client.',
  codeFaux: 'Code incorrect. Vérifiez le code reçu par le client.',
  codeExpire: 'Code expiré. Envoyez un nouveau code au client.',
  aucunCode: "Aucun code en cours pour ce contrat : envoyez d'abord un code au client.",
} as const;

/** The code's object: the contract, so a code signs only the contract it was sent for. */
const objetCode = (contrat: ContratDemo) => `contrat:${contrat.id}`;

function contratDe(c: ContexteDemo): ContratDemo {
  const id = Number(c.req.param('id'));
  const contrat = contratsVisibles(c).find((k) => k.id === id);
  if (!contrat) throw new ErreurDemo(404, { detail: messages.introuvable });
  return contrat;
}

/** Refuses a contract that cannot be signed, with the reason. */
function exigerSignable(contrat: ContratDemo): void {
  const refus =
    contrat.statut === 'PENDING_FEES'
      ? textesSignature.fraisAPayer
      : estSigne(contrat)
        ? textesSignature.dejaSigne
        : contrat.statut === 'CANCELLED'
          ? textesSignature.annule
          : contrat.statut === 'REFUSED'
            ? textesSignature.refuse
            : null;
  if (refus !== null) throw new ErreurDemo(400, { detail: refus });
}

/** "a•••@b.gn" for an address, "•••••4567" for a phone. */
function masquer(canal: 'SMS' | 'EMAIL', destinataire: string): string {
  if (canal === 'EMAIL') return destinataire.replace(/^(.).*(@.*)$/, '$1•••$2');
  return destinataire.length <= 4
    ? destinataire
    : `${'•'.repeat(destinataire.length - 4)}${destinataire.slice(-4)}`;
}

/** Once signed, the product waits for its handover: at once in mode 1, else once its threshold is paid. */
function ouvrirLivraison(c: ContexteDemo, contrat: ContratDemo): void {
  if (contrat.livraison) return;
  const seuil =
    contrat.mode_liberation === 1
      ? 0
      : contrat.mode_liberation === 3
        ? 100
        : (contrat.seuil_liberation_pourcentage ?? 0);
  const id = Math.max(0, ...c.get('etat').donnees.contrats.map((k) => k.livraison?.id ?? 0)) + 1;
  contrat.livraison = {
    id,
    statut: pourcentagePaye(contrat) >= seuil ? 'PRET' : 'EN_ATTENTE_SEUIL',
    mode: 'RETRAIT',
  };
}

export function routesSignature({ modeTest }: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/contrats/:id{[0-9]+}/envoyer_code_signature/', authentifie, async (c) => {
    await lireCorps(c);
    const contrat = contratDe(c);
    exigerSignable(contrat);
    const { canal, destinataire } = contrat.client_contact;
    const code = c
      .get('etat')
      .codes.creer(destinataire, 'signature', c.get('utilisateur').id, objetCode(contrat));
    return c.json({
      detail: textesSignature.codeEnvoye,
      canal,
      destinataire: masquer(canal, destinataire),
      expire_dans: 600,
      ...(modeTest && code.code ? { code_debug: code.code } : {}),
    });
  });

  r.post('/contrats/:id{[0-9]+}/signer/', authentifie, async (c) => {
    const { code } = champsTexte(await lireCorps(c), ['code']);
    const contrat = contratDe(c);
    exigerSignable(contrat);
    const etat = c.get('etat');
    const verification = etat.codes.verifierObjet('signature', objetCode(contrat), code.trim());
    if (verification !== 'juste') {
      const detail =
        verification === 'expire'
          ? textesSignature.codeExpire
          : verification === 'aucun'
            ? textesSignature.aucunCode
            : textesSignature.codeFaux;
      throw new ErreurDemo(400, { detail });
    }
    contrat.date_signature = isoInstant(etat.maintenant());
    ouvrirLivraison(c, contrat);
    return c.json(contratJson(contrat, jourLocal(etat.maintenant())));
  });

  return r;
}
