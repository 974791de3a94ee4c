/**
 * A shop's collection rules ("/regles-recouvrement/") and its SMS account ("/sms-boutique/").
 *
 * The rules are one record per shop: every key is seeded, a PATCH changes the keys it carries and answers
 * the whole record. Managers may write the three reminder templates; the other rules are the owner's.
 *
 * The SMS account is the platform's, with the plan's monthly reminder quota, until the owner connects the
 * shop's own account at the outside provider Nimba. The demo stands in for Nimba: it accepts a Secret
 * Token of 20 characters or more (any shorter one is refused, as a wrong token is), knows the sender names
 * of `expediteursNimba`, and can be made unreachable in test mode ("/test/nimba"). The token is kept and
 * never answered. The reminders of "/relances/" read the templates and the account through the helpers
 * at the end of this file.
 */
import { Hono } from 'hono';
import { isoInstant } from '../calendrier';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
  normaliserTelephone,
} from '../contexte';
import type { EtatDemo } from '../donnees';
import { type CleModele, modelesParDefaut } from './relances';

export const CHEMIN_REGLES = '/regles-recouvrement/';
export const CHEMIN_SMS = '/sms-boutique/';

export type TraitementReliquat = 'REPORT' | 'ETALEMENT' | 'PROLONGATION';

/** A shop's collection rules as stored; the penalty is a decimal kept as text, as the back end sends it. */
export interface ReglesRecouvrementDemo {
  relances_auto: boolean;
  seuil_remise_defaut: number;
  grace_jours: number;
  traitement_reliquat: TraitementReliquat;
  penalites_actives: boolean;
  penalite_pourcentage_semaine: string;
  modele_doux: string;
  modele_ferme: string;
  modele_dernier_avis: string;
}

/** The shop's own Nimba account, once connected. */
export interface CompteNimbaDemo {
  service_id: string;
  /** kept to send with, never answered */
  secret_token: string;
  expediteur: string;
  solde_sms: number;
}

/** A shop's SMS account: the platform's with its monthly quota, or its own Nimba account. */
export interface CompteSmsDemo {
  /** reminder SMS of the plan this month */
  inclus: number;
  /** reminder SMS sent from the platform's account this month */
  utilises: number;
  /** extra SMS bought in packs this month */
  pack: number;
  /** null while the platform's account is in use */
  nimba: CompteNimbaDemo | null;
}

/** The sender names the demo Nimba account holds, with their approval status. */
export const expediteursNimba = [
  { nom: 'KALOUM', statut: 'APPROUVE' },
  { nom: 'NOLUDEMO', statut: 'EN_ATTENTE' },
] as const;

/** The SMS balance of a freshly connected own account. */
export const SOLDE_NIMBA_INITIAL = 250;

const traitements: readonly TraitementReliquat[] = ['REPORT', 'ETALEMENT', 'PROLONGATION'];
const clesModele: readonly CleModele[] = ['modele_doux', 'modele_ferme', 'modele_dernier_avis'];
export const LONGUEUR_MODELE_MAX = 320;

const textes = {
  injoignable: 'Nimba SMS est injoignable pour le moment. Réessayez plus tard.',
  identifiantsRefuses: 'Nimba a refusé ces identifiants : vérifiez le Service ID et le Secret Token.',
  expediteur:
    "Le nom d'expéditeur doit compter 3 à 11 lettres majuscules ou chiffres, en commençant par une lettre.",
  sansCompte: "Aucun compte Nimba SMS n'est connecté pour cette boutique.",
  expediteurNonEnregistre: "Nom d'expéditeur non enregistré sur le compte Nimba.",
  soldeEpuise: 'Solde du compte Nimba épuisé : rechargez-le chez Nimba.',
  quotaEpuise: 'Quota de SMS de relance du plan épuisé ce mois-ci.',
} as const;

/** The seed: shop 1 with the usual rules and quota left, shop 2 spreading remainders, quota used up. */
export function creerRecouvrement(): {
  reglesRecouvrement: Map<number, ReglesRecouvrementDemo>;
  comptesSms: Map<number, CompteSmsDemo>;
} {
  const regles = (choix: Partial<ReglesRecouvrementDemo>): ReglesRecouvrementDemo => ({
    relances_auto: true,
    seuil_remise_defaut: 50,
    grace_jours: 3,
    traitement_reliquat: 'REPORT',
    penalites_actives: false,
    penalite_pourcentage_semaine: '2.00',
    ...modelesParDefaut,
    ...choix,
  });
  return {
    reglesRecouvrement: new Map([
      [1, regles({})],
      [
        2,
        regles({
          relances_auto: false,
          seuil_remise_defaut: 30,
          grace_jours: 5,
          traitement_reliquat: 'ETALEMENT',
          penalites_actives: true,
          penalite_pourcentage_semaine: '1.50',
        }),
      ],
    ]),
    comptesSms: new Map([
      [1, { inclus: 100, utilises: 37, pack: 0, nimba: null }],
      [2, { inclus: 50, utilises: 60, pack: 10, nimba: null }],
    ]),
  };
}

/** The shop a request acts for: the one of "X-Boutique-Actif", else the user's main shop. */
function boutiqueDeRequete(c: ContexteDemo): number {
  return boutiqueDemandee(c) ?? c.get('utilisateur').boutique;
}

function reglesDe(etat: EtatDemo, boutique: number): ReglesRecouvrementDemo {
  const regles = etat.donnees.reglesRecouvrement.get(boutique);
  if (!regles) throw new ErreurDemo(404, { detail: messages.introuvable });
  return regles;
}

function compteDe(etat: EtatDemo, boutique: number): CompteSmsDemo {
  const compte = etat.donnees.comptesSms.get(boutique);
  if (!compte) throw new ErreurDemo(404, { detail: messages.introuvable });
  return compte;
}

/** A whole number given as a number or as its text; null otherwise. */
function entier(valeur: unknown): number | null {
  const n = typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : valeur;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** A decimal given as a number or as its text (with a point); null otherwise. */
function decimal(valeur: unknown): number | null {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : null;
  if (typeof valeur !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(valeur)) return null;
  return Number(valeur);
}

/** The changes of a PATCH of the rules, each checked; the first bad key answers 400 with a "detail". */
function lireChangementsRegles(corps: Record<string, unknown>): Partial<ReglesRecouvrementDemo> {
  const refuser = (detail: string): never => {
    throw new ErreurDemo(400, { detail });
  };
  const changements: Partial<ReglesRecouvrementDemo> = {};
  for (const cle of ['relances_auto', 'penalites_actives'] as const) {
    if (!(cle in corps)) continue;
    if (typeof corps[cle] !== 'boolean') refuser(`${cle} : un booléen est attendu.`);
    changements[cle] = corps[cle] as boolean;
  }
  if ('seuil_remise_defaut' in corps) {
    const n = entier(corps.seuil_remise_defaut);
    if (n === null || n < 10 || n > 100 || n % 10 !== 0)
      refuser('Le seuil de remise doit être de 10 à 100 %, par pas de 10.');
    changements.seuil_remise_defaut = n as number;
  }
  if ('grace_jours' in corps) {
    const n = entier(corps.grace_jours);
    if (n === null || n < 0 || n > 15) refuser('La période de grâce doit être de 0 à 15 jours.');
    changements.grace_jours = n as number;
  }
  if ('traitement_reliquat' in corps) {
    const t = corps.traitement_reliquat;
    if (!traitements.includes(t as TraitementReliquat))
      refuser('Traitement du reliquat inconnu : REPORT, ETALEMENT ou PROLONGATION.');
    changements.traitement_reliquat = t as TraitementReliquat;
  }
  if ('penalite_pourcentage_semaine' in corps) {
    const p = decimal(corps.penalite_pourcentage_semaine);
    if (p === null || p < 0 || p > 10) refuser('La pénalité doit être un pourcentage de 0 à 10 par semaine.');
    changements.penalite_pourcentage_semaine = (p as number).toFixed(2);
  }
  for (const cle of clesModele) {
    if (!(cle in corps)) continue;
    const texte = corps[cle];
    if (typeof texte !== 'string' || texte.trim() === '') refuser('Le modèle de relance ne peut être vide.');
    if ((texte as string).length > LONGUEUR_MODELE_MAX)
      refuser(`Le modèle de relance ne peut dépasser ${LONGUEUR_MODELE_MAX} caractères.`);
    changements[cle] = texte as string;
  }
  return changements;
}

/** The sender name of a body, checked. */
function lireExpediteur(valeur: unknown): string {
  if (typeof valeur !== 'string' || !/^[A-Z][A-Z0-9]{2,10}$/.test(valeur)) {
    throw new ErreurDemo(400, { detail: textes.expediteur });
  }
  return valeur;
}

function expediteurEnregistre(nom: string): boolean {
  return expediteursNimba.some((e) => e.nom === nom && e.statut === 'APPROUVE');
}

/** The account as the app reads it: never the token; the own account's figures only while Nimba answers. */
function compteSmsJson(etat: EtatDemo, compte: CompteSmsDemo) {
  const quota = {
    inclus: compte.inclus,
    utilises: compte.utilises,
    pack: compte.pack,
    restants: Math.max(0, compte.inclus + compte.pack - compte.utilises),
  };
  const nimba = compte.nimba;
  if (!nimba) return { mode: 'plateforme', quota };
  const joignable = etat.donnees.nimbaJoignable;
  return {
    mode: 'propre',
    quota,
    service_id: nimba.service_id,
    expediteur: nimba.expediteur,
    joignable,
    solde_sms: joignable ? nimba.solde_sms : null,
    expediteur_enregistre: joignable ? expediteurEnregistre(nimba.expediteur) : null,
    expediteurs: joignable ? expediteursNimba.map((e) => ({ ...e })) : [],
  };
}

function exigerJoignable(etat: EtatDemo): void {
  if (!etat.donnees.nimbaJoignable) throw new ErreurDemo(502, { detail: textes.injoignable });
}

function exigerCompteNimba(compte: CompteSmsDemo): CompteNimbaDemo {
  if (!compte.nimba) throw new ErreurDemo(400, { detail: textes.sansCompte });
  return compte.nimba;
}

export function routesRecouvrement(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.use(CHEMIN_REGLES, authentifie);
  r.use(CHEMIN_SMS, authentifie);

  // Every role reads the rules: the contract detail and the product form take their defaults from them.
  r.get(CHEMIN_REGLES, (c) => c.json(reglesDe(c.get('etat'), boutiqueDeRequete(c))));

  r.patch(CHEMIN_REGLES, async (c) => {
    const boutique = boutiqueDeRequete(c);
    const corps = await lireCorps(c);
    const seulementModeles = Object.keys(corps).every((cle) => clesModele.includes(cle as CleModele));
    exigerNiveau(c, seulementModeles ? 1 : 2);
    const regles = reglesDe(c.get('etat'), boutique);
    Object.assign(regles, lireChangementsRegles(corps));
    return c.json(regles);
  });

  r.get(CHEMIN_SMS, (c) => {
    const boutique = boutiqueDeRequete(c);
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    return c.json(compteSmsJson(etat, compteDe(etat, boutique)));
  });

  // Connects (or reconnects) the own account once Nimba has accepted the credentials.
  r.put(CHEMIN_SMS, async (c) => {
    const boutique = boutiqueDeRequete(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const serviceId = typeof corps.service_id === 'string' ? corps.service_id.trim() : '';
    const jeton = typeof corps.secret_token === 'string' ? corps.secret_token.trim() : '';
    if (serviceId === '') throw new ErreurDemo(400, { detail: 'Le Service ID est obligatoire.' });
    if (jeton === '') throw new ErreurDemo(400, { detail: 'Le Secret Token est obligatoire.' });
    const expediteur = lireExpediteur(corps.expediteur);
    exigerJoignable(etat);
    if (jeton.length < 20) throw new ErreurDemo(400, { detail: textes.identifiantsRefuses });
    const compte = compteDe(etat, boutique);
    const solde = compte.nimba?.service_id === serviceId ? compte.nimba.solde_sms : SOLDE_NIMBA_INITIAL;
    compte.nimba = { service_id: serviceId, secret_token: jeton, expediteur, solde_sms: solde };
    return c.json(compteSmsJson(etat, compte));
  });

  r.patch(CHEMIN_SMS, async (c) => {
    const boutique = boutiqueDeRequete(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const compte = compteDe(etat, boutique);
    const nimba = exigerCompteNimba(compte);
    nimba.expediteur = lireExpediteur(corps.expediteur);
    return c.json(compteSmsJson(etat, compte));
  });

  r.delete(CHEMIN_SMS, (c) => {
    const boutique = boutiqueDeRequete(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const compte = compteDe(etat, boutique);
    exigerCompteNimba(compte);
    compte.nimba = null;
    return c.json(compteSmsJson(etat, compte));
  });

  // A test SMS from the own account: {"telephone"}; answers whether it left and why not.
  r.post(CHEMIN_SMS, async (c) => {
    const boutique = boutiqueDeRequete(c);
    exigerNiveau(c, 2);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const telephone = normaliserTelephone(typeof corps.telephone === 'string' ? corps.telephone : '');
    if (!/^\d{9}$/.test(telephone)) {
      throw new ErreurDemo(400, { detail: 'Numéro de téléphone invalide : 9 chiffres attendus.' });
    }
    const compte = compteDe(etat, boutique);
    exigerCompteNimba(compte);
    const envoi = envoiSmsPossible(etat, boutique);
    if (!envoi.possible) return c.json({ envoye: false, detail: envoi.raison });
    compterSms(etat, boutique);
    etat.donnees.sms.push({
      boutique,
      telephone,
      texte: 'Nolu Nolu : SMS de test de votre compte Nimba.',
      date: isoInstant(etat.maintenant()),
      objet: 'TEST',
    });
    return c.json({ envoye: true, detail: `SMS de test envoyé au ${telephone}.` });
  });

  return r;
}

/** The three reminder templates the shop wrote (every key is seeded). */
export function modelesRelanceBoutique(etat: EtatDemo, boutique: number): Record<CleModele, string> {
  const regles = etat.donnees.reglesRecouvrement.get(boutique);
  if (!regles) return { ...modelesParDefaut };
  return {
    modele_doux: regles.modele_doux,
    modele_ferme: regles.modele_ferme,
    modele_dernier_avis: regles.modele_dernier_avis,
  };
}

/**
 * Whether a reminder SMS of the shop can leave now, and why not: from the own account, Nimba must answer,
 * the sender name be approved and the balance hold one SMS; from the platform's, the quota must have one
 * left.
 */
export function envoiSmsPossible(
  etat: EtatDemo,
  boutique: number,
): { possible: true } | { possible: false; raison: string } {
  const compte = etat.donnees.comptesSms.get(boutique);
  if (!compte) return { possible: false, raison: textes.quotaEpuise };
  const nimba = compte.nimba;
  if (nimba) {
    if (!etat.donnees.nimbaJoignable) return { possible: false, raison: textes.injoignable };
    if (!expediteurEnregistre(nimba.expediteur))
      return { possible: false, raison: textes.expediteurNonEnregistre };
    if (nimba.solde_sms < 1) return { possible: false, raison: textes.soldeEpuise };
    return { possible: true };
  }
  if (compte.inclus + compte.pack - compte.utilises < 1)
    return { possible: false, raison: textes.quotaEpuise };
  return { possible: true };
}

/** Counts one SMS that left: against the own account's balance, else against the plan's quota. */
export function compterSms(etat: EtatDemo, boutique: number): void {
  const compte = etat.donnees.comptesSms.get(boutique);
  if (!compte) return;
  if (compte.nimba) compte.nimba.solde_sms -= 1;
  else compte.utilises += 1;
}
