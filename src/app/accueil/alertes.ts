import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, estObjetJson } from '../../core/api/erreurs';
import { listeResultats } from '../../core/api/listeResultats';
import { lireNombre } from '../../core/format/format';
import { pluriel, traduire } from '../../core/langue/langue';
import { Sequenceur } from '../../core/plateforme/Sequenceur';
import type { StockageSecurise } from '../../core/plateforme/StockageSecurise';
import type { Session } from '../../core/session/Session';
import { niveauRole } from '../../core/session/Utilisateur';
import type { CleFonctionnalite } from './fonctionnalites';
import { clientsEnRetard } from './tableauDeBord';

type Json = Record<string, unknown>;

export type NiveauAlerte = 'urgent' | 'info' | 'ok';

/** A thing that needs attention, computed by the app from the back end's lists. */
export interface Alerte {
  /** kind and count, such as "caisse-3": a new count gives a new id, unread again */
  readonly id: string;
  /** one character shown in the alert's tile */
  readonly glyphe: string;
  readonly titre: string;
  readonly texte: string;
  readonly niveau: NiveauAlerte;
  /** the feature of the home shell that deals with it */
  readonly onglet: CleFonctionnalite;
}

/** Secure-storage key of the ids read on this phone (one set for the phone, whoever signs in). */
export const CLE_ALERTES_LUES = 'alertes_lues';
/** Most ids kept in the read set; the oldest go first. */
export const MAX_ALERTES_LUES = 200;

/** Contract limit of a plan when the merchant record carries no tariff. */
const LIMITES_PLAN: Readonly<Record<string, number>> = { BASIC: 15, PRO: 40 };

/**
 * A refusal that concerns every list, not the one asked for: a 401 that stands means the tokens are gone,
 * so nothing at all could be read.
 */
function refusGeneral(e: unknown): boolean {
  return e instanceof ErreurApi && e.statut === 401;
}

/**
 * The rows of a list; a refusal of that list by the back end gives no rows. No network, a 401 that stands
 * and an answer that is no list (`TypeError`) go to the caller.
 */
export async function getListe(api: ClientApi, chemin: string): Promise<Json[]> {
  try {
    return listeResultats(await api.get(chemin));
  } catch (e) {
    if (e instanceof ErreurApi && !refusGeneral(e)) return [];
    throw e;
  }
}

/** A whole number out of a JSON value, its fraction dropped; 0 when unreadable or absent. */
function entier(valeur: unknown): number {
  return Math.trunc(lireNombre(valeur));
}

/** The plan's monthly contract limit; 0 means no limit. */
function limiteContrats(commercant: Json): number {
  if (estObjetJson(commercant.tarif)) return entier(commercant.tarif.contrats_max);
  return typeof commercant.plan === 'string' && Object.hasOwn(LIMITES_PLAN, commercant.plan)
    ? LIMITES_PLAN[commercant.plan]
    : 0;
}

/**
 * The alerts of one role (level 0 agent, 1 manager, 2 owner), in the order: direct payments, payments
 * to validate, late contracts, disputes, products ready, credit requests, plan limit. No network raises
 * `HorsConnexion`, a 401 that stands its `ErreurApi` and an answer that is no list a `TypeError`; a list
 * the back end refuses (a 403, a 404) only empties the alerts that come from it.
 */
export async function calculerAlertes(
  api: ClientApi,
  niveau: number,
  paiementsDirects: boolean,
  maintenant: Date = new Date(),
): Promise<Alerte[]> {
  const alertes: Alerte[] = [];
  const contrats = await getListe(api, '/contrats/?page_size=200');

  // Customers, not contracts: two late contracts of one customer are one visit and one reminder.
  const retards = clientsEnRetard(contrats, maintenant).size;
  if (retards > 0) {
    const v = pluriel(retards, 'client');
    alertes.push(
      niveau === 0
        ? {
            id: `retards-${retards}`,
            glyphe: '!',
            titre: traduire('Visites en retard'),
            texte: traduire('{v} à voir pendant votre tournée.', { v }),
            niveau: 'urgent',
            onglet: 'tournee',
          }
        : {
            id: `retards-${retards}`,
            glyphe: 'R',
            titre: traduire('Relances du jour'),
            texte:
              retards === 1
                ? traduire('{v} en retard peut être relancé.', { v })
                : traduire('{v} en retard peuvent être relancés.', { v }),
            niveau: 'info',
            onglet: 'relances',
          },
    );
  }
  if (niveau < 1) return alertes;

  const versements = await getListe(api, '/versements/?page_size=200');
  const livraisons = await getListe(api, '/livraisons/?page_size=200');
  const demandes = await getListe(api, '/demandes/?page_size=100');

  const aValider = versements.filter((p) => p.statut === 'PENDING').length;
  if (aValider > 0) {
    alertes.unshift({
      id: `caisse-${aValider}`,
      glyphe: '✓',
      titre: traduire('{v} à valider', { v: pluriel(aValider, 'entrée') }),
      texte: traduire('Des paiements espèces attendent votre seconde validation.'),
      niveau: 'urgent',
      onglet: 'journal',
    });
  }

  const directs = (await getListe(api, '/paiements-directs/?statut=EN_ATTENTE')).length;
  if (paiementsDirects && directs > 0) {
    const v = pluriel(directs, 'client');
    alertes.unshift({
      id: `directs-${directs}`,
      glyphe: '€',
      titre:
        directs === 1 ? traduire('Paiement direct à confirmer') : traduire('Paiements directs à confirmer'),
      texte:
        directs === 1
          ? traduire('{v} déclare avoir payé sur votre compte Mobile Money : vérifiez et confirmez.', { v })
          : traduire('{v} déclarent avoir payé sur votre compte Mobile Money : vérifiez et confirmez.', {
              v,
            }),
      niveau: 'urgent',
      onglet: 'directs',
    });
  }

  const litiges = demandes.filter(
    (d) => d.type === 'LITIGE' && (d.statut === 'EN_ATTENTE' || d.statut === 'CORRECTION_PROPOSEE'),
  ).length;
  if (litiges > 0) {
    alertes.push({
      id: `litiges-${litiges}`,
      glyphe: '!',
      titre: litiges === 1 ? traduire('Litige ouvert') : traduire('Litiges ouverts'),
      texte: traduire(
        '{v} à traiter : répondez sous 48 h, sans réponse le dossier passe à l’équipe Nolu Nolu.',
        { v: pluriel(litiges, 'dossier') },
      ),
      niveau: 'urgent',
      onglet: 'litiges',
    });
  }

  const prets = livraisons.filter((l) => l.statut === 'PRET').length;
  if (prets > 0) {
    alertes.push({
      id: `prets-${prets}`,
      glyphe: 'L',
      titre: prets === 1 ? traduire('Produit prêt à remettre') : traduire('Produits prêts à remettre'),
      texte: traduire('Le seuil de remise est atteint.'),
      niveau: 'ok',
      onglet: 'livraisons',
    });
  }

  const credits = demandes.filter((d) => d.type === 'DEMANDE_CREDIT' && d.statut === 'EN_ATTENTE').length;
  if (credits > 0) {
    alertes.push({
      id: `credit-${credits}`,
      glyphe: '+',
      titre: traduire('Demandes de crédit'),
      texte: traduire('{v} en attente de réponse.', { v: pluriel(credits, 'demande') }),
      niveau: 'info',
      onglet: 'demandes',
    });
  }

  if (niveau < 2) return alertes;

  let commercant: Json;
  try {
    const reponse = await api.get('/mon-commercant/');
    commercant = estObjetJson(reponse) ? reponse : {};
  } catch (e) {
    if (e instanceof ErreurApi && !refusGeneral(e)) return alertes;
    throw e;
  }
  const limite = limiteContrats(commercant);
  const actifs = entier(commercant.contrats_actifs_ce_mois);
  // 80 % of the limit, compared in whole numbers: 0.8 × 35 is not exactly 28 in floating point.
  if (limite >= 1 && actifs * 5 >= limite * 4) {
    alertes.push({
      id: `plan-${actifs}`,
      glyphe: '%',
      titre: traduire('Limite du plan proche'),
      texte: traduire('{actifs} contrats actifs sur {limite}.', { actifs, limite }),
      niveau: 'urgent',
      onglet: 'abonnement',
    });
  }
  return alertes;
}

// ---------------------------------------------------------------------------------------------------
// The read set
// ---------------------------------------------------------------------------------------------------

/** The ids read on this phone, oldest first; nothing stored, or anything unreadable, gives none. */
export async function lireAlertesLues(stockage: StockageSecurise): Promise<Set<string>> {
  try {
    const texte = await stockage.lire(CLE_ALERTES_LUES);
    if (texte === null) return new Set();
    const liste: unknown = JSON.parse(texte);
    if (!Array.isArray(liste)) return new Set();
    return new Set(liste.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))));
  } catch {
    // A store that cannot be read, or a value that is no JSON: every alert simply shows as unread.
    return new Set();
  }
}

/** Marks run one after the other, so that two marks close together never lose each other's ids. */
const marques = new Sequenceur();

/** Adds ids to the read set (an id already there keeps its place) and keeps the latest 200. */
export function marquerAlertesLues(stockage: StockageSecurise, ids: readonly string[]): Promise<void> {
  return marques.executer(async () => {
    const lues = await lireAlertesLues(stockage);
    for (const id of ids) lues.add(id);
    const gardees = [...lues].slice(-MAX_ALERTES_LUES);
    await stockage.ecrire(CLE_ALERTES_LUES, JSON.stringify(gardees));
  });
}

/** How many of the alerts are not in the read set. */
export function compterNonLues(alertes: readonly Alerte[], lues: ReadonlySet<string>): number {
  return alertes.filter((a) => !lues.has(a.id)).length;
}

/**
 * The unread count of the home shell's bell, for the signed-in user (level 0 when nobody is). None when
 * the alerts could not be computed: the shell then keeps the count it shows.
 */
export async function chargerAlertes(session: Session): Promise<number | null> {
  try {
    const alertes = await calculerAlertes(
      session.api,
      niveauRole(session.utilisateur?.role),
      session.paiementsMobiles,
    );
    return compterNonLues(alertes, await lireAlertesLues(session.api.stockage));
  } catch {
    // No network, a 401 that stands, an unreadable answer: the bell has no line of its own to say so.
    // The dashboard's error line says it for the same back end, and the alerts page, once opened, shows
    // the failure itself.
    return null;
  }
}
