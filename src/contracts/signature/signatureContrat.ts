// The signing of a contract by a one-time code, after its fee when the back end asks for one: the
// screen's state, its actions, and the texts of its summary and of the contract. The actions work on a
// host (the screen) so that they can be tested without drawing anything.

import {
  type EcranAppelant,
  type HotePaiement,
  type ProprietairePaiement,
  paiementFraisContrat,
  payerPlateforme,
  type SuiviPaiement,
  verifierPaiementPlateforme,
} from '../../cashdesk';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, messageErreur } from '../../core/api/erreurs';
import { arrondir } from '../../core/format/arrondi';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { type ContratJson, estSigne, lireDate, lireMontant, lireTexte } from '../contrat';
import { repartirEcheances, resumerEcheances } from '../regles/regles';

export type EtapeSignature = 1 | 2 | 3;

export interface EtatSignature {
  /** the contract as last read, or as the signing answered it */
  contrat: ContratJson | null;
  /** 1 send the code, 2 type the code, 3 signed */
  etape: EtapeSignature;
  /** the typed code */
  code: string;
  erreur: string | null;
  /** the information line (blue box) */
  message: string | null;
  occupe: boolean;
  texteComplet: boolean;
  /** the automatic send is still to do; cleared when a send starts */
  envoiAuto: boolean;
}

export function etatInitialSignature(envoiAuto: boolean): EtatSignature {
  return {
    contrat: null,
    etape: 1,
    code: '',
    erreur: null,
    message: null,
    occupe: false,
    texteComplet: false,
    envoiAuto,
  };
}

/** What the actions need of the screen. */
export interface HoteSignature {
  readonly api: ClientApi;
  readonly id: number;
  /** the screen, above which the in-app payment page opens; `estAffiche` false once it has closed */
  readonly ecran: EcranAppelant;
  /** the state as it stands now */
  etat(): EtatSignature;
  /** changes the state; ignored once the screen has closed */
  modifier(champs: Partial<EtatSignature>): void;
  /** the fee payment started from this screen, made on first use and kept for the screen's life */
  suivi(): SuiviPaiement;
}

const STATUT_FRAIS = 'PENDING_FEES';

export function attendFrais(contrat: ContratJson | null): boolean {
  return contrat?.statut === STATUT_FRAIS;
}

/**
 * A failure of an action as the screen shows it: no network gets the action's own text, a refusal its
 * message. Anything else is a fault of ours: it goes to the console and the state stays as it was (a tap
 * is awaited by nobody, so a rethrow would only end as an unhandled rejection).
 */
function signalerEchec(hote: HoteSignature, e: unknown, horsConnexion: string): void {
  if (e instanceof HorsConnexion) hote.modifier({ erreur: traduire(horsConnexion) });
  else if (e instanceof ErreurApi) hote.modifier({ erreur: e.message });
  else console.error(e);
}

/** The answer, when it is the JSON object expected; else a failure shown as unexpected. */
function objetAttendu(reponse: unknown): ContratJson {
  if (!estObjetJson(reponse)) throw new ErreurApi(0, messageErreur(new Error('réponse inattendue')));
  return reponse;
}

/** Reads the contract; it may then send the code by itself. */
export async function chargerContratSignature(hote: HoteSignature): Promise<void> {
  let contrat: ContratJson;
  try {
    contrat = objetAttendu(await hote.api.get(`/contrats/${hote.id}/`));
  } catch (e) {
    if (hote.ecran.estAffiche()) signalerEchec(hote, e, 'Pas de connexion internet.');
    return;
  }
  if (!hote.ecran.estAffiche()) return;
  hote.modifier({ contrat, erreur: null, ...(estSigne(contrat) ? { etape: 3 } : {}) });
  await envoyerCodeAutomatique(hote);
}

/**
 * The automatic send, once the contract can be signed: still asked, at step 1, out of its fee. While
 * another action runs it waits: that action calls it again when it ends.
 */
export async function envoyerCodeAutomatique(hote: HoteSignature): Promise<void> {
  const { envoiAuto, etape, contrat, occupe } = hote.etat();
  if (!envoiAuto || etape !== 1 || contrat === null || attendFrais(contrat) || occupe) return;
  await envoyerCodeSignature(hote);
}

/** "Envoyer le code au client", "Renvoyer un code", and the automatic send. */
export async function envoyerCodeSignature(hote: HoteSignature): Promise<void> {
  if (hote.etat().occupe) return;
  // A send starts: the automatic one is no longer to do, whoever started this one.
  hote.modifier({ occupe: true, erreur: null, envoiAuto: false });
  try {
    objetAttendu(await hote.api.post(`/contrats/${hote.id}/envoyer_code_signature/`));
    if (hote.ecran.estAffiche() && hote.etat().etape < 2) hote.modifier({ etape: 2 });
  } catch (e) {
    if (hote.ecran.estAffiche())
      signalerEchec(hote, e, "Pas de connexion : l'envoi du code demande internet.");
  } finally {
    hote.modifier({ occupe: false });
  }
}

/** "Valider la signature": the typed code is the customer's signature. */
export async function signerContrat(hote: HoteSignature): Promise<void> {
  const { occupe, code } = hote.etat();
  if (occupe || code.length !== 6) return;
  hote.modifier({ occupe: true, erreur: null });
  try {
    const reponse = await hote.api.post(`/contrats/${hote.id}/signer/`, { code });
    if (hote.ecran.estAffiche()) {
      hote.modifier({ etape: 3, ...(estObjetJson(reponse) ? { contrat: reponse } : {}) });
    }
  } catch (e) {
    if (hote.ecran.estAffiche()) signalerEchec(hote, e, 'Pas de connexion : la signature demande internet.');
  } finally {
    hote.modifier({ occupe: false });
  }
  await envoyerCodeAutomatique(hote);
}

/** The cash desk's payment routines, on this screen's lines and busy flag, and its contract as the record. */
function hotePaiement(hote: HoteSignature): HotePaiement {
  return {
    get suivi() {
      return hote.suivi();
    },
    ecran: hote.ecran,
    occupe: () => hote.etat().occupe,
    modifier: ({ occupe, info, erreur }) =>
      hote.modifier({
        ...(occupe === undefined ? {} : { occupe }),
        ...(info === undefined ? {} : { message: info }),
        ...(erreur === undefined ? {} : { erreur }),
      }),
    rechargerFiche: () => chargerContratSignature(hote),
  };
}

function proprietaire(hote: HoteSignature): ProprietairePaiement | null {
  return paiementFraisContrat(hote.id);
}

/**
 * "Payer {v} (Mobile Money)": the fee paid in the provider's page; after a page shown in the app, the
 * payment is checked at once. The check's reload runs while this action is busy, so the automatic send
 * it would start waits until the end of this action.
 */
export async function payerFrais(hote: HoteSignature): Promise<void> {
  const p = proprietaire(hote);
  if (!p || hote.etat().occupe) return;
  await payerPlateforme(hotePaiement(hote), p);
  await envoyerCodeAutomatique(hote);
}

/** "J'ai payé : vérifier", and the return to the app: the payment's status, then the contract again. */
export async function verifierPaiementFrais(hote: HoteSignature): Promise<void> {
  const p = proprietaire(hote);
  if (p) await verifierPaiementPlateforme(hotePaiement(hote), p);
}

/** Back in the foreground after a payment started here, while the contract still waits for its fee. */
export function surChangementCycleDeVie(hote: HoteSignature, etat: string): Promise<void> | null {
  const p = proprietaire(hote);
  if (etat !== 'reprise' || !p || !hote.ecran.estAffiche()) return null;
  if (hote.suivi().reference === null || !p.verifierAuRetour(hote.etat().contrat)) return null;
  return verifierPaiementFrais(hote);
}

// ---------------------------------------------------------------------------------------------------
// Where the code goes
// ---------------------------------------------------------------------------------------------------

/** How many last characters of a phone stay readable. */
export const CHIFFRES_VISIBLES = 4;

/**
 * A destination as the note under the code field shows it: an address keeps its first character and
 * everything from the at sign ("a•••@b.gn"); a phone of 5 characters or more has its digits hidden but
 * the last 4, other characters kept.
 */
export function masquerDestinataire(destinataire: string, estEmail: boolean): string {
  if (estEmail) return destinataire.replace(/^(.).*(@.*)$/, '$1•••$2');
  if (destinataire.length <= CHIFFRES_VISIBLES) return destinataire;
  const debut = destinataire.slice(0, -CHIFFRES_VISIBLES).replace(/\d/g, '•');
  return debut + destinataire.slice(-CHIFFRES_VISIBLES);
}

export interface ContactSignature {
  /** "e-mail" or "SMS" */
  canal: string;
  estEmail: boolean;
  /** none when the contract names none */
  destinataire: string | null;
}

/** The code goes to `client_contact.destinataire`, else to the customer's phone; by e-mail or SMS. */
export function contactSignature(contrat: ContratJson): ContactSignature {
  const contact = estObjetJson(contrat.client_contact) ? contrat.client_contact : {};
  const estEmail = contact.canal === 'EMAIL';
  const destinataire =
    typeof contact.destinataire === 'string'
      ? contact.destinataire
      : typeof contrat.client_telephone === 'string'
        ? contrat.client_telephone
        : null;
  return { canal: estEmail ? 'e-mail' : 'SMS', estEmail, destinataire };
}

// ---------------------------------------------------------------------------------------------------
// The summary and the contract text
// ---------------------------------------------------------------------------------------------------

const motsFrequence: Readonly<Record<string, string>> = {
  QUOTIDIEN: 'jour',
  HEBDOMADAIRE: 'semaine',
  MENSUEL: 'mois',
};

/** "jour", "semaine" or "mois" (French); "" for another rhythm. */
function motFrequence(frequence: unknown): string {
  return typeof frequence === 'string' && Object.hasOwn(motsFrequence, frequence)
    ? motsFrequence[frequence]
    : '';
}

/** The rhythm word in the app's language: the table turns "periode:jour" into "periode:day". */
function motFrequenceTraduit(frequence: unknown): string {
  const mot = motFrequence(frequence);
  return mot === '' ? '' : traduire(`periode:${mot}`).replaceAll('periode:', '');
}

/** The first due date as 07/03/2026; none when absent or unreadable. */
function datePremiere(contrat: ContratJson): string | null {
  const date = lireDate(contrat.date_premiere_echeance);
  if (!date) return null;
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The count of instalments: 1 when absent or below 1. */
function nombreEcheances(contrat: ContratJson): number {
  const brut = contrat.nombre_echeances;
  const n = brut === undefined || brut === null ? 1 : lireNombre(brut);
  return Math.max(n, 1);
}

/** The release mode: 1 when absent. */
function modeLiberation(contrat: ContratJson): number {
  const brut = contrat.mode_liberation;
  return brut === undefined || brut === null ? 1 : lireNombre(brut);
}

function financeArrondi(contrat: ContratJson): number {
  return arrondir(lireMontant(contrat.montant_finance));
}

export interface ConditionsSignature {
  client: string;
  produit: string;
  /** the price and the deposit, whole GNF */
  prix: number;
  acompte: number;
  /** the line "Puis" */
  puis: string;
  /** the line "Remise du produit" */
  remise: string;
}

/** The values of the summary card, in the app's language. */
export function conditionsSignature(contrat: ContratJson): ConditionsSignature {
  const finance = financeArrondi(contrat);
  let puis: string;
  if (finance > 0) {
    const date = datePremiere(contrat);
    puis = traduire('{v}, chaque {freq}{v2}', {
      v: resumerEcheances(repartirEcheances(finance, nombreEcheances(contrat))),
      freq: motFrequenceTraduit(contrat.frequence),
      v2: date === null ? '' : traduire(', à partir du {date}', { date }),
    });
  } else {
    puis = traduire('Aucune échéance');
  }
  const mode = modeLiberation(contrat);
  const remise =
    mode === 1
      ? traduire('Dès la signature')
      : mode === 3
        ? traduire('Une fois tout payé')
        : traduire('À {v} % payé', { v: lireTexte(contrat.seuil_liberation_pourcentage) });
  return {
    client: lireTexte(contrat.client_nom),
    produit: lireTexte(contrat.produit_libelle),
    prix: arrondir(lireMontant(contrat.montant_total)),
    acompte: arrondir(lireMontant(contrat.acompte)),
    puis,
    remise,
  };
}

export interface ArticleContrat {
  /** "Article 1 — Objet." … (drawn in bold, followed by one space) */
  titre: string;
  texte: string;
}

export interface TexteContrat {
  /** the shop's name in capitals */
  boutique: string;
  /** "Contrat n° 0012" */
  numero: string;
  vendeur: string;
  acheteur: string;
  articles: ArticleContrat[];
}

/**
 * The full contract, always in French (it is the document the customer signs); only the schedule's
 * summary in Article 2 follows the app's language, as the money rules write it.
 */
export function texteContrat(contrat: ContratJson): TexteContrat {
  const boutique = lireTexte(contrat.boutique_nom);
  const id = typeof contrat.id === 'number' ? contrat.id : lireNombre(contrat.id);
  const acompte = lireMontant(contrat.acompte);
  const finance = Math.max(0, financeArrondi(contrat));
  const date = datePremiere(contrat);
  const paiement =
    (acompte > 0 ? `Acompte de ${formaterMontant(acompte)}, puis ` : '') +
    resumerEcheances(repartirEcheances(finance, nombreEcheances(contrat))) +
    `, chaque ${motFrequence(contrat.frequence)}` +
    (date === null ? '' : `, à partir du ${date}`) +
    '.';
  const mode = modeLiberation(contrat);
  const remise =
    mode === 1
      ? 'Le produit est remis immédiatement, avant paiement complet.'
      : mode === 3
        ? 'Le produit est remis lorsque le prix total est payé.'
        : `Le produit est remis lorsque ${lireTexte(contrat.seuil_liberation_pourcentage)} % du prix est payé.`;
  return {
    boutique: boutique.toUpperCase(),
    numero: `Contrat n° ${String(id).padStart(4, '0')}`,
    vendeur: boutique,
    acheteur: lireTexte(contrat.client_nom),
    articles: [
      {
        titre: 'Article 1 — Objet.',
        texte: `Vente de « ${lireTexte(contrat.produit_libelle)} » pour ${formaterMontant(lireMontant(contrat.montant_total))}.`,
      },
      { titre: 'Article 2 — Paiement.', texte: paiement },
      { titre: 'Article 3 — Remise du produit.', texte: remise },
      {
        titre: 'Article 4 — Retard.',
        texte:
          "Les retards donnent lieu à des rappels puis, le cas échéant, à l'appel du garant (avec son consentement préalable).",
      },
      {
        titre: 'Article 5 — Remboursement anticipé.',
        texte:
          'Le client peut solder à tout moment ; les éventuelles pénalités de retard sont fixées par le vendeur, sous sa responsabilité.',
      },
    ],
  };
}
