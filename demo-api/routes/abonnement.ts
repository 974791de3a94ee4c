/**
 * The merchant's subscription with the platform: GET "/abonnement/" (trial, paid-up day, price, whether it
 * can be paid by Mobile Money), the requests for another plan or more SMS ("/mon-commercant/demande-offre/"),
 * and the keys the merchant record gains for the subscription page and card (SMS, usage, payment
 * provider). The payment itself is in paiementsPlateforme.ts; a success moves `abonnementPayeJusquau`.
 */
import { Hono } from 'hono';
import { jourLocal } from '../calendrier';
import { authentifie, type EnvDemo, ErreurDemo, exigerNiveau, lireCorps } from '../contexte';
import type { EtatDemo, Tarif } from '../donnees';

export const PLANS_DEMANDABLES = ['BASIC', 'PRO', 'BUSINESS'] as const;

export const textesAbonnement = {
  offreEnvoyee: "Demande envoyée. L'équipe Nolu Nolu vous répond sous 48 h.",
  offreInconnue: 'Offre inconnue : PLAN ou SMS.',
  planInconnu: 'Plan inconnu : BASIC, PRO ou BUSINESS.',
  planActuel: 'Vous êtes déjà sur ce plan.',
} as const;

/** The Mobile Money provider whose fees the customers pay. */
const prestataire = { nom: 'Mobile Money', pourcentage: 1.5, payeur: 'CLIENT' };

/** The subscription as the app reads it. */
export function abonnementJson(etat: EtatDemo) {
  const { donnees } = etat;
  const aujourdhui = jourLocal(etat.maintenant());
  const essai = donnees.essaiJusquau !== null;
  const jusquau = essai ? donnees.essaiJusquau : donnees.abonnementPayeJusquau;
  return {
    plan: donnees.commercant.plan,
    essai,
    jusqu_au: jusquau,
    a_jour: jusquau !== null && jusquau >= aujourdhui,
    prix_mensuel: essai ? 0 : (donnees.commercant.tarif?.prix_mensuel ?? 0),
    paiement_disponible: donnees.paiementAbonnementDisponible,
  };
}

/** The keys of "/mon-commercant/" computed from the rest: the main shop's SMS, the usage, the provider. */
export function extrasCommercant(etat: EtatDemo) {
  const { donnees } = etat;
  const principale = etat.proprietaire()?.boutique ?? donnees.boutiques[0]?.id ?? 0;
  const compte = donnees.comptesSms.get(principale);
  const sms = compte
    ? {
        compte_propre: compte.nimba !== null,
        restants: Math.max(0, compte.inclus + compte.pack - compte.utilises),
        utilises: compte.utilises,
        inclus: compte.inclus,
        pack: compte.pack,
      }
    : null;
  return {
    sms,
    usage: {
      boutiques: donnees.boutiques.length,
      utilisateurs: donnees.utilisateurs.filter((u) => u.is_active).length,
    },
    prestataire: { ...prestataire },
  };
}

function refuser(detail: string): never {
  throw new ErreurDemo(400, { detail });
}

const JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** A day of a test body: "YYYY-MM-DD" or null; anything else refused. */
function jourOuNul(valeur: unknown, cle: string): string | null {
  if (valeur === null) return null;
  if (typeof valeur !== 'string' || !JOUR.test(valeur))
    refuser(`${cle} : une date AAAA-MM-JJ ou null est attendue.`);
  return valeur;
}

/**
 * Test mode: sets what the subscription screens read. Keys, each optional: `plan` (text), `tarif`
 * (null, or numbers replacing the current terms' keys), `contrats_actifs_ce_mois`, `statut`, `essai_jusqu_au`
 * (a day, or null to leave the trial), `paye_jusqu_au` (a day, or null: never paid), `paiement_disponible`,
 * `boutique_fermee` (a shop id, closed until the next reset).
 */
export function reglerAbonnementTest(etat: EtatDemo, corps: Record<string, unknown>) {
  const { donnees } = etat;
  const commercant = donnees.commercant;
  if ('plan' in corps) {
    if (typeof corps.plan !== 'string' || corps.plan === '') refuser('plan : un code est attendu.');
    commercant.plan = corps.plan;
  }
  if ('tarif' in corps) {
    const tarif = corps.tarif;
    if (tarif === null) commercant.tarif = null;
    else if (typeof tarif === 'object' && !Array.isArray(tarif)) {
      const base: Tarif = commercant.tarif ?? {
        contrats_max: 0,
        prix_mensuel: 0,
        frais_contrat: 0,
        commission_pourcentage: 0,
        commission_plafond: 0,
        boutiques_max: 0,
        utilisateurs_max: 0,
      };
      const suite = { ...base };
      for (const [cle, valeur] of Object.entries(tarif as Record<string, unknown>)) {
        if (!(cle in base) || typeof valeur !== 'number' || !Number.isFinite(valeur)) {
          refuser(`tarif.${cle} : un nombre d'une clé connue est attendu.`);
        }
        suite[cle as keyof Tarif] = valeur;
      }
      commercant.tarif = suite;
    } else refuser('tarif : un objet ou null est attendu.');
  }
  if ('contrats_actifs_ce_mois' in corps) {
    const n = corps.contrats_actifs_ce_mois;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
      refuser('contrats_actifs_ce_mois : un entier est attendu.');
    commercant.contrats_actifs_ce_mois = n;
  }
  if ('statut' in corps) {
    if (typeof corps.statut !== 'string') refuser('statut : un texte est attendu.');
    commercant.statut = corps.statut;
  }
  if ('essai_jusqu_au' in corps) donnees.essaiJusquau = jourOuNul(corps.essai_jusqu_au, 'essai_jusqu_au');
  if ('paye_jusqu_au' in corps)
    donnees.abonnementPayeJusquau = jourOuNul(corps.paye_jusqu_au, 'paye_jusqu_au');
  if ('paiement_disponible' in corps) {
    if (typeof corps.paiement_disponible !== 'boolean')
      refuser('paiement_disponible : un booléen est attendu.');
    donnees.paiementAbonnementDisponible = corps.paiement_disponible;
  }
  if ('boutique_fermee' in corps) {
    const boutique = donnees.boutiques.find((b) => b.id === corps.boutique_fermee);
    if (!boutique) refuser('boutique_fermee : une boutique du commerçant est attendue.');
    boutique.statut = 'FERMEE';
  }
  return abonnementJson(etat);
}

export function routesAbonnement(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/abonnement/', authentifie, (c) => {
    exigerNiveau(c, 2);
    return c.json(abonnementJson(c.get('etat')));
  });

  // Nothing changes here: the platform's team calls the merchant back and changes the plan itself.
  r.post('/mon-commercant/demande-offre/', authentifie, async (c) => {
    exigerNiveau(c, 2);
    const corps = await lireCorps(c);
    const etat = c.get('etat');
    if (corps.offre === 'PLAN') {
      if (!(PLANS_DEMANDABLES as readonly unknown[]).includes(corps.plan))
        refuser(textesAbonnement.planInconnu);
      if (corps.plan === etat.donnees.commercant.plan) refuser(textesAbonnement.planActuel);
    } else if (corps.offre !== 'SMS') refuser(textesAbonnement.offreInconnue);
    etat.options.journal(
      `[offre] demande ${corps.offre === 'PLAN' ? `du plan ${String(corps.plan)}` : 'de SMS'} transmise à l'équipe`,
    );
    return c.json({ detail: textesAbonnement.offreEnvoyee });
  });

  return r;
}
