import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { formaterMontant, lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { formaterDateJour } from '../avis/formaterDateJour';
import { tempsRelatif } from './tempsRelatif';

type Json = Record<string, unknown>;

export const CHEMIN_DEMANDES = '/demandes/?page_size=100';

export type Decision = 'CONFIRMER' | 'CORRIGER' | 'ESCALADER';

/** The decisions of an open dispute, in the order of their buttons. */
export const decisionsLitige: readonly { decision: Decision; libelle: string }[] = [
  { decision: 'CONFIRMER', libelle: 'Confirmer le paiement' },
  { decision: 'CORRIGER', libelle: 'Corriger le reçu' },
  { decision: 'ESCALADER', libelle: 'Passer à Nolu Nolu' },
];

export interface EtatEcranLitiges {
  /** the disputes as last loaded, in the answer's order; null until a load succeeded */
  litiges: Json[] | null;
  erreur: string | null;
  /** disputes whose decision is being sent */
  enCours: ReadonlySet<number>;
}

export function etatInitialLitiges(): EtatEcranLitiges {
  return { litiges: null, erreur: null, enCours: new Set() };
}

/** What the routines need of the screen: its client, its state as it stands now, and its dialog. */
export interface HoteLitiges {
  readonly api: ClientApi;
  etat(): EtatEcranLitiges;
  modifier(champs: Partial<EtatEcranLitiges> | ((etat: EtatEcranLitiges) => Partial<EtatEcranLitiges>)): void;
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
  /** the message dialog: the trimmed text on "Envoyer" (possibly empty), undefined when cancelled */
  demanderMessage(titre: string, indice: string): Promise<string | undefined>;
  /** disputes whose message dialog is open: a quick second tap opens no second one */
  readonly dialoguesOuverts: Set<number>;
}

export function texteLitige(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** The request's id when it is a whole number (it goes into a path); null otherwise. */
export function idLitige(demande: Json): number | null {
  const id = demande.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function estOuvert(demande: Json): boolean {
  return demande.statut === 'EN_ATTENTE';
}

/** The open disputes first, then the others; the answer's order within each group. */
export function ordreLitiges(litiges: readonly Json[]): Json[] {
  return [...litiges.filter(estOuvert), ...litiges.filter((l) => !estOuvert(l))];
}

/** The pill of a status: its French text (none: the value itself, shown as it comes) and colours. */
export function pastilleLitige(statut: unknown): {
  texte: string;
  traduit: boolean;
  fond: string;
  couleur: string;
} {
  const bleu = { fond: couleurs.bleuPale, couleur: couleurs.bleuFonce };
  switch (statut) {
    case 'EN_ATTENTE':
      return { texte: 'Ouvert', traduit: true, fond: couleurs.fondAttente, couleur: couleurs.texteAttente };
    case 'CORRECTION_PROPOSEE':
      return { texte: 'Correction proposée', traduit: true, ...bleu };
    case 'ESCALADEE':
      return { texte: 'Chez Nolu Nolu', traduit: true, ...bleu };
    case 'RESOLUE':
      return { texte: 'Résolu', traduit: true, fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
    default:
      return {
        texte: texteLitige(statut),
        traduit: false,
        fond: couleurs.separateur,
        couleur: couleurs.texteSecondaire,
      };
  }
}

function versement(demande: Json): Json | null {
  return estObjetJson(demande.versement_info) ? demande.versement_info : null;
}

/** The receipt's reference, or "R-" and the payment's id when it has none. */
function referenceRecu(info: Json): string {
  const reference = texteLitige(info.reference);
  if (reference !== '') return reference;
  const id = info.id;
  return `R-${typeof id === 'number' || typeof id === 'string' ? id : ''}`;
}

/** The line under the customer's name: receipt, amount and age, those that exist, joined by " · ". */
export function ligneDetailLitige(demande: Json, maintenant?: Date): string {
  const parties: string[] = [];
  const info = versement(demande);
  if (info) {
    parties.push(traduire('Reçu {v}', { v: referenceRecu(info) }));
    parties.push(formaterMontant(lireNombre(info.montant)));
  }
  const date = texteLitige(demande.date_creation);
  if (date !== '') {
    const age = tempsRelatif(date, maintenant);
    if (age !== '') parties.push(age);
  }
  return parties.join(' · ');
}

/** The journal line of the payment concerned; none without one. */
export function ligneJournalLitige(demande: Json): string | null {
  const info = versement(demande);
  if (!info) return null;
  const produit = texteLitige(info.produit);
  const ajustements = Array.isArray(info.ajustements) ? info.ajustements.length : 0;
  return traduire('Journal : paiement {v} du {v2}{v3}{v4}', {
    v: info.mode === 'CASH' ? traduire('en espèces') : 'Mobile Money',
    v2: formaterDateJour(info.date),
    v3: produit !== '' ? ` · ${produit}` : '',
    v4: ajustements >= 1 ? traduire(' · {n} ajustement(s)', { n: ajustements }) : '',
  });
}

function messageEchec(e: unknown, horsConnexion: string): string {
  if (e instanceof HorsConnexion) return traduire(horsConnexion);
  if (e instanceof ErreurApi) return e.message;
  throw e;
}

/** Loads the disputes among the requests; a failure shows its message above the list, which stays. */
export async function chargerLitiges(hote: HoteLitiges): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_DEMANDES);
    // A bare list or an object with "results"; anything else is a failed load, the list shown stays.
    const liste = Array.isArray(reponse)
      ? reponse
      : estObjetJson(reponse) && Array.isArray(reponse.results)
        ? reponse.results
        : null;
    if (liste === null) {
      const genre = signalerErreurInattendue(new TypeError("la liste des demandes n'est pas une liste"));
      if (valide()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
      return;
    }
    const litiges = liste.filter((d): d is Json => estObjetJson(d) && d.type === 'LITIGE');
    if (valide()) hote.modifier({ litiges, erreur: null });
  } catch (e) {
    const texte = messageEchec(e, 'Pas de connexion internet.');
    if (valide()) hote.modifier({ erreur: texte });
  }
}

function sans(ensemble: ReadonlySet<number>, id: number): Set<number> {
  const copie = new Set(ensemble);
  copie.delete(id);
  return copie;
}

/**
 * Sends the shop's decision on an open dispute with an optional message, then reloads. A second call
 * for a dispute being treated (or whose dialog is open) does nothing; other disputes stay usable.
 */
export async function traiterLitige(
  hote: HoteLitiges,
  demande: Json,
  decision: Decision,
  titre: string,
): Promise<void> {
  const id = idLitige(demande);
  const { dialoguesOuverts } = hote;
  // Only a whole-number id may enter the path; the back end gives one to every request.
  if (id === null || hote.etat().enCours.has(id) || dialoguesOuverts.has(id)) return;
  dialoguesOuverts.add(id);
  let reponse: string | undefined;
  try {
    reponse = await hote.demanderMessage(titre, 'Votre message au client (facultatif)');
  } finally {
    dialoguesOuverts.delete(id);
  }
  // An empty text is an answer: the decision goes without a message.
  if (reponse === undefined || !hote.estAffiche() || hote.etat().enCours.has(id)) return;
  hote.modifier((e) => ({ enCours: new Set([...e.enCours, id]), erreur: null }));
  try {
    await hote.api.post(`/demandes/${id}/traiter_litige/`, { decision, reponse });
    await chargerLitiges(hote);
  } catch (e) {
    hote.modifier({ erreur: messageEchec(e, 'Pas de connexion : le traitement demande internet.') });
  } finally {
    hote.modifier((e) => ({ enCours: sans(e.enCours, id) }));
  }
}
