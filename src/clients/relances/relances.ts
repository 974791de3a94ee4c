import type { ClientApi } from '../../core/api/ClientApi';
import {
  ErreurApi,
  estObjetJson,
  HorsConnexion,
  signalerErreurInattendue,
  texteValeur,
} from '../../core/api/erreurs';
import { lireMoment } from '../../core/format/dates';
import { lireNombre } from '../../core/format/format';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';

type Json = Record<string, unknown>;

/** The late and coming instalments of the shop, one row per client, as the back end works them out. */
export const CHEMIN_RELANCES = '/relances/';

export type CleFiltreRelance = 'TOUS' | 'RETARD' | 'A_VENIR';

/** The filter chips, in their order. */
export const filtresRelance: readonly { cle: CleFiltreRelance; libelle: string }[] = [
  { cle: 'TOUS', libelle: 'Tous' },
  { cle: 'RETARD', libelle: 'En retard' },
  { cle: 'A_VENIR', libelle: 'À venir' },
];

/** The automatic reminder schedule, as the reminders mode pictures it. */
export const etapesRappel: readonly { code: string; libelle: string; couleur: string }[] = [
  { code: 'J-2', libelle: 'Rappel', couleur: '#9FB2DD' },
  { code: 'J0', libelle: 'Jour dû', couleur: couleurs.bleu },
  { code: 'J+1', libelle: 'Relance', couleur: couleurs.orange },
  { code: 'J+3', libelle: 'Relance', couleur: '#E5484D' },
  { code: 'J+7', libelle: 'Dernier avis', couleur: couleurs.texteErreur },
];

export interface EtatEcranRelances {
  /** the rows as last loaded, most late first; null until a load succeeded */
  lignes: Json[] | null;
  erreur: string | null;
  message: string | null;
  filtre: CleFiltreRelance;
  /** clients reminded by hand while the screen is open */
  clientsRelances: ReadonlySet<number>;
  /** clients whose manual reminder is being sent */
  envoisEnCours: ReadonlySet<number>;
}

export function etatInitialRelances(tournee: boolean): EtatEcranRelances {
  return {
    lignes: null,
    erreur: null,
    message: null,
    filtre: tournee ? 'RETARD' : 'TOUS',
    clientsRelances: new Set(),
    envoisEnCours: new Set(),
  };
}

/** What the routines need of the screen: its client, its state as it stands now, and how to change it. */
export interface HoteRelances {
  readonly api: ClientApi;
  etat(): EtatEcranRelances;
  modifier(
    champs: Partial<EtatEcranRelances> | ((etat: EtatEcranRelances) => Partial<EtatEcranRelances>),
  ): void;
  /** false once the screen has closed: nothing is written after that */
  estAffiche(): boolean;
  /** starts one load; the test it gives is true while that load is the newest and the screen shown */
  commencer(): () => boolean;
  /** asks whether to send the reminder to this client (by name) */
  confirmerEnvoi(nom: string): Promise<boolean>;
  /** opens an outside address (the phone's dialler); true when it opened */
  ouvrirAdresse(adresse: string): Promise<boolean>;
  /** pushes the client detail for the client object of "/clients/{id}/" */
  ouvrirFiche(client: Json): Promise<void>;
}

/** The row's client id when it is a whole number (it goes into a path); null otherwise. */
export function idClientRelance(ligne: Json): number | null {
  const id = ligne.client_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function nomRelance(ligne: Json): string {
  const nom = ligne.nom;
  return typeof nom === 'string' ? nom : '';
}

/** Days late as a whole number; 0 when missing or unreadable. */
export function joursRetard(ligne: Json): number {
  return Math.trunc(lireNombre(ligne.jours_retard));
}

export function estAVenir(ligne: Json): boolean {
  return ligne.a_venir === true;
}

export function correspondFiltreRelance(ligne: Json, cle: string): boolean {
  if (cle === 'TOUS') return true;
  if (cle === 'A_VENIR') return estAVenir(ligne);
  return !estAVenir(ligne);
}

/** The rows, most days late first; rows of equal delay keep the back end's order. */
export function trierRelances(lignes: readonly Json[]): Json[] {
  return [...lignes].sort((a, b) => joursRetard(b) - joursRetard(a));
}

/** The late clients among the rows, whatever the filter: the summary's count. */
export function nombreRetards(lignes: readonly Json[]): number {
  return lignes.filter((l) => !estAVenir(l)).length;
}

export interface PastilleRelance {
  texte: string;
  fond: string;
  couleur: string;
}

/** "À venir" in blue, else "J+n": orange up to 7 days, red from 8. */
export function pastilleRelance(ligne: Json): PastilleRelance {
  if (estAVenir(ligne)) {
    return { texte: traduire('À venir'), fond: couleurs.bleuPale, couleur: couleurs.bleuFonce };
  }
  const n = joursRetard(ligne);
  const texte = traduire(`J+${n}`);
  return n >= 8
    ? { texte, fond: couleurs.fondErreur, couleur: couleurs.texteErreur }
    : { texte, fond: couleurs.fondAttente, couleur: couleurs.texteAttente };
}

/** The row's secondary line: reminded during this visit, never reminded, or the last reminder's local date. */
export function ligneDerniereRelance(ligne: Json, clientsRelances: ReadonlySet<number>): string {
  const id = idClientRelance(ligne);
  if (id !== null && clientsRelances.has(id)) return traduire("Relance à l'instant");
  const moment = lireMoment(ligne.derniere_relance);
  if (!moment) return traduire('Aucune relance envoyée');
  const deux = (n: number) => String(n).padStart(2, '0');
  return traduire('Dernière relance le {v}/{v2}/{year}', {
    v: deux(moment.getDate()),
    v2: deux(moment.getMonth() + 1),
    year: moment.getFullYear(),
  });
}

/** The summary's title and sentence for a number of late clients. */
export function texteResume(retards: number): { titre: string; phrase: string } {
  if (retards <= 0) {
    return {
      titre: traduire('Tout est à jour'),
      phrase: traduire('Les rappels partent seuls. Rien à faire pour le moment.'),
    };
  }
  const v = retards === 1 ? traduire('le retard') : traduire('les {retards} retards', { retards });
  return {
    titre:
      retards === 1 ? traduire('1 client en retard') : traduire('{retards} clients en retard', { retards }),
    phrase: traduire("Les rappels partent seuls. Vous n'intervenez que pour {v} ci-dessous.", { v }),
  };
}

/** The message shown for a failure of the load, the call or the opening of a client; others pass through. */
function messageConnexion(e: unknown): string {
  if (e instanceof HorsConnexion) return traduire('Pas de connexion internet.');
  if (e instanceof ErreurApi) return e.message;
  throw e;
}

/**
 * Loads the rows, most late first. A failure shows its message above the rows already shown, which stay.
 * Overlapping loads: only the newest one writes.
 */
export async function chargerRelances(hote: HoteRelances): Promise<void> {
  const valide = hote.commencer();
  try {
    const reponse = await hote.api.get(CHEMIN_RELANCES);
    const liste = Array.isArray(reponse)
      ? reponse
      : estObjetJson(reponse) && Array.isArray(reponse.results)
        ? reponse.results
        : null;
    if (liste === null) {
      // An answer without a list is a failed load: the rows shown stay, under the message.
      const genre = signalerErreurInattendue(new TypeError("la liste des relances n'est pas une liste"));
      if (valide()) hote.modifier({ erreur: traduire('Erreur inattendue : {e}', { e: genre }) });
      return;
    }
    if (valide()) hote.modifier({ lignes: trierRelances(liste.filter(estObjetJson)), erreur: null });
  } catch (e) {
    const texte = messageConnexion(e);
    if (valide()) hote.modifier({ erreur: texte });
  }
}

function sans(ensemble: ReadonlySet<number>, id: number): Set<number> {
  const copie = new Set(ensemble);
  copie.delete(id);
  return copie;
}

/**
 * The manual SMS reminder of one row, once confirmed. A second call for a client whose reminder is
 * being sent does nothing; reminders of different clients may run together. The list is not reloaded:
 * the row's line and button show the result.
 */
export async function envoyerRelance(hote: HoteRelances, ligne: Json): Promise<void> {
  const id = idClientRelance(ligne);
  // The back end sends every row with its client's id; a row without one cannot be reminded.
  if (id === null || hote.etat().envoisEnCours.has(id)) return;
  const nom = nomRelance(ligne);
  if (!(await hote.confirmerEnvoi(nom))) return;
  if (!hote.estAffiche() || hote.etat().envoisEnCours.has(id)) return;
  hote.modifier((e) => ({ envoisEnCours: new Set([...e.envoisEnCours, id]), erreur: null, message: null }));
  try {
    const reponse = await hote.api.post(CHEMIN_RELANCES, { client_id: id });
    const corps = estObjetJson(reponse) ? reponse : {};
    if (corps.envoye === true) {
      hote.modifier((e) => ({
        clientsRelances: new Set([...e.clientsRelances, id]),
        message: traduire('Relance envoyée à {v}.', { v: nom }),
      }));
    } else {
      const detail = corps.detail === undefined || corps.detail === null ? '' : texteValeur(corps.detail);
      hote.modifier({ erreur: detail !== '' ? detail : traduire("La relance n'a pas pu partir.") });
    }
  } catch (e) {
    if (e instanceof HorsConnexion) {
      hote.modifier({ erreur: traduire('Pas de connexion : la relance demande internet.') });
    } else if (e instanceof ErreurApi) {
      hote.modifier({ erreur: e.message });
    } else {
      throw e;
    }
  } finally {
    hote.modifier((e) => ({ envoisEnCours: sans(e.envoisEnCours, id) }));
  }
}

/** The client object of "/clients/{id}/" for a row. */
async function clientDeLaLigne(hote: HoteRelances, id: number): Promise<Json> {
  const reponse = await hote.api.get(`/clients/${id}/`);
  return estObjetJson(reponse) ? reponse : {};
}

/** Calls the row's client: "tel:+224" and the digits of the phone the back end holds. */
export async function appelerDepuisRelance(hote: HoteRelances, ligne: Json): Promise<void> {
  const id = idClientRelance(ligne);
  // No id, no client to read the phone from: the same line as a client without a phone.
  const impossible = () =>
    hote.modifier({
      erreur: traduire("Impossible d'appeler {v} : ouvrez sa fiche pour voir ses coordonnées.", {
        v: nomRelance(ligne),
      }),
    });
  if (id === null) {
    impossible();
    return;
  }
  try {
    const client = await clientDeLaLigne(hote, id);
    const telephone = typeof client.telephone === 'string' ? client.telephone : '';
    const chiffres = telephone.replace(/\D/g, '');
    const ouvert = chiffres !== '' && (await hote.ouvrirAdresse(`tel:+224${chiffres}`));
    if (!ouvert) impossible();
  } catch (e) {
    hote.modifier({ erreur: messageConnexion(e) });
  }
}

/** Opens the row's client detail, built from "/clients/{id}/". */
export async function ouvrirFicheDepuisRelance(hote: HoteRelances, ligne: Json): Promise<void> {
  const id = idClientRelance(ligne);
  // The back end sends every row with its client's id; without one there is no client to open.
  if (id === null) return;
  let client: Json;
  try {
    client = await clientDeLaLigne(hote, id);
  } catch (e) {
    hote.modifier({ erreur: messageConnexion(e) });
    return;
  }
  if (hote.estAffiche()) await hote.ouvrirFiche(client);
}
