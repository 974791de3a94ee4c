import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import { lireMoment } from '../../core/format/dates';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';

type Json = Record<string, unknown>;

/** The list of declared payments, every status. */
export const CHEMIN_PAIEMENTS_DIRECTS = '/paiements-directs/';

export type OngletDirects = 'EN_ATTENTE' | 'TRAITES';
export type ActionDirecte = 'confirmer' | 'refuser';

export interface EtatEcranPaiementsDirects {
  /** the declared payments as listed; null until a load succeeded */
  paiements: Json[] | null;
  erreur: string | null;
  info: string | null;
  onglet: OngletDirects;
  /** ids of the payments whose confirm or refuse request is under way */
  enCours: ReadonlySet<number>;
}

export const etatInitialDirects: EtatEcranPaiementsDirects = {
  paiements: null,
  erreur: null,
  info: null,
  onglet: 'EN_ATTENTE',
  enCours: new Set(),
};

/** What the routines need of the screen: its client, its state as it stands now, and how to change it. */
export interface HoteDirects {
  readonly api: ClientApi;
  etat(): EtatEcranPaiementsDirects;
  modifier(
    champs:
      | Partial<EtatEcranPaiementsDirects>
      | ((etat: EtatEcranPaiementsDirects) => Partial<EtatEcranPaiementsDirects>),
  ): void;
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
}

export interface PiluleDirecte {
  libelle: string;
  couleur: string;
  fond: string;
}

/** The status pill: confirmed, refused, and anything else as still to confirm. */
export function pastilleDirecte(statut: unknown): PiluleDirecte {
  if (statut === 'CONFIRME')
    return { libelle: 'Confirmé', couleur: couleurs.texteSucces, fond: couleurs.fondSucces };
  if (statut === 'REFUSE')
    return { libelle: 'Refusé', couleur: couleurs.texteErreur, fond: couleurs.fondErreur };
  return { libelle: 'À confirmer', couleur: couleurs.orange, fond: couleurs.fondAttente };
}

export function estEnAttente(paiement: Json): boolean {
  return paiement.statut === 'EN_ATTENTE';
}

/** The payments of a tab, in the order received: waiting ones, or every other status. */
export function paiementsDeLOnglet(paiements: readonly Json[], onglet: OngletDirects): Json[] {
  return paiements.filter((p) => estEnAttente(p) === (onglet === 'EN_ATTENTE'));
}

/** The payment's id when it is a whole number (it goes into a path); null otherwise. */
export function idPaiement(paiement: Json): number | null {
  const id = paiement.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** A text field of the record, "" when absent. */
export function texteChamp(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number') return String(valeur);
  return '';
}

/** The declaration moment in local time, "dd/mm à hh:mm"; "" when it cannot be read. */
export function formaterJourHeure(valeur: unknown): string {
  const moment = lireMoment(valeur);
  if (!moment) return '';
  const deux = (n: number) => String(n).padStart(2, '0');
  return traduire('{jour} à {heure}', {
    jour: `${deux(moment.getDate())}/${deux(moment.getMonth() + 1)}`,
    heure: `${deux(moment.getHours())}:${deux(moment.getMinutes())}`,
  });
}

/**
 * Loads the declared payments. A failure shows its message only while no list has been shown yet;
 * a failed reload keeps the list on screen as it was.
 */
export async function chargerPaiementsDirects(hote: HoteDirects): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_PAIEMENTS_DIRECTS);
    const resultats = estObjetJson(reponse) && Array.isArray(reponse.results) ? reponse.results : [];
    if (valide()) hote.modifier({ paiements: resultats.filter(estObjetJson), erreur: null });
  } catch (e) {
    if (valide() && hote.etat().paiements === null) hote.modifier({ erreur: messageErreur(e) });
  }
}

/**
 * Sends the confirm or refuse of one payment, then reloads the list. A second call for a payment whose
 * request is still under way does nothing; different payments may be handled at the same time.
 */
export async function traiterPaiementDirect(
  hote: HoteDirects,
  paiement: Json,
  action: ActionDirecte,
  corps: Json,
  texteSucces: string,
): Promise<void> {
  const id = idPaiement(paiement);
  if (id === null || hote.etat().enCours.has(id)) return;
  hote.modifier((e) => ({ enCours: new Set([...e.enCours, id]), erreur: null, info: null }));
  try {
    await hote.api.post(`${CHEMIN_PAIEMENTS_DIRECTS}${id}/${action}/`, corps);
    if (hote.estAffiche()) {
      hote.modifier({ info: texteSucces });
      await chargerPaiementsDirects(hote);
    }
  } catch (e) {
    if (hote.estAffiche()) hote.modifier({ erreur: messageErreur(e) });
  } finally {
    if (hote.estAffiche()) {
      hote.modifier((e) => {
        const enCours = new Set(e.enCours);
        enCours.delete(id);
        return { enCours };
      });
    }
  }
}

/** The success text of a confirmation, in the app's language. */
export function texteConfirme(montant: string): string {
  return traduire("Paiement de {v} confirmé : l'échéance est mise à jour.", { v: montant });
}
