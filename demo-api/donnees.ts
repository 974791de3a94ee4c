/**
 * The demo merchant's data, kept in memory. `creerDonnees` builds a fresh copy every time it is called, so
 * `EtatDemo.reinitialiser` gives back exactly the seeded state; nothing is ever written to disk.
 */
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
import { CodesUniques, Jetons } from './securite';

export type Role = 'MERCHANT_OWNER' | 'MERCHANT_MANAGER' | 'MERCHANT_AGENT';

export interface Boutique {
  id: number;
  nom: string;
  ville: string;
  quartier: string;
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

export interface Commercant {
  id: number;
  nom: string;
  telephone: string;
  email: string;
  ville: string;
  paiements_mobile: boolean;
  plan: string;
  tarif: Tarif | null;
  contrats_actifs_ce_mois: number;
  notif_sms: boolean;
  notif_email: boolean;
}

export interface UtilisateurDemo {
  id: number;
  /** 9 national digits; also the sign-in "username". */
  telephone: string;
  first_name: string;
  email: string;
  role: Role;
  /** The user's main shop. */
  boutique: number;
  /** Ids of every shop the user works for. */
  boutiques: number[];
  photo: string | null;
  motDePasse: string;
  /** Channel of the second sign-in step, or null when the user signs in with the password alone. */
  a2f: 'SMS' | null;
}

/** The answer given to a recorded request, replayed as it was when the same idempotency key comes back. */
export interface ReponseEnregistree {
  statut: 200 | 201;
  corps: Record<string, unknown>;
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
  paiementsDirects: PaiementDirectDemo[];
  /** The merchant's Mobile Money balance. */
  solde: SoldeDemo;
  /** Answers of the payments recorded so far, by idempotency key. */
  reponsesIdempotentes: Map<string, ReponseEnregistree>;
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
    a2f: UtilisateurDemo['a2f'] = null,
  ): UtilisateurDemo => ({
    id,
    telephone,
    first_name: prenom,
    email: `${prenom
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()}@kaloum-electro.example`,
    role,
    boutique: boutiques[0],
    boutiques,
    photo: null,
    motDePasse,
    a2f,
  });

  const boutiques: Boutique[] = [
    { id: 1, nom: 'Kaloum Centre', ville: 'Conakry', quartier: 'Kaloum' },
    { id: 2, nom: 'Madina Marché', ville: 'Conakry', quartier: 'Madina' },
  ];
  const fraisContrat = 5000;

  return {
    commercant: {
      id: 1,
      nom: 'Boutique Kaloum Électro',
      telephone: '620000001',
      email: 'contact@kaloum-electro.example',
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
      notif_sms: true,
      notif_email: false,
    },
    boutiques,
    utilisateurs: [
      utilisateur(1, '620000001', 'Mamadou', 'MERCHANT_OWNER', [1, 2]),
      utilisateur(2, '620000002', 'Aïssatou', 'MERCHANT_MANAGER', [1]),
      utilisateur(3, '620000003', 'Ibrahima', 'MERCHANT_AGENT', [1]),
      utilisateur(4, '620000004', 'Fatoumata', 'MERCHANT_MANAGER', [2], 'SMS'),
    ],
    ...creerActivite(maintenant, boutiques, fraisContrat),
    reponsesIdempotentes: new Map(),
  };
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
}

/**
 * The whole mutable state of one demo server: its data, its tokens, its one-time codes and its clock.
 * Every time rule reads `maintenant()`, so moving the clock (test mode) moves every expiry together.
 */
export class EtatDemo {
  donnees: Donnees;
  readonly jetons: Jetons;
  readonly codes: CodesUniques;
  private decalageMs = 0;

  constructor(readonly options: OptionsEtat) {
    this.donnees = creerDonnees(options.motDePasse, this.maintenant());
    const maintenant = () => this.maintenant();
    this.jetons = new Jetons(maintenant, options.dureeAcces, options.dureeRafraichissement);
    this.codes = new CodesUniques(maintenant, options.journal);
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
  }

  utilisateur(id: number): UtilisateurDemo | undefined {
    return this.donnees.utilisateurs.find((u) => u.id === id);
  }

  utilisateurParTelephone(telephone: string): UtilisateurDemo | undefined {
    return this.donnees.utilisateurs.find((u) => u.telephone === telephone);
  }

  boutique(id: number): Boutique | undefined {
    return this.donnees.boutiques.find((b) => b.id === id);
  }
}
