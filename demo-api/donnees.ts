/**
 * The demo merchant's data, kept in memory. `creerDonnees` builds a fresh copy every time it is called, so
 * `EtatDemo.reinitialiser` gives back exactly the seeded state; nothing is ever written to disk.
 */

import { randomBytes } from 'node:crypto';
import type {
  ClientDemo,
  ContratDemo,
  DemandeDemo,
  PaiementDirectDemo,
  ProduitDemo,
  SoldeDemo,
  VersementDemo,
} from './activite';
import { creerActivite } from './activite';
import { mediasCatalogue } from './catalogue';
import { type AvisDemo, creerAvis } from './routes/avis';
import { creerDossier, type DossierDemo } from './routes/dossier';
import { type CompteReceptionDemo, creerComptesReception } from './routes/reception';
import { type CompteSmsDemo, creerRecouvrement, type ReglesRecouvrementDemo } from './routes/recouvrement';
import { creerRelances, type RelanceDemo, type SmsDemo } from './routes/relances';
import { CodesUniques, Jetons } from './securite';

export type Role = 'MERCHANT_OWNER' | 'MERCHANT_MANAGER' | 'MERCHANT_AGENT';

export interface Boutique {
  id: number;
  nom: string;
  ville: string;
  quartier: string;
  adresse: string;
  /** "ACTIVE", or "FERMEE" for a closed shop. */
  statut: string;
  /** The shop's position; a seeded shop keeps it as numeric text, as older records do. */
  latitude: number | string | null;
  longitude: number | string | null;
  /** The presentation customers see; a record without the key predates presentations. */
  description?: string | null;
  horaires?: string | null;
}

export interface Tarif {
  contrats_max: number;
  prix_mensuel: number;
  frais_contrat: number;
  commission_pourcentage: number;
  commission_plafond: number;
  boutiques_max: number;
  utilisateurs_max: number;
}

/**
 * The merchant record as stored. Its "telephone" and "email" are not kept here: they are the owner's login
 * phone and verified address, read from the owner when the record is answered.
 */
export interface Commercant {
  id: number;
  nom: string;
  ville: string;
  paiements_mobile: boolean;
  plan: string;
  tarif: Tarif | null;
  contrats_actifs_ce_mois: number;
  /** "ACTIF" while the subscription runs; any other value reads as suspended. */
  statut: string;
  notif_sms: boolean;
  notif_email: boolean;
  /** Codes of the product categories the merchant sells, shown to customers. */
  categories_produits: string[];
}

export type CanalCode = 'SMS' | 'EMAIL';

/** The authenticator app of a user, once set up. */
export interface ApplicationA2f {
  /** the shared secret, base32 */
  secret: string;
  /** the backup codes not used yet, as shown ("1234-5678") */
  codesSecours: string[];
  /** the last time step whose code was accepted: a code is accepted once */
  dernierPas: number | null;
}

export interface UtilisateurDemo {
  id: number;
  /** 9 national digits; also the sign-in "username". */
  telephone: string;
  first_name: string;
  /** The verified e-mail address (lower case), "" when none; it also signs in. */
  email: string;
  role: Role;
  /** The user's main shop. */
  boutique: number;
  /** Ids of every shop the user works for. */
  boutiques: number[];
  /** The media path of the profile photo, or null. */
  photo: string | null;
  motDePasse: string;
  /** The second sign-in step by a code sent on `canalA2f`. */
  a2fActive: boolean;
  canalA2f: CanalCode;
  /** The shop imposes a second step on this user: it cannot be left without one. */
  a2fImposee: boolean;
  application: ApplicationA2f | null;
  /** The secret handed out by "preparer", waiting for its first code. */
  secretEnPreparation: string | null;
  /** Reminders sent this month; null for a role that sends none. */
  relancesCeMois: number | null;
  /** False once the owner suspended (or deactivated) the member: signing in is refused. */
  is_active: boolean;
  /** Detailed rights, codename to boolean; null for a member recorded before detailed rights. */
  permissions: Record<string, boolean> | null;
  /** The last sign-in (ISO-8601), null when never signed in. */
  last_login: string | null;
}

/** A stored file served under "/media/". */
export interface Media {
  type: string;
  octets: Uint8Array<ArrayBuffer>;
}

/** The answer given to a recorded request, replayed as it was when the same idempotency key comes back. */
export interface ReponseEnregistree {
  statut: 200 | 201;
  corps: Record<string, unknown>;
}

/** A payment of the merchant to the platform (a contract fee, the subscription), made on the provider's page. */
export interface PaiementPlateformeDemo {
  reference: string;
  objet: { type: 'FRAIS_CONTRAT'; contrat: number; boutique: number } | { type: 'ABONNEMENT' };
  montant: number;
  /** "EN_ATTENTE" until the provider's page sets "REUSSI", "ECHEC" or "ANNULE". */
  statut: 'EN_ATTENTE' | 'REUSSI' | 'ECHEC' | 'ANNULE';
  cree_le: string;
  cree_par: number;
  /** The origin the app called from: the provider's page sends the browser back to its merchant web site. */
  origineRetour: string;
}

export interface Donnees {
  commercant: Commercant;
  boutiques: Boutique[];
  utilisateurs: UtilisateurDemo[];
  clients: ClientDemo[];
  produits: ProduitDemo[];
  contrats: ContratDemo[];
  versements: VersementDemo[];
  demandes: DemandeDemo[];
  /** Customers' reviews of the shops, with the shop's answers and reports. */
  avis: AvisDemo[];
  paiementsDirects: PaiementDirectDemo[];
  /** The merchant's Mobile Money balance. */
  solde: SoldeDemo;
  /** Answers of the payments recorded so far, by idempotency key. */
  reponsesIdempotentes: Map<string, ReponseEnregistree>;
  /** Uploaded files by media path ("/media/..."). */
  medias: Map<string, Media>;
  /** The platform can send e-mails (switchable in test mode). */
  messagerieActive: boolean;
  /** Payments to the platform, by reference. */
  paiementsPlateforme: Map<string, PaiementPlateformeDemo>;
  /** The last day (YYYY-MM-DD) the subscription is paid up to; null when never paid. */
  abonnementPayeJusquau: string | null;
  /** The last day (YYYY-MM-DD) of the free trial while the merchant is in it; null outside a trial. */
  essaiJusquau: string | null;
  /** The subscription can be paid by Mobile Money (switchable in test mode). */
  paiementAbonnementDisponible: boolean;
  /** The merchant's verification dossier and the updates sent to it. */
  dossier: DossierDemo;
  /** The Mobile Money accounts the merchant receives money on, one per operator. */
  comptesReception: CompteReceptionDemo[];
  /** Reminders sent to clients (the seeded automatic ones, then each manual one), oldest first. */
  relances: RelanceDemo[];
  /** SMS sent since the last reset, oldest first. */
  sms: SmsDemo[];
  /** Each shop's collection rules and reminder templates, by shop id. */
  reglesRecouvrement: Map<number, ReglesRecouvrementDemo>;
  /** Each shop's SMS account (the platform's quota, or its own Nimba account), by shop id. */
  comptesSms: Map<number, CompteSmsDemo>;
  /** The outside SMS provider Nimba answers (switchable in test mode). */
  nimbaJoignable: boolean;
}

export const libellesRole: Record<Role, string> = {
  MERCHANT_OWNER: 'Propriétaire',
  MERCHANT_MANAGER: 'Gérant',
  MERCHANT_AGENT: 'Agent',
};

/** The seed as of `maintenant` (epoch milliseconds): dates of contracts and payments are set from it. */
export function creerDonnees(motDePasse: string, maintenant: number = Date.now()): Donnees {
  const utilisateur = (
    id: number,
    telephone: string,
    prenom: string,
    role: Role,
    boutiques: number[],
    options: Partial<UtilisateurDemo> = {},
  ): UtilisateurDemo => ({
    id,
    telephone,
    first_name: prenom,
    email: '',
    role,
    boutique: boutiques[0],
    boutiques,
    photo: null,
    motDePasse,
    a2fActive: false,
    canalA2f: 'SMS',
    a2fImposee: false,
    application: null,
    secretEnPreparation: null,
    relancesCeMois: null,
    is_active: true,
    permissions: droitsParDefaut(role),
    last_login: null,
    ...options,
  });
  const ilYa = (jours: number, minutes = 0) =>
    new Date(maintenant - jours * 86_400_000 - minutes * 60_000).toISOString();

  const boutiques: Boutique[] = [
    {
      id: 1,
      nom: 'Kaloum Centre',
      ville: 'Conakry',
      quartier: 'Kaloum',
      adresse: 'Avenue de la République',
      statut: 'ACTIVE',
      latitude: '9.5092',
      longitude: '-13.7122',
      description: 'Électroménager et téléphones à crédit, livraison dans Conakry.',
      horaires: 'Lundi au samedi, 8 h à 19 h.',
    },
    {
      id: 2,
      nom: 'Madina Marché',
      ville: 'Conakry',
      quartier: 'Madina',
      adresse: '',
      statut: 'ACTIVE',
      latitude: null,
      longitude: null,
    },
  ];
  const fraisContrat = 5000;
  const utilisateurs = [
    utilisateur(1, '620000001', 'Mamadou', 'MERCHANT_OWNER', [1, 2], {
      email: 'mamadou@kaloum-electro.example',
      relancesCeMois: 14,
      last_login: ilYa(0, 5),
    }),
    utilisateur(2, '620000002', 'Aïssatou', 'MERCHANT_MANAGER', [1], {
      relancesCeMois: 9,
      last_login: ilYa(1),
    }),
    utilisateur(3, '620000003', 'Ibrahima', 'MERCHANT_AGENT', [1], { last_login: ilYa(20) }),
    // Recorded before detailed rights existed, and never signed in on the app.
    utilisateur(4, '620000004', 'Fatoumata', 'MERCHANT_MANAGER', [2], {
      a2fActive: true,
      a2fImposee: true,
      relancesCeMois: 5,
      permissions: null,
    }),
  ];
  const activite = creerActivite(maintenant, boutiques, fraisContrat);
  attribuerContrats(activite.contrats, utilisateurs);
  // A suspended agent with a history: the shop's first contract is theirs, so removing them only
  // deactivates the account. Added after the others have their contracts, which stay as they were.
  utilisateurs.push(
    utilisateur(5, '620000005', 'Ousmane', 'MERCHANT_AGENT', [1], { is_active: false, last_login: ilYa(45) }),
  );
  const premier = activite.contrats.filter((k) => k.boutique === 1).sort((a, b) => a.id - b.id)[0];
  if (premier) premier.cree_par = 5;

  return {
    commercant: {
      id: 1,
      nom: 'Boutique Kaloum Électro',
      ville: 'Conakry',
      paiements_mobile: true,
      plan: 'PRO',
      tarif: {
        contrats_max: 50,
        prix_mensuel: 250000,
        frais_contrat: fraisContrat,
        commission_pourcentage: 1.5,
        commission_plafond: 50000,
        boutiques_max: 3,
        utilisateurs_max: 10,
      },
      contrats_actifs_ce_mois: 12,
      statut: 'ACTIF',
      notif_sms: true,
      notif_email: false,
      categories_produits: ['ELECTROMENAGER', 'TELEPHONIE'],
    },
    boutiques,
    utilisateurs,
    ...activite,
    avis: creerAvis(maintenant),
    reponsesIdempotentes: new Map(),
    medias: new Map(mediasCatalogue()),
    messagerieActive: true,
    paiementsPlateforme: new Map(),
    abonnementPayeJusquau: null,
    essaiJusquau: null,
    paiementAbonnementDisponible: true,
    dossier: creerDossier(maintenant),
    comptesReception: creerComptesReception(),
    relances: creerRelances(activite, maintenant),
    sms: [],
    ...creerRecouvrement(),
    nimbaJoignable: true,
  };
}

/** The detailed rights a new member starts with, by role; the owner holds them all. */
export function droitsParDefaut(role: Role): Record<string, boolean> {
  const gerant = role !== 'MERCHANT_AGENT';
  const proprietaire = role === 'MERCHANT_OWNER';
  return {
    can_create_contract: true,
    can_validate_cash: gerant,
    can_refund: proprietaire,
    can_view_financial_report: proprietaire,
    can_manage_users: proprietaire,
  };
}

/**
 * Who made each seeded contract: the staff of its shop in turn (by user id), in the order of creation,
 * so that every user has contracts of their own in the activity figures.
 */
function attribuerContrats(contrats: ContratDemo[], utilisateurs: UtilisateurDemo[]): void {
  const rangs = new Map<number, number>();
  for (const contrat of [...contrats].sort((a, b) => a.id - b.id)) {
    const equipe = utilisateurs.filter((u) => u.boutiques.includes(contrat.boutique));
    const rang = rangs.get(contrat.boutique) ?? 0;
    rangs.set(contrat.boutique, rang + 1);
    if (equipe.length > 0) contrat.cree_par = equipe[rang % equipe.length].id;
  }
}

export interface OptionsEtat {
  /** Lifetime of an access token, in seconds. */
  dureeAcces: number;
  /** Lifetime of a refresh token, in seconds. */
  dureeRafraichissement: number;
  /** The demo users' password. */
  motDePasse: string;
  /** Where the one-time codes are printed for the person trying the demo. */
  journal: (ligne: string) => void;
  /**
   * The base of the payment provider's page ("url_paiement"); none derives it from the calling origin
   * on another host name (localhost and 127.0.0.1 swapped).
   */
  basePaiement?: string | null;
}

/**
 * The whole mutable state of one demo server: its data, its tokens, its one-time codes and its clock.
 * Every time rule reads `maintenant()`, so moving the clock (test mode) moves every expiry together.
 */
export class EtatDemo {
  donnees: Donnees;
  readonly jetons: Jetons;
  readonly codes: CodesUniques;
  /** Signs the receipt addresses; a new one at every start, so old addresses die with the server. */
  readonly secretRecus = randomBytes(32);
  /** The provider page's base in use (test mode may change it until the next reset). */
  basePaiement: string | null;
  private decalageMs = 0;

  constructor(readonly options: OptionsEtat) {
    this.donnees = creerDonnees(options.motDePasse, this.maintenant());
    const maintenant = () => this.maintenant();
    this.jetons = new Jetons(maintenant, options.dureeAcces, options.dureeRafraichissement);
    this.codes = new CodesUniques(maintenant, options.journal);
    this.basePaiement = options.basePaiement ?? null;
  }

  /** The server's time in milliseconds since the epoch, shifted by the test clock. */
  maintenant(): number {
    return Date.now() + this.decalageMs;
  }

  /** Moves the clock forward; returns the total shift in seconds. */
  avancerHorloge(secondes: number): number {
    this.decalageMs += secondes * 1000;
    return this.decalageMs / 1000;
  }

  /** Clock back to the real time, then a fresh seed from it; no token, no pending code. */
  reinitialiser(): void {
    this.decalageMs = 0;
    this.donnees = creerDonnees(this.options.motDePasse, this.maintenant());
    this.jetons.vider();
    this.codes.vider();
    this.basePaiement = this.options.basePaiement ?? null;
  }

  utilisateur(id: number): UtilisateurDemo | undefined {
    return this.donnees.utilisateurs.find((u) => u.id === id);
  }

  utilisateurParTelephone(telephone: string): UtilisateurDemo | undefined {
    return this.donnees.utilisateurs.find((u) => u.telephone === telephone);
  }

  /** The user whose verified address this is, compared without case or surrounding blanks. */
  utilisateurParEmail(email: string): UtilisateurDemo | undefined {
    const cle = email.trim().toLowerCase();
    if (cle === '') return undefined;
    return this.donnees.utilisateurs.find((u) => u.email === cle);
  }

  /** The merchant's owner, whose phone and address are the shop's contacts. */
  proprietaire(): UtilisateurDemo | undefined {
    return this.donnees.utilisateurs.find((u) => u.role === 'MERCHANT_OWNER');
  }

  boutique(id: number): Boutique | undefined {
    return this.donnees.boutiques.find((b) => b.id === id);
  }
}
