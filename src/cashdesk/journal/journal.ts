import { ErreurApi, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { demanderCodeAction } from './demanderCodeAction';
import type { FiltreJournal, HoteJournal } from './hoteJournal';

type Json = Record<string, unknown>;

/** The filter chips, in their order. */
export const FILTRES_JOURNAL: readonly { cle: FiltreJournal; libelle: string }[] = [
  { cle: 'TOUS', libelle: 'Toutes' },
  { cle: 'PENDING', libelle: 'À valider' },
  { cle: 'VALIDES', libelle: 'Validées' },
];

/** At most this many cards are drawn; the rest of a long day stays out of the tab. */
export const CARTES_JOURNAL_MAX = 60;

export function estEnAttente(entree: Json): boolean {
  return entree.statut === 'PENDING';
}

/**
 * A cancelled entry left the cash: it stays in the journal under "Toutes", but it is neither awaiting
 * validation nor validated money ("Validées" and the receipt leave it out).
 */
export function estAnnulee(entree: Json): boolean {
  return entree.statut === 'CANCELLED';
}

/** Whether an entry counts as validated cash: neither pending nor cancelled (any other status counts). */
export function estValidee(entree: Json): boolean {
  return !estEnAttente(entree) && !estAnnulee(entree);
}

/** Whether the entry is kept by the filter. */
export function filtrerJournal(filtre: FiltreJournal, entree: Json): boolean {
  if (filtre === 'PENDING') return estEnAttente(entree);
  if (filtre === 'VALIDES') return estValidee(entree);
  return true;
}

/** Every pending entry before the others; within each group the back end's order. */
export function trierJournal(entrees: readonly Json[]): Json[] {
  return [...entrees.filter(estEnAttente), ...entrees.filter((e) => !estEnAttente(e))];
}

/** The number of pending entries (the tab title and the header's stat show it too). */
export function compterAValider(journal: readonly Json[]): number {
  return journal.filter(estEnAttente).length;
}

/** Sets the journal filter. */
export function choisirFiltre(hote: HoteJournal, cle: FiltreJournal): void {
  hote.modifier({ filtre: cle });
}

/** The status pill of an entry: French text, background, text colour. */
export function pastilleStatut(entree: Json): { texte: string; fond: string; couleur: string } {
  if (estEnAttente(entree))
    return { texte: 'À valider', fond: couleurs.fondAttente, couleur: couleurs.texteAttente };
  if (entree.statut === 'IMMUTABLE')
    return { texte: 'Figé', fond: couleurs.separateur, couleur: couleurs.texteSecondaire };
  if (estAnnulee(entree))
    return { texte: 'Annulée', fond: couleurs.fondErreur, couleur: couleurs.texteErreur };
  return { texte: 'Validé', fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
}

/** The id of an entry when it may go into a path: a positive whole number; none otherwise. */
export function idEntree(valeur: unknown): number | null {
  return typeof valeur === 'number' && Number.isSafeInteger(valeur) && valeur > 0 ? valeur : null;
}

/** Whether an entry has been contested (its contest moment is set). */
export function estContestee(entree: Json): boolean {
  return entree.conteste_le !== undefined && entree.conteste_le !== null && entree.conteste_le !== '';
}

/**
 * A fault of our own (a malformed answer, a bug) during a tap's action: shown in the error line with its
 * kind, rather than left as an unhandled rejection that nobody sees.
 */
export function signalerInattendue(hote: HoteJournal, e: unknown): void {
  const genre = signalerErreurInattendue(e);
  if (hote.estAffiche()) hote.modifier({ texteErreur: traduire('Erreur inattendue : {e}', { e: genre }) });
}

/** Runs a tap's action without waiting for it; an unexpected failure goes to the error line. */
export function lancerAction(hote: HoteJournal, action: () => Promise<void>): void {
  action().catch((e: unknown) => signalerInattendue(hote, e));
}

/**
 * A cash action that the back end may ask to confirm with a code (428): the request is repeated with
 * each code the user types, until it is answered otherwise or the user gives up (nothing is shown then).
 * Gives true when the request succeeded. Refusals go to the error line; no network gives `horsLigne`.
 */
export async function envoyerAvecCode(
  hote: HoteJournal,
  envoyer: (code: string | undefined) => Promise<unknown>,
  horsLigne: string,
): Promise<boolean> {
  let code: string | undefined;
  for (;;) {
    try {
      await envoyer(code);
      return true;
    } catch (e) {
      if (e instanceof ErreurApi && e.statut === 428) {
        const nouveau = await demanderCodeAction(code === undefined ? undefined : e.message);
        if (nouveau === undefined || !hote.estAffiche()) return false;
        code = nouveau;
        continue;
      }
      if (!hote.estAffiche()) return false;
      if (e instanceof ErreurApi) hote.modifier({ texteErreur: e.message });
      else if (e instanceof HorsConnexion) hote.modifier({ texteErreur: traduire(horsLigne) });
      else signalerInattendue(hote, e);
      return false;
    }
  }
}

/** Runs an entry's action with its id in flight from the first request to the reload, code dialogs included. */
async function actionEntree(hote: HoteJournal, id: number, action: () => Promise<boolean>): Promise<void> {
  if (hote.enCours.has(id)) return;
  hote.marquerEnCours(id, true);
  hote.modifier({ texteErreur: null });
  try {
    if ((await action()) && hote.estAffiche()) await hote.chargerCaisse();
  } finally {
    if (hote.estAffiche()) hote.marquerEnCours(id, false);
  }
}

/** Validates a pending entry (the second person's check). */
export function validerEcriture(hote: HoteJournal, id: number): Promise<void> {
  return actionEntree(hote, id, () =>
    envoyerAvecCode(
      hote,
      (code) => hote.api.post(`/versements/${id}/valider/`, code === undefined ? {} : { code_action: code }),
      'Pas de connexion : la validation demande internet.',
    ),
  );
}

/** Cancels (`annuler`, a contested entry) or contests a pending entry with the reason typed. */
export function annulerOuContester(
  hote: HoteJournal,
  id: number,
  annuler: boolean,
  motif: string,
): Promise<void> {
  const chemin = `/versements/${id}/${annuler ? 'annuler' : 'contester'}/`;
  return actionEntree(hote, id, () =>
    envoyerAvecCode(
      hote,
      (code) => hote.api.post(chemin, code === undefined ? { motif } : { motif, code_action: code }),
      'Pas de connexion : cette action demande internet.',
    ),
  );
}
