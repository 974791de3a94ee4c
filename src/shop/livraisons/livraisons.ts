import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson, HorsConnexion, signalerErreurInattendue } from '../../core/api/erreurs';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';

type Json = Record<string, unknown>;

/** The deliveries of the shop's credit contracts, as the back end works out their state. */
export const CHEMIN_LIVRAISONS = '/livraisons/?page_size=200';

export type CleFiltreLivraison = 'TOUS' | 'PRET' | 'EN_ATTENTE_SEUIL' | 'LIVRE';

/** The filter chips, in their order; `TOUS` shows every delivery, the others one `statut`. */
export const filtresLivraison: readonly { cle: CleFiltreLivraison; libelle: string }[] = [
  { cle: 'TOUS', libelle: 'Toutes' },
  { cle: 'PRET', libelle: 'À remettre' },
  { cle: 'EN_ATTENTE_SEUIL', libelle: 'En attente du seuil' },
  { cle: 'LIVRE', libelle: 'Remises' },
];

export interface EtatEcranLivraisons {
  /** the deliveries as last loaded; null until a load succeeded */
  livraisons: Json[] | null;
  erreur: string | null;
  filtre: CleFiltreLivraison;
  /** deliveries whose handover is being sent */
  enCours: ReadonlySet<number>;
}

export function etatInitialLivraisons(): EtatEcranLivraisons {
  return { livraisons: null, erreur: null, filtre: 'TOUS', enCours: new Set() };
}

/** What the routines need of the screen: its client, its state as it stands now, and how to change it. */
export interface HoteLivraisons {
  readonly api: ClientApi;
  etat(): EtatEcranLivraisons;
  modifier(
    champs: Partial<EtatEcranLivraisons> | ((etat: EtatEcranLivraisons) => Partial<EtatEcranLivraisons>),
  ): void;
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
  /** asks whether the product was handed over: true only on "Oui, remis" */
  confirmerRemise(produit: string, client: string): Promise<boolean>;
  /** deliveries whose confirmation dialog is open: a quick second tap opens no second one */
  readonly dialoguesOuverts: Set<number>;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** The delivery's id when it is a whole number (it goes into a path); null otherwise. */
export function idLivraison(livraison: Json): number | null {
  const id = livraison.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function statutLivraison(livraison: Json): string {
  return texte(livraison.statut);
}

export function correspondFiltreLivraison(livraison: Json, filtre: CleFiltreLivraison): boolean {
  return filtre === 'TOUS' || statutLivraison(livraison) === filtre;
}

/** The rows shown under a filter: every ready delivery first, the answer's order kept otherwise. */
export function livraisonsVisibles(livraisons: readonly Json[], filtre: CleFiltreLivraison): Json[] {
  const gardees = livraisons.filter((l) => correspondFiltreLivraison(l, filtre));
  return [
    ...gardees.filter((l) => statutLivraison(l) === 'PRET'),
    ...gardees.filter((l) => statutLivraison(l) !== 'PRET'),
  ];
}

export interface AspectStatut {
  pastille: string;
  fond: string;
  couleur: string;
  remplissage: string;
}

const VERT = '#1E7A46';
const attente: AspectStatut = {
  pastille: 'Seuil non atteint',
  fond: couleurs.fondAttente,
  couleur: couleurs.texteAttente,
  remplissage: VERT,
};

/** The pill (French text, colours) and the progress fill of a `statut`. */
export function aspectStatutLivraison(statut: string): AspectStatut {
  switch (statut) {
    case 'PRET':
      return {
        pastille: 'Prêt',
        fond: couleurs.fondSucces,
        couleur: couleurs.texteSucces,
        remplissage: VERT,
      };
    case 'LIVRE':
      return {
        pastille: 'Remis',
        fond: couleurs.separateur,
        couleur: couleurs.texteSecondaire,
        remplissage: VERT,
      };
    case 'EN_ATTENTE_SEUIL':
      return { ...attente, remplissage: couleurs.bleu };
    default:
      return attente;
  }
}

/** The paid share in percent, within 0..100 (missing or unreadable: 0). */
export function partPayee(livraison: Json): number {
  return Math.min(100, Math.max(0, lireNombre(livraison.pourcentage_paye)));
}

/** The line beside the bar: the rounded paid share, then the threshold as the record gives it. */
export function texteAvancement(livraison: Json): string {
  const p = `${Math.round(partPayee(livraison))} %`;
  const seuil = livraison.seuil;
  if (seuil === undefined || seuil === null) return p;
  return p + traduire(' · seuil {seuil} %', { seuil });
}

/** "Retrait en boutique" when the customer collects the product, "Livraison" for anything else. */
export function texteMode(livraison: Json): string {
  return traduire(livraison.mode === 'RETRAIT' ? 'Retrait en boutique' : 'Livraison');
}

export function produitLivraison(livraison: Json): string {
  return texte(livraison.produit);
}

export function clientLivraison(livraison: Json): string {
  return texte(livraison.client);
}

/** The deliveries of an answer: an object with "results"; anything else is not a list (null). */
function rowsDe(reponse: unknown): Json[] | null {
  if (!estObjetJson(reponse) || !Array.isArray(reponse.results)) return null;
  return reponse.results.filter(estObjetJson);
}

/**
 * Loads the deliveries. A failure shows its message above the list already shown, which stays.
 * Overlapping loads: only the newest one writes.
 */
export async function chargerLivraisons(hote: HoteLivraisons): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_LIVRAISONS);
    const livraisons = rowsDe(reponse);
    if (livraisons === null) {
      // A malformed answer is a failed load: the list shown stays, under the message.
      const genre = signalerErreurInattendue(new TypeError("la liste des livraisons n'a pas de « results »"));
      if (valide()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
      return;
    }
    if (valide()) hote.modifier({ livraisons, erreur: null });
  } catch (e) {
    if (e instanceof HorsConnexion) {
      if (valide()) hote.modifier({ erreur: traduire('Pas de connexion internet.') });
    } else if (e instanceof ErreurApi) {
      if (valide()) hote.modifier({ erreur: e.message });
    } else throw e;
  }
}

function sans(ensemble: ReadonlySet<number>, id: number): Set<number> {
  const copie = new Set(ensemble);
  copie.delete(id);
  return copie;
}

/**
 * Records that a ready product was handed over, once confirmed, then reloads the list. A second call for
 * a delivery whose handover runs (or whose dialog is open) does nothing.
 */
export async function marquerRemis(hote: HoteLivraisons, livraison: Json): Promise<void> {
  const id = idLivraison(livraison);
  const { dialoguesOuverts } = hote;
  // Only a whole-number id may enter the path; the back end gives one to every delivery.
  if (id === null || hote.etat().enCours.has(id) || dialoguesOuverts.has(id)) return;
  dialoguesOuverts.add(id);
  let oui: boolean;
  try {
    oui = await hote.confirmerRemise(produitLivraison(livraison), clientLivraison(livraison));
  } finally {
    dialoguesOuverts.delete(id);
  }
  if (!oui || !hote.estAffiche() || hote.etat().enCours.has(id)) return;
  hote.modifier((e) => ({ enCours: new Set([...e.enCours, id]), erreur: null }));
  try {
    await hote.api.post(`/livraisons/${id}/marquer_livre/`);
    await chargerLivraisons(hote);
  } catch (e) {
    if (e instanceof HorsConnexion) {
      hote.modifier({ erreur: traduire('Pas de connexion : la remise demande internet.') });
    } else if (e instanceof ErreurApi) {
      hote.modifier({ erreur: e.message });
    } else throw e;
  } finally {
    hote.modifier((e) => ({ enCours: sans(e.enCours, id) }));
  }
}
