import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { estAnglais, traduire } from '../../core/langue/langue';

type Json = Record<string, unknown>;

export const CHEMIN_AVIS = '/mes-avis/';

/** The averages under "synthese": `nombre` published reviews and the shop's, products' and service's marks. */
export type SyntheseAvis = Json;

export interface EtatEcranAvis {
  /** null until a load succeeded */
  synthese: SyntheseAvis | null;
  avis: Json[] | null;
  erreur: string | null;
}

export function etatInitialAvis(): EtatEcranAvis {
  return { synthese: null, avis: null, erreur: null };
}

/** What the routines need of the screen: its client, its state, and its dialog and notice. */
export interface HoteAvis {
  readonly api: ClientApi;
  modifier(champs: Partial<EtatEcranAvis>): void;
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
  /** the text dialog: the trimmed text on "Envoyer", null when cancelled */
  demanderTexte(titre: string, indice: string, initial?: string): Promise<string | null>;
  /** a passing notice of 4 seconds */
  notifier(texte: string): void;
}

/** A text key of a record; anything else reads as the empty text. */
export function texteAvis(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** The review's id when it is a whole number (it goes into a path); null otherwise. */
export function idAvis(avis: Json): number | null {
  const id = avis.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** An average mark with one decimal and a decimal comma ("4,0"); "—" when missing. */
export function texteNoteSynthese(valeur: unknown): string {
  if (typeof valeur !== 'number' || !Number.isFinite(valeur)) return '—';
  return valeur.toFixed(1).replace('.', ',');
}

/** The count of published reviews, 0 when missing or unreadable. */
export function nombreAvis(synthese: SyntheseAvis): number {
  const n = synthese.nombre;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The header's line under the title: the count of published reviews, and that answers are public. */
export function sousTitreAvis(synthese: SyntheseAvis): string {
  const nombre = nombreAvis(synthese);
  const pluriel = estAnglais() ? nombre !== 1 : nombre > 1;
  return traduire('{nombre} avis publié{v}. Votre réponse est publique.', { nombre, v: pluriel ? 's' : '' });
}

export function reponseAvis(avis: Json): string {
  return texteAvis(avis.reponse_boutique);
}

export function estMasque(avis: Json): boolean {
  return avis.statut === 'MASQUE';
}

export function estSignale(avis: Json): boolean {
  return avis.signale === true;
}

/** Loads the summary and the reviews; a failure shows its message above what was shown, which stays. */
export async function chargerAvis(hote: HoteAvis): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_AVIS);
    // The back end always sends the reviews' list: an answer without it is a failed load, and what
    // was shown stays; a missing summary only shows an empty one.
    if (!estObjetJson(reponse) || !Array.isArray(reponse.avis)) {
      const genre = signalerErreurInattendue(new TypeError("la réponse des avis n'a pas de liste « avis »"));
      if (valide()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
      return;
    }
    const synthese = estObjetJson(reponse.synthese) ? reponse.synthese : {};
    const avis = reponse.avis.filter(estObjetJson);
    if (valide()) hote.modifier({ synthese, avis, erreur: null });
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (valide()) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
    } else if (e instanceof ErreurApi) {
      if (valide()) hote.modifier({ erreur: e.message });
    } else throw e;
  }
}

/**
 * Sends one review action; on success a notice with `succes` (French, translated here) and a reload.
 * A failure shows only a notice, and nothing is reloaded.
 */
export async function envoyerActionAvis(hote: HoteAvis, chemin: string, corps: Json, succes: string) {
  try {
    await hote.api.post(chemin, corps);
  } catch (e) {
    if (e instanceof HorsConnexion) hote.notifier(traduire('Pas de connexion internet.'));
    else if (e instanceof ErreurApi) hote.notifier(e.message);
    else throw e;
    return;
  }
  if (hote.estAffiche()) hote.notifier(traduire(succes));
  await chargerAvis(hote);
}

/** The shop's public answer, typed in the text dialog (the current answer to start with). */
export async function repondreAvis(hote: HoteAvis, avis: Json): Promise<void> {
  const id = idAvis(avis);
  // Only a whole-number id may enter the path; the back end gives one to every review.
  if (id === null) return;
  const reponse = await hote.demanderTexte(
    'Répondre publiquement',
    'Merci pour votre confiance…',
    reponseAvis(avis),
  );
  if (!reponse) return;
  await envoyerActionAvis(hote, `/avis/${id}/repondre/`, { reponse }, 'Réponse publiée.');
}

/** Reports an abusive review to the platform's team, with the reason typed in the text dialog. */
export async function signalerAvis(hote: HoteAvis, avis: Json): Promise<void> {
  const id = idAvis(avis);
  if (id === null) return;
  const motif = await hote.demanderTexte('Signaler un avis abusif', 'Pourquoi cet avis est-il abusif ?');
  if (!motif) return;
  await envoyerActionAvis(
    hote,
    `/avis/${id}/signaler/`,
    { motif },
    "Signalement envoyé à l'équipe Nolu Nolu.",
  );
}
