import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { montantCompact } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { type ContratJson, LigneContrat } from '../contrat';

/** How many matching cards show at first, and how many more each "Afficher plus" adds. */
export const PAS_AFFICHAGE = 30;

export const CHEMIN_CONTRATS = '/contrats/?page_size=200';

/** The chips of the list, in their order, with their French label. */
export const FiltreContrats = [
  { cle: 'TOUS', libelle: 'Tous' },
  { cle: 'ACTIVE', libelle: 'En cours' },
  { cle: 'RETARD', libelle: 'En retard' },
  { cle: 'REMETTRE', libelle: 'À remettre' },
  { cle: 'RESCHEDULED', libelle: 'Rééchelonnés' },
  { cle: 'DEFAULTED', libelle: 'En défaut' },
  { cle: 'COMPLETED', libelle: 'Terminés' },
] as const;
export type CleFiltreContrats = (typeof FiltreContrats)[number]['cle'];

/** Whether a row passes a chip. */
export function correspondFiltreContrat(ligne: LigneContrat, filtre: CleFiltreContrats): boolean {
  switch (filtre) {
    case 'TOUS':
      return true;
    case 'RETARD':
      return ligne.retard > 0;
    case 'REMETTRE':
      return ligne.aRemettre;
    default:
      return ligne.statut === filtre;
  }
}

/** The search key of a typed text: trimmed, in lower case. */
export function cleRecherche(recherche: string): string {
  return recherche.trim().toLowerCase();
}

/**
 * Whether a row holds the search key (see `cleRecherche`) in its customer's name, product or number on 4
 * digits: "12" finds the contracts 12 (0012), 120 and 1200. An empty key matches every row.
 */
export function correspondRechercheContrat(ligne: LigneContrat, cle: string): boolean {
  if (cle === '') return true;
  const texte = `${ligne.clientNom} ${ligne.produitLibelle} ${String(ligne.id).padStart(4, '0')}`;
  return texte.toLowerCase().includes(cle);
}

const STATUTS_SANS_SIGNATURE = new Set(['CANCELLED', 'REFUSED', 'COMPLETED']);

/** A contract the customer still has to sign: unsigned, and neither cancelled, refused nor completed. */
export function estASigner(ligne: LigneContrat): boolean {
  return !ligne.signe && !STATUTS_SANS_SIGNATURE.has(ligne.statut);
}

/** A running contract, whose remainder is still to collect. */
export function estEnCours(ligne: LigneContrat): boolean {
  return ligne.statut === 'ACTIVE' || ligne.statut === 'RESCHEDULED';
}

/** The rows the list works on: all of them, or those to sign in the to-sign mode. */
export function candidatsContrats(lignes: readonly LigneContrat[], aSigner: boolean): LigneContrat[] {
  return aSigner ? lignes.filter(estASigner) : [...lignes];
}

/** The rows that pass the chip and the search, in the list's order (the to-sign mode has no chip). */
export function correspondancesContrats(
  lignes: readonly LigneContrat[],
  aSigner: boolean,
  filtre: CleFiltreContrats,
  recherche: string,
): LigneContrat[] {
  const cle = cleRecherche(recherche);
  const chip = aSigner ? 'TOUS' : filtre;
  return candidatsContrats(lignes, aSigner).filter(
    (l) => correspondFiltreContrat(l, chip) && correspondRechercheContrat(l, cle),
  );
}

/** A chip's label: its label in the app language and the count of candidates it lets through. */
export function libellePuce(
  candidats: readonly LigneContrat[],
  puce: (typeof FiltreContrats)[number],
): string {
  const n = candidats.filter((l) => correspondFiltreContrat(l, puce.cle)).length;
  return `${traduire(puce.libelle)} ${n}`;
}

/** The header's two figures, whatever the chip and the search: "…" while nothing is loaded. */
export function totauxContrats(lignes: readonly LigneContrat[] | null): { reste: string; retard: string } {
  if (lignes === null) return { reste: '…', retard: '…' };
  let reste = 0;
  let retard = 0;
  for (const l of lignes) {
    if (estEnCours(l)) reste += l.reste;
    retard += l.retard;
  }
  return { reste: `${montantCompact(reste)} GNF`, retard: `${montantCompact(retard)} GNF` };
}

export interface EtatEcranContrats {
  lignes: readonly LigneContrat[] | null;
  erreur: string | null;
  filtre: CleFiltreContrats;
  recherche: string;
  nombreAffiches: number;
}

export const etatInitialContrats: EtatEcranContrats = {
  lignes: null,
  erreur: null,
  filtre: 'TOUS',
  recherche: '',
  nombreAffiches: PAS_AFFICHAGE,
};

/** What the list's loading works on; `modifier` writes state only while the screen is shown. */
export interface HoteContrats {
  readonly api: ClientApi;
  /** starts a load: the test is true while that load is the newest one and the screen is shown */
  readonly commencer: () => () => boolean;
  readonly modifier: (champs: Partial<EtatEcranContrats>) => void;
}

/**
 * Loads the first page of contracts. No network or a refusal sets the error and keeps the rows already
 * shown; a success clears the error. An answer older than one already asked for changes nothing.
 */
export async function chargerContrats(hote: HoteContrats): Promise<void> {
  const toujoursDernier = hote.commencer();
  let lignes: LigneContrat[];
  try {
    lignes = lignesDeReponse(await hote.api.get(CHEMIN_CONTRATS));
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (toujoursDernier()) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
      return;
    }
    if (e instanceof ErreurApi) {
      if (toujoursDernier()) hote.modifier({ erreur: e.message });
      return;
    }
    // A malformed answer is a failed load: what was shown stays, under the message; its detail goes to
    // the console.
    const genre = signalerErreurInattendue(e);
    if (toujoursDernier()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
    return;
  }
  if (toujoursDernier()) hote.modifier({ lignes, erreur: null });
}

/** The rows of the answer: only an object's "results" list is read. */
function lignesDeReponse(reponse: unknown): LigneContrat[] {
  const liste = estObjetJson(reponse) ? reponse.results : undefined;
  if (!Array.isArray(liste)) {
    throw new TypeError('Réponse de liste attendue : un objet avec une liste "results".');
  }
  const maintenant = new Date();
  return liste.map((contrat) => LigneContrat.depuisJson(contrat as ContratJson, maintenant));
}
