/**
 * The shops' trade: clients, products, credit contracts with their instalments, payments, deliveries,
 * customers' requests, direct Mobile Money payments and the Mobile Money balance. `creerActivite` builds it
 * from the server's clock, so that the late instalments, today's payments and the instalments due soon stay
 * true whenever the demo starts. The record helpers below turn a stored record into the JSON the app reads.
 */
import { decalerJours, decalerMois, instantLocal, isoInstant, jourLocal } from './calendrier';
import { produitsCatalogue } from './catalogue';
import { clientsSansContrat } from './clientsSansContrat';

export type StatutContrat =
  | 'ACTIVE'
  | 'COMPLETED'
  | 'DEFAULTED'
  | 'RESCHEDULED'
  | 'PENDING_SHOP'
  | 'REFUSED'
  | 'PENDING_FEES'
  | 'CANCELLED';

export const statutsContrat: readonly StatutContrat[] = [
  'ACTIVE',
  'COMPLETED',
  'DEFAULTED',
  'RESCHEDULED',
  'PENDING_SHOP',
  'REFUSED',
  'PENDING_FEES',
  'CANCELLED',
];

export type Frequence = 'QUOTIDIEN' | 'HEBDOMADAIRE' | 'MENSUEL';
export type ModeLiberation = 1 | 2 | 3;
export type NiveauClient = 'BON' | 'MOYEN' | 'RETARD' | 'NOUVEAU';
export type StatutLivraison = 'PRET' | 'LIVRE' | 'EN_ATTENTE_SEUIL';

export interface ClientDemo {
  id: number;
  boutique: number;
  /** May be "" (a customer registered by phone only). */
  nom: string;
  /** 9 national digits. */
  telephone: string;
  email: string | null;
  /** Newest first; an entry may lack its `statut`. */
  verifications_kyc: { statut?: string }[];
  /** Absent for a customer whose payments the network knows nothing of yet. */
  comportement?: { niveau: NiveauClient; etiquette: string; acompte_conseille: number; taux_a_jour: number };
  statut_blocage_reseau: 'AUCUN' | 'BLOQUE';
}

export interface ProduitDemo {
  id: number;
  boutique: number;
  nom: string;
  categorie: string;
  /** Absent on a product the app draws from its name. */
  type_icone?: string;
  prix: number;
  mode_liberation: ModeLiberation;
  seuil_liberation_pourcentage: number | null;
  acompte_min_pourcentage: number;
  durees_mois: number[];
  durees_semaines: number[];
  caracteristiques: { cle: string; valeur: string }[];
  photos: { id: number; image: string }[];
  stock: number;
  reserve: number;
  etat_stock: 'DISPONIBLE' | 'FAIBLE' | 'RUPTURE';
  visible: boolean;
  disponible: number;
}

export interface EcheanceDemo {
  id: number;
  ordre: number;
  montant_prevu: number;
  montant_paye: number;
  /** "YYYY-MM-DD". */
  date_prevue: string;
}

export interface LivraisonContrat {
  id: number;
  statut: StatutLivraison;
  mode: 'RETRAIT' | 'LIVRAISON';
}

export interface ContratDemo {
  id: number;
  boutique: number;
  boutique_nom: string;
  statut: StatutContrat;
  date_creation: string;
  /** Null until the customer has signed. */
  date_signature: string | null;
  client: number;
  client_nom: string;
  client_telephone: string;
  client_contact: { canal: 'SMS' | 'EMAIL'; destinataire: string };
  produit: number | null;
  produit_libelle: string;
  montant_total: number;
  acompte: number;
  /** The deposit is still to be collected (it is collected once the contract is signed). */
  acompte_en_attente: boolean;
  montant_finance: number;
  frequence: Frequence;
  date_premiere_echeance: string;
  mode_liberation: ModeLiberation;
  seuil_liberation_pourcentage: number | null;
  frais_contrat: number;
  garants: { nom: string; telephone: string }[];
  livraison: LivraisonContrat | null;
  echeances: EcheanceDemo[];
  /** The user who made it (not part of the contract's answer). */
  cree_par?: number;
  /** The reason given when the shop cancelled it ("" when none was given). */
  motif_annulation?: string;
}

/**
 * "PENDING" until validated; "VALIDATED" once validated; "IMMUTABLE" once its day is closed; "CANCELLED"
 * once a contested entry is cancelled (it stays in the journal but is no cash).
 */
export type StatutVersement = 'PENDING' | 'VALIDATED' | 'IMMUTABLE' | 'CANCELLED';

export interface VersementDemo {
  id: number;
  boutique: number;
  contrat: number;
  statut: StatutVersement;
  montant: number;
  /** "CASH", or the Mobile Money operator ("ORANGE_MONEY", "MTN_MOMO"). */
  mode: string;
  date_versement: string;
  date_validation: string | null;
  /** The moment the phone recorded it, as sent; the seed's payments have their entry moment. */
  saisi_le: string | null;
  /** The user who recorded it. */
  saisi_par: number | null;
  cle_idempotence: string | null;
  contrat_info: { client: string; produit: string; boutique: string };
  conteste_le: string | null;
  conteste_motif: string;
  annule_le: string | null;
  annule_motif: string;
}

export interface DemandeDemo {
  id: number;
  boutique: number;
  type: 'LITIGE' | 'DEMANDE_CREDIT';
  statut: string;
  nom: string;
  telephone: string;
  message: string;
  reponse: string;
  date_creation: string;
  /** Disputes: the payment contested. */
  versement_info?: {
    reference: string;
    id: number;
    montant: number;
    mode: string;
    date: string;
    produit: string;
    ajustements: { montant: number; motif: string }[];
  };
  /** Credit requests. */
  achat?: boolean;
  produit_nom?: string;
  produit_prix?: number;
  produit?: number | null;
  client_id?: number | null;
  contrat_id?: number | null;
}

export interface PaiementDirectDemo {
  id: number;
  boutique: number;
  /** "EXPIRE": a declaration left unchecked too long, closed by the platform. */
  statut: 'EN_ATTENTE' | 'CONFIRME' | 'REFUSE' | 'EXPIRE';
  client: string;
  contrat: number;
  produit: string;
  montant: number;
  operateur_libelle: string;
  reference: string;
  telephone_payeur: string;
  cree_le: string;
  motif_refus: string;
}

export interface SoldeDemo {
  solde_disponible: number;
  solde_brut: number;
  frais_retenus: number;
  taux_commission_pourcentage: number;
  nombre_paiements_en_attente: number;
  nombre_paiements_en_attente_livraison: number;
  en_attente_livraison: number;
  retrait_automatique: boolean;
  compte_reception_configure: boolean;
  compte_reception_bloque_jusqua: string | null;
  demande_en_cours: { montant_estime: number; date_demande: string } | null;
  historique: { date: string; net: number; brut: number; frais: number }[];
}

export interface Activite {
  clients: ClientDemo[];
  produits: ProduitDemo[];
  contrats: ContratDemo[];
  versements: VersementDemo[];
  demandes: DemandeDemo[];
  paiementsDirects: PaiementDirectDemo[];
  solde: SoldeDemo;
}

// ---------------------------------------------------------------------------------------------------------
// Reading the records

export function resteEcheance(e: EcheanceDemo): number {
  return Math.max(0, e.montant_prevu - e.montant_paye);
}

/** PAID, PARTIAL, OVERDUE or PENDING, worked out on the day asked. */
export function statutEcheance(e: EcheanceDemo, aujourdhui: string): string {
  if (resteEcheance(e) <= 0) return 'PAID';
  if (e.montant_paye > 0) return 'PARTIAL';
  return e.date_prevue < aujourdhui ? 'OVERDUE' : 'PENDING';
}

/** The instalments still owed whose due date is before `aujourdhui`. */
export function echeancesEnRetard(contrat: ContratDemo, aujourdhui: string): EcheanceDemo[] {
  return contrat.echeances.filter((e) => resteEcheance(e) > 0 && e.date_prevue < aujourdhui);
}

export function estSigne(contrat: ContratDemo): boolean {
  return contrat.date_signature !== null;
}

/** What the customer has paid on the contract: the deposit once collected, and every instalment payment. */
export function montantPaye(contrat: ContratDemo): number {
  const acompte = contrat.acompte_en_attente ? 0 : contrat.acompte;
  return acompte + contrat.echeances.reduce((somme, e) => somme + e.montant_paye, 0);
}

/** The paid share of the price, in percent with one decimal. */
export function pourcentagePaye(contrat: ContratDemo): number {
  if (contrat.montant_total <= 0) return 0;
  return Math.round((montantPaye(contrat) / contrat.montant_total) * 1000) / 10;
}

/** What is still due on the contract's instalments (the deposit apart). */
export function soldeContrat(contrat: ContratDemo): number {
  return contrat.echeances.reduce((somme, e) => somme + resteEcheance(e), 0);
}

/**
 * A validated payment credited to its contract: the deposit first while it is due, then the instalments in
 * their order. A contract paid in full is completed, and a product whose threshold is reached is ready.
 * What exceeds the amount due is not credited.
 */
export function appliquerPaiement(contrat: ContratDemo, montant: number): void {
  let reste = montant;
  if (contrat.acompte_en_attente && contrat.date_signature !== null) {
    contrat.acompte_en_attente = false;
    reste -= contrat.acompte;
  }
  for (const e of [...contrat.echeances].sort((a, b) => a.ordre - b.ordre)) {
    if (reste <= 0) break;
    const part = Math.min(reste, resteEcheance(e));
    e.montant_paye += part;
    reste -= part;
  }
  if (!contrat.acompte_en_attente && soldeContrat(contrat) === 0 && contrat.statut === 'ACTIVE') {
    contrat.statut = 'COMPLETED';
  }
  const seuil =
    contrat.mode_liberation === 2
      ? (contrat.seuil_liberation_pourcentage ?? 0)
      : contrat.mode_liberation === 3
        ? 100
        : 0;
  if (contrat.livraison?.statut === 'EN_ATTENTE_SEUIL' && pourcentagePaye(contrat) >= seuil) {
    contrat.livraison.statut = 'PRET';
  }
}

const statutsSansAnnulation: readonly StatutContrat[] = ['COMPLETED', 'CANCELLED', 'REFUSED', 'DEFAULTED'];

/** Cancelling is allowed while no instalment has been paid on a contract that is still open. */
function estAnnulable(contrat: ContratDemo): boolean {
  return (
    !statutsSansAnnulation.includes(contrat.statut) && contrat.echeances.every((e) => e.montant_paye === 0)
  );
}

/** A contract as the back end answers it, its instalments' statuses and remainders worked out today. */
export function contratJson(contrat: ContratDemo, aujourdhui: string) {
  const { echeances, livraison, cree_par: _createur, ...champs } = contrat;
  return {
    ...champs,
    signe: estSigne(contrat),
    nombre_echeances: echeances.length,
    annulable: estAnnulable(contrat),
    livraison: livraison ? { ...livraison } : null,
    echeances: echeances.map((e) => ({
      id: e.id,
      ordre: e.ordre,
      statut: statutEcheance(e, aujourdhui),
      montant_prevu: e.montant_prevu,
      montant_paye: e.montant_paye,
      montant_restant: resteEcheance(e),
      date_prevue: e.date_prevue,
    })),
  };
}

/** A payment as "/versements/" lists it. */
export function versementJson(v: VersementDemo) {
  return {
    id: v.id,
    contrat: v.contrat,
    boutique: v.boutique,
    statut: v.statut,
    montant: v.montant,
    mode: v.mode,
    date_versement: v.date_versement,
    date_validation: v.date_validation,
    saisi_le: v.saisi_le,
    contrat_info: { ...v.contrat_info },
    conteste_le: v.conteste_le,
    conteste_motif: v.conteste_motif,
    annule_le: v.annule_le,
    annule_motif: v.annule_motif,
  };
}

/** A delivery as "/livraisons/" lists it: the contract's product on its way to the customer. */
export function livraisonJson(contrat: ContratDemo, livraison: LivraisonContrat) {
  const seuil =
    contrat.mode_liberation === 2
      ? contrat.seuil_liberation_pourcentage
      : contrat.mode_liberation === 3
        ? 100
        : null;
  return {
    id: livraison.id,
    contrat: contrat.id,
    boutique: contrat.boutique,
    statut: livraison.statut,
    mode: livraison.mode,
    pourcentage_paye: pourcentagePaye(contrat),
    ...(seuil === null ? {} : { seuil }),
    produit: contrat.produit_libelle,
    client: contrat.client_nom,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The seed

interface FicheClient {
  nom: string;
  telephone: string;
  niveau: NiveauClient;
  email?: string;
  bloque?: boolean;
}

interface FicheProduit {
  nom: string;
  categorie: string;
  type_icone: string;
  prix: number;
  liberation: [ModeLiberation, number?];
  acompteMin: number;
  stock: number;
  reserve: number;
}

/** One seeded contract, its dates given relative to the seed's day. */
interface ModeleContrat {
  /** A name to find the contract again when seeding the requests. */
  cle?: string;
  client: number;
  produit: number;
  statut: StatutContrat;
  frequence: Frequence;
  n: number;
  /** Instalments paid in full, from the first. */
  payees: number;
  /** Days from the seed's day to the due date of instalment `payees` + 1 (the first one still owed). */
  prochaine: number;
  /** Deposit, percent of the price. */
  acompte: number;
  /** Paid on instalment `payees` + 1. */
  partiel?: number;
  /** Signed unless false. */
  signe?: boolean;
  /** Days since an unsigned contract was made (0: today). */
  creeIlYa?: number;
  /** Release mode and threshold, when they differ from the product's. */
  liberation?: [ModeLiberation, number?];
  /** The product was handed over once the threshold was reached. */
  remis?: boolean;
  /** The product goes to the customer's home ("LIVRAISON") rather than being collected at the shop. */
  livree?: boolean;
  garant?: [string, string];
  /** When the last instalment payment was entered: today, or yesterday evening and validated this morning. */
  dernierPaiement?: 'aujourdhui' | 'veille';
  /** Payments entered and not yet validated (or contested, then cancelled). */
  enAttente?: ModeleAttente[];
  /** Signed, its deposit still to collect. */
  acompteDu?: boolean;
}

/** A seeded entry not validated: the moment (a share of today so far, or "veille"), mode and amount. */
interface ModeleAttente {
  quand: number | 'veille';
  mode?: string;
  montant?: number;
  /** Contested with this reason (it stays pending). */
  conteste?: string;
  /** Then cancelled with this reason. */
  annule?: string;
}

interface FicheBoutique {
  clients: FicheClient[];
  produits: FicheProduit[];
  contrats: ModeleContrat[];
  /** The user who enters the shop's cash. */
  caissier: number;
}

const etiquettes: Record<NiveauClient, string> = {
  BON: 'Bon payeur',
  MOYEN: 'Moyen',
  RETARD: 'En retard',
  NOUVEAU: 'Nouveau',
};

const comportements: Record<NiveauClient, { acompte_conseille: number; taux_a_jour: number }> = {
  BON: { acompte_conseille: 20, taux_a_jour: 96 },
  MOYEN: { acompte_conseille: 25, taux_a_jour: 78 },
  RETARD: { acompte_conseille: 40, taux_a_jour: 52 },
  NOUVEAU: { acompte_conseille: 30, taux_a_jour: 0 },
};

const M: Frequence = 'MENSUEL';
const H: Frequence = 'HEBDOMADAIRE';
const Q: Frequence = 'QUOTIDIEN';

/**
 * A contract model: the client's and product's rank in the shop, the status, the rhythm, the number of
 * instalments, how many are paid, the days from today to the first one still owed, the deposit in percent.
 */
function modele(
  client: number,
  produit: number,
  statut: StatutContrat,
  frequence: Frequence,
  n: number,
  payees: number,
  prochaine: number,
  acompte: number,
  options: Partial<ModeleContrat> = {},
): ModeleContrat {
  return { client, produit, statut, frequence, n, payees, prochaine, acompte, ...options };
}

function produitFiche(
  nom: string,
  categorie: string,
  type_icone: string,
  prix: number,
  liberation: [ModeLiberation, number?],
  acompteMin: number,
  stock: number,
  reserve: number,
): FicheProduit {
  return { nom, categorie, type_icone, prix, liberation, acompteMin, stock, reserve };
}

const fiches: Record<number, FicheBoutique> = {
  1: {
    caissier: 3,
    clients: [
      { nom: 'Mariama Diallo', telephone: '622145870', niveau: 'RETARD' },
      { nom: 'Alpha Oumar Bah', telephone: '664201387', niveau: 'MOYEN' },
      { nom: 'Fatoumata Binta Sow', telephone: '628903214', niveau: 'BON', email: 'binta.sow@exemple.gn' },
      { nom: 'Mamadou Saliou Barry', telephone: '655478120', niveau: 'BON' },
      { nom: 'Kadiatou Camara', telephone: '621330945', niveau: 'BON' },
      { nom: 'Ibrahima Sory Touré', telephone: '666812054', niveau: 'BON' },
      { nom: 'Aminata Condé', telephone: '624517736', niveau: 'NOUVEAU' },
      { nom: 'Ousmane Keïta', telephone: '657240918', niveau: 'NOUVEAU' },
      { nom: 'Hawa Soumah', telephone: '629684501', niveau: 'NOUVEAU' },
      { nom: 'Sékou Kourouma', telephone: '662095473', niveau: 'BON' },
      { nom: 'Nènè Baldé', telephone: '625871306', niveau: 'MOYEN' },
      { nom: 'Lansana Sylla', telephone: '669402781', niveau: 'RETARD', bloque: true },
    ],
    produits: [
      produitFiche('Réfrigérateur Samsung 260 L', 'ELECTROMENAGER', 'fridge', 4_200_000, [2, 50], 20, 6, 2),
      produitFiche('Téléviseur LG 43 pouces', 'ELECTROMENAGER', 'tv', 2_900_000, [2, 50], 20, 4, 2),
      produitFiche('Smartphone Tecno Spark 20', 'TELEPHONIE', 'phone', 1_650_000, [1], 30, 12, 0),
      produitFiche('Moto Haojue HJ125', 'MOTO', 'moto', 14_500_000, [2, 40], 25, 2, 2),
      produitFiche('Canapé 3 places en cuir', 'MOBILIER', 'sofa', 3_800_000, [2, 50], 20, 3, 1),
      produitFiche('Machine à coudre Butterfly', 'MODE', 'sewing', 1_200_000, [3], 10, 5, 2),
    ],
    contrats: [
      // late by 5 days, a cash payment waiting for validation
      modele(0, 0, 'ACTIVE', M, 6, 2, -5, 20, {
        garant: ['Boubacar Diallo', '620458193'],
        enAttente: [{ quand: 0.3 }],
      }),
      // partly paid yesterday's instalment; an entry of yesterday still to validate
      // (contested: the customer says the amount differs)
      modele(1, 1, 'ACTIVE', H, 10, 3, -1, 20, {
        partiel: 150_000,
        enAttente: [{ quand: 'veille', montant: 50_000, conteste: 'Le client dit avoir versé 60 000 GNF.' }],
      }),
      // due today, already entered and waiting for validation; an entry typed twice, cancelled
      modele(2, 2, 'ACTIVE', H, 8, 4, 0, 30, {
        enAttente: [
          { quand: 0.35, montant: 75_000, conteste: 'Saisie en double.', annule: 'Saisie en double.' },
          { quand: 0.8 },
        ],
      }),
      // due in 3 days, threshold reached: ready to hand over; the next instalment (above 500 000 GNF)
      // entered and waiting, so its validation asks for a code
      modele(3, 3, 'ACTIVE', M, 12, 5, 3, 25, {
        livree: true,
        garant: ['Thierno Barry', '661204785'],
        enAttente: [{ quand: 0.55 }],
      }),
      // paid today, ready to hand over
      modele(4, 4, 'ACTIVE', H, 12, 7, 6, 20, { livree: true, dernierPaiement: 'aujourdhui' }),
      // daily savings plan, entered yesterday evening and validated this morning
      modele(5, 5, 'ACTIVE', Q, 20, 12, 0, 10, { dernierPaiement: 'veille' }),
      // the same customer late on a second contract; a Mobile Money entry to validate
      modele(0, 2, 'ACTIVE', M, 4, 0, -12, 30, {
        enAttente: [{ quand: 0.6, mode: 'ORANGE_MONEY', montant: 100_000 }],
      }),
      modele(6, 1, 'ACTIVE', H, 8, 0, 7, 20, { cle: 'kaloum-a-signer', signe: false }),
      modele(7, 3, 'PENDING_FEES', M, 10, 0, 30, 25, { signe: false, creeIlYa: 1 }),
      modele(8, 0, 'PENDING_SHOP', M, 6, 0, 30, 20, { signe: false }),
      modele(9, 4, 'COMPLETED', H, 6, 6, -3, 20, { remis: true }),
      modele(10, 5, 'CANCELLED', H, 6, 0, 4, 10, { signe: false, creeIlYa: 3 }),
      modele(11, 3, 'DEFAULTED', M, 10, 2, -95, 25, {
        liberation: [1],
        garant: ['Mohamed Sylla', '628170354'],
      }),
      modele(1, 5, 'RESCHEDULED', H, 8, 3, 10, 10),
      modele(6, 0, 'REFUSED', M, 6, 0, 25, 20, { signe: false, creeIlYa: 5 }),
      // next instalment in 15 days: neither late nor due soon
      modele(2, 1, 'ACTIVE', M, 3, 1, 15, 30, { remis: true }),
      // signed this morning, deposit collected today
      modele(9, 2, 'ACTIVE', H, 8, 0, 7, 30),
      // signed this morning, its deposit still to collect
      modele(10, 5, 'ACTIVE', H, 6, 0, 7, 10, { acompteDu: true }),
    ],
  },
  2: {
    caissier: 4,
    clients: [
      { nom: 'Aïssata Bangoura', telephone: '623518904', niveau: 'RETARD' },
      { nom: 'Thierno Amadou Diallo', telephone: '654106237', niveau: 'BON' },
      { nom: 'Mariam Cissé', telephone: '627390815', niveau: 'BON' },
      { nom: 'Abdoulaye Kaba', telephone: '661742093', niveau: 'BON' },
      { nom: 'Djénabou Bah', telephone: '626059148', niveau: 'NOUVEAU' },
      { nom: 'Moussa Traoré', telephone: '658913420', niveau: 'NOUVEAU' },
      { nom: 'Fanta Kondé', telephone: '621804756', niveau: 'NOUVEAU' },
      { nom: 'Boubacar Sow', telephone: '664375019', niveau: 'BON' },
      { nom: 'Kadiatou Fofana', telephone: '628241693', niveau: 'MOYEN' },
      { nom: 'Sidiki Doumbouya', telephone: '655630871', niveau: 'RETARD' },
      { nom: 'Rouguiatou Barry', telephone: '622987345', niveau: 'MOYEN' },
      { nom: 'Mohamed Lamine Camara', telephone: '667158402', niveau: 'NOUVEAU' },
    ],
    produits: [
      produitFiche('Congélateur Hisense 200 L', 'ELECTROMENAGER', 'freezer', 3_600_000, [2, 50], 20, 4, 1),
      produitFiche('Machine à laver Midea 7 kg', 'ELECTROMENAGER', 'washer', 4_800_000, [2, 50], 20, 2, 1),
      produitFiche('Téléviseur Samsung 55 pouces', 'ELECTROMENAGER', 'tv', 5_200_000, [2, 60], 30, 3, 2),
      produitFiche('Smartphone Samsung Galaxy A15', 'TELEPHONIE', 'phone', 2_100_000, [1], 30, 0, 0),
      produitFiche('Moto TVS HLX 125', 'MOTO', 'moto', 12_800_000, [2, 40], 25, 3, 1),
      produitFiche('Machine à coudre Singer 1507', 'MODE', 'sewing', 1_450_000, [3], 10, 6, 3),
    ],
    contrats: [
      // two instalments late, the oldest by 40 days
      modele(0, 0, 'ACTIVE', M, 6, 1, -40, 20, { enAttente: [{ quand: 0.5, montant: 200_000 }] }),
      modele(1, 1, 'ACTIVE', H, 10, 5, 0, 20, { remis: true, livree: true, enAttente: [{ quand: 0.9 }] }),
      modele(2, 2, 'ACTIVE', H, 8, 4, 2, 30),
      modele(3, 5, 'ACTIVE', Q, 15, 9, 0, 10, { dernierPaiement: 'aujourdhui' }),
      modele(4, 4, 'ACTIVE', M, 12, 0, 30, 25, { signe: false }),
      modele(5, 3, 'PENDING_FEES', H, 6, 0, 7, 30, { signe: false }),
      modele(6, 1, 'PENDING_SHOP', M, 4, 0, 30, 20, { signe: false, creeIlYa: 2 }),
      // fully paid, the product still to hand over
      modele(7, 5, 'COMPLETED', M, 3, 3, 20, 10),
      modele(8, 0, 'CANCELLED', H, 6, 0, 3, 20),
      modele(9, 4, 'DEFAULTED', H, 10, 2, -35, 25, { liberation: [1] }),
      modele(10, 2, 'RESCHEDULED', M, 6, 2, 5, 30),
      modele(11, 3, 'REFUSED', M, 6, 0, 30, 30, { signe: false, creeIlYa: 4 }),
      modele(0, 5, 'ACTIVE', H, 6, 2, -3, 10),
    ],
  },
};

/** The modes of the seeded instalment payments, in turn; deposits are paid in cash. */
const modesSuccessifs = ['CASH', 'CASH', 'ORANGE_MONEY', 'CASH', 'MTN_MOMO'];

function arrondi500(x: number): number {
  return Math.round(x / 500) * 500;
}

/** `n` instalments in 500-GNF units, the rest on the last one. */
function repartir(finance: number, n: number): number[] {
  const base = Math.floor(finance / n / 500) * 500;
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? finance - base * (n - 1) : base));
}

function dateEcheance(ancre: string, frequence: Frequence, pas: number): string {
  if (frequence === 'MENSUEL') return decalerMois(ancre, pas);
  return decalerJours(ancre, frequence === 'HEBDOMADAIRE' ? 7 * pas : pas);
}

/** Builds the shops' trade as of `maintenant`. */
export function creerActivite(
  maintenant: number,
  boutiques: { id: number; nom: string }[],
  fraisContrat: number,
): Activite {
  const aujourdhui = jourLocal(maintenant);
  const debutJour = instantLocal(aujourdhui, 0, 0);
  // Today's seeded moments stay at least 20 minutes in the past, so that a first collect in the demo is
  // never taken for a duplicate of a seeded payment.
  const finJour = Math.max(debutJour + (maintenant - debutJour) / 2, maintenant - 20 * 60_000);
  // Today's trade starts at 7:30 once the day is far enough on, else at midnight.
  const ouverture = finJour - debutJour > 9 * 3_600_000 ? instantLocal(aujourdhui, 7, 30) : debutJour;
  /** A moment of today so far: `part` 0 is the opening, 1 the latest seeded moment. */
  const instantAujourdhui = (part: number) => Math.floor(ouverture + part * (finJour - ouverture));
  /** A moment of day `jour`; today, the wanted time when it is already past, else one spread over the day so far. */
  const instantDuJour = (jour: string, heure: number, minute: number) => {
    if (jour < aujourdhui) return instantLocal(jour, heure, minute);
    const voulu = instantLocal(aujourdhui, heure, minute);
    return voulu <= finJour ? voulu : instantAujourdhui((heure * 60 + minute) / (24 * 60));
  };

  const clients: ClientDemo[] = [];
  const produits: ProduitDemo[] = [];
  const brouillons: {
    contrat: ContratDemo;
    modele: ModeleContrat;
    creation: number;
    paiements: Omit<VersementDemo, 'id' | 'contrat'>[];
  }[] = [];

  for (const boutique of boutiques) {
    const fiche = fiches[boutique.id];
    if (!fiche) continue;
    const clientsBoutique = fiche.clients.map((f, i): ClientDemo => {
      const niveau = f.niveau;
      return {
        id: clients.length + i + 1,
        boutique: boutique.id,
        nom: f.nom,
        telephone: f.telephone,
        email: f.email ?? null,
        verifications_kyc:
          niveau !== 'NOUVEAU' ? [{ statut: 'VERIFIED' }] : i % 2 === 0 ? [{ statut: 'PENDING' }] : [],
        comportement: { niveau, etiquette: etiquettes[niveau], ...comportements[niveau] },
        statut_blocage_reseau: f.bloque ? 'BLOQUE' : 'AUCUN',
      };
    });
    const produitsBoutique = fiche.produits.map((f, i): ProduitDemo => {
      const disponible = Math.max(0, f.stock - f.reserve);
      return {
        id: produits.length + i + 1,
        boutique: boutique.id,
        nom: f.nom,
        categorie: f.categorie,
        type_icone: f.type_icone,
        prix: f.prix,
        mode_liberation: f.liberation[0],
        seuil_liberation_pourcentage: f.liberation[1] ?? null,
        acompte_min_pourcentage: f.acompteMin,
        durees_mois: f.prix >= 4_000_000 ? [6, 12] : [3, 6],
        durees_semaines: f.prix >= 4_000_000 ? [12] : [4, 8, 12],
        caracteristiques: [],
        photos: [],
        stock: f.stock,
        reserve: f.reserve,
        etat_stock: disponible === 0 ? 'RUPTURE' : disponible <= 1 ? 'FAIBLE' : 'DISPONIBLE',
        visible: true,
        disponible,
      };
    });
    clients.push(...clientsBoutique);
    produits.push(...produitsBoutique);

    let rang = 0;
    for (const modele of fiche.contrats) {
      const client = clientsBoutique[modele.client];
      const produit = produitsBoutique[modele.produit];
      const signe = modele.signe !== false;
      const mode = modele.liberation?.[0] ?? produit.mode_liberation;
      const seuilDonne = modele.liberation ? modele.liberation[1] : produit.seuil_liberation_pourcentage;
      const seuil = mode === 2 ? (seuilDonne ?? 50) : mode === 3 ? 100 : null;
      const acompte = arrondi500((produit.prix * modele.acompte) / 100);
      const finance = produit.prix - acompte;
      const ancre = decalerJours(aujourdhui, modele.prochaine);
      const dues = repartir(finance, modele.n).map((montant, i) => ({
        montant,
        date: dateEcheance(ancre, modele.frequence, i - modele.payees),
      }));
      const jourCreation = signe
        ? dateEcheance(ancre, modele.frequence, -modele.payees - 1)
        : decalerJours(aujourdhui, -(modele.creeIlYa ?? 0));
      const creation = instantDuJour(jourCreation, 10, 5 + rang);
      const info = { client: client.nom, produit: produit.nom, boutique: boutique.nom };
      const paiements: Omit<VersementDemo, 'id' | 'contrat'>[] = [];
      let numero = 0;
      const payer = (
        montant: number,
        versement: number,
        validation: number | null,
        modeForce?: string,
        suite: Pick<ModeleAttente, 'conteste' | 'annule'> = {},
      ) => {
        const modePaiement = modeForce ?? modesSuccessifs[(rang + numero++) % modesSuccessifs.length];
        const validationFinale =
          validation === null ? null : modePaiement === 'CASH' ? validation : versement + 60_000;
        const statut: StatutVersement =
          suite.annule !== undefined
            ? 'CANCELLED'
            : validationFinale === null
              ? 'PENDING'
              : validationFinale >= debutJour
                ? 'VALIDATED'
                : 'IMMUTABLE';
        // a contest comes a few minutes after the entry, a cancel a few minutes after the contest
        const conteste = suite.conteste === undefined ? null : Math.min(versement + 5 * 60_000, finJour);
        const annule =
          suite.annule === undefined || conteste === null ? null : Math.min(conteste + 5 * 60_000, finJour);
        paiements.push({
          boutique: boutique.id,
          statut,
          montant,
          mode: modePaiement,
          date_versement: isoInstant(versement),
          date_validation: validationFinale === null ? null : isoInstant(validationFinale),
          saisi_le: isoInstant(versement),
          saisi_par: fiche.caissier,
          cle_idempotence: null,
          contrat_info: info,
          conteste_le: conteste === null ? null : isoInstant(conteste),
          conteste_motif: suite.conteste ?? '',
          annule_le: annule === null ? null : isoInstant(annule),
          annule_motif: suite.annule ?? '',
        });
      };
      /** A payment entered on day `jour` and validated that evening (or later today). */
      const payerLe = (jour: string, montant: number, modeForce?: string) => {
        const heure = 8 + ((rang * 3 + numero) % 9);
        const versement = instantDuJour(jour, heure, (rang * 17 + numero * 7) % 60);
        const validation =
          jour >= aujourdhui ? Math.floor((versement + maintenant) / 2) : instantLocal(jour, 18, 30);
        payer(montant, versement, validation, modeForce);
      };

      if (signe && !modele.acompteDu) payerLe(jourCreation, acompte, 'CASH');
      const echeances: EcheanceDemo[] = dues.map((due, i) => {
        const paye = i < modele.payees ? due.montant : i === modele.payees ? (modele.partiel ?? 0) : 0;
        if (paye > 0) {
          const dernier = i === modele.payees - 1 && modele.partiel === undefined;
          if (dernier && modele.dernierPaiement === 'aujourdhui') {
            payer(paye, instantAujourdhui(0.2 + rang * 0.01), instantAujourdhui(0.7));
          } else if (dernier && modele.dernierPaiement === 'veille') {
            const veille = decalerJours(aujourdhui, -1);
            payer(paye, instantLocal(veille, 18, 40), instantAujourdhui(0.4), 'CASH');
          } else {
            payerLe(due.date < aujourdhui ? due.date : decalerJours(aujourdhui, -1), paye);
          }
        }
        return { id: 0, ordre: i + 1, montant_prevu: due.montant, montant_paye: paye, date_prevue: due.date };
      });
      for (const attente of modele.enAttente ?? []) {
        const prochaine = echeances.find((e) => resteEcheance(e) > 0);
        const montant = attente.montant ?? (prochaine ? resteEcheance(prochaine) : acompte);
        const moment =
          attente.quand === 'veille'
            ? instantLocal(decalerJours(aujourdhui, -1), 17, 10)
            : instantAujourdhui(attente.quand);
        payer(montant, moment, null, attente.mode ?? 'CASH', attente);
      }

      const contrat: ContratDemo = {
        id: 0,
        boutique: boutique.id,
        boutique_nom: boutique.nom,
        statut: modele.statut,
        date_creation: isoInstant(creation),
        date_signature: signe ? isoInstant(Math.min(creation + 15 * 60_000, maintenant)) : null,
        client: client.id,
        client_nom: client.nom,
        client_telephone: client.telephone,
        client_contact: client.email
          ? { canal: 'EMAIL', destinataire: client.email }
          : { canal: 'SMS', destinataire: client.telephone },
        produit: produit.id,
        produit_libelle: produit.nom,
        montant_total: produit.prix,
        acompte,
        acompte_en_attente: !signe || modele.acompteDu === true,
        montant_finance: finance,
        frequence: modele.frequence,
        date_premiere_echeance: dues[0].date,
        mode_liberation: mode,
        seuil_liberation_pourcentage: seuil,
        frais_contrat: fraisContrat,
        garants: modele.garant ? [{ nom: modele.garant[0], telephone: modele.garant[1] }] : [],
        livraison: null,
        echeances,
      };
      if (signe && contrat.statut !== 'CANCELLED' && contrat.statut !== 'REFUSED') {
        const atteint = pourcentagePaye(contrat) >= (seuil ?? 0);
        const statut: StatutLivraison =
          mode === 1 || (atteint && modele.remis) ? 'LIVRE' : atteint ? 'PRET' : 'EN_ATTENTE_SEUIL';
        contrat.livraison = { id: 0, statut, mode: modele.livree ? 'LIVRAISON' : 'RETRAIT' };
      }
      brouillons.push({ contrat, modele, creation, paiements });
      rang++;
    }
  }

  // Numbers follow the order of creation, as the back end's would.
  // The first shop's customers without contracts come last, so the contracts' customers keep their ids.
  if (boutiques.some((b) => b.id === 1)) clients.push(...clientsSansContrat(clients.length + 1, 1));
  // Likewise the catalogue's products that no seeded contract is made on.
  produits.push(...produitsCatalogue(produits.length + 1, boutiques));

  brouillons.sort((a, b) => a.creation - b.creation);
  let idEcheance = 0;
  let idLivraison = 0;
  const contrats = brouillons.map(({ contrat }, i) => {
    contrat.id = i + 1;
    for (const e of contrat.echeances) e.id = ++idEcheance;
    if (contrat.livraison) contrat.livraison.id = ++idLivraison;
    return contrat;
  });
  const versements: VersementDemo[] = brouillons
    .flatMap(({ contrat, paiements }) => paiements.map((p) => ({ ...p, id: 0, contrat: contrat.id })))
    .sort((a, b) => Date.parse(a.date_versement) - Date.parse(b.date_versement));
  versements.forEach((v, i) => {
    v.id = i + 1;
  });

  const contratDe = (cle: string) => brouillons.find((b) => b.modele.cle === cle)?.contrat;
  const instantIlYa = (jours: number, heure: number, minute: number) =>
    instantDuJour(decalerJours(aujourdhui, -jours), heure, minute);

  return {
    clients,
    produits,
    contrats,
    versements,
    demandes: creerDemandes(versements, clients, produits, contratDe, instantIlYa),
    paiementsDirects: creerPaiementsDirects(contrats, instantIlYa),
    solde: {
      solde_disponible: 1_845_000,
      solde_brut: 1_893_000,
      frais_retenus: 48_000,
      taux_commission_pourcentage: 1.5,
      nombre_paiements_en_attente: 4,
      nombre_paiements_en_attente_livraison: 1,
      en_attente_livraison: 320_000,
      retrait_automatique: false,
      compte_reception_configure: true,
      compte_reception_bloque_jusqua: null,
      demande_en_cours: null,
      historique: [
        { jours: 6, net: 2_140_000, brut: 2_196_000, frais: 56_000 },
        { jours: 20, net: 1_580_500, brut: 1_622_000, frais: 41_500 },
        { jours: 34, net: 965_000, brut: 990_000, frais: 25_000 },
        { jours: 48, net: 1_212_000, brut: 1_244_000, frais: 32_000 },
      ].map(({ jours, ...montants }) => ({ date: isoInstant(instantIlYa(jours, 11, 0)), ...montants })),
    },
  };
}

function creerDemandes(
  versements: VersementDemo[],
  clients: ClientDemo[],
  produits: ProduitDemo[],
  contratDe: (cle: string) => ContratDemo | undefined,
  instantIlYa: (jours: number, heure: number, minute: number) => number,
): DemandeDemo[] {
  /** The payment contested: the latest validated payment of the contract of `client` in `boutique`. */
  const infoVersement = (boutique: number, nomClient: string, mode: 'CASH' | 'AUTRE', ajustements = 0) => {
    const v = [...versements]
      .reverse()
      .find(
        (x) =>
          x.boutique === boutique &&
          x.contrat_info.client === nomClient &&
          x.statut !== 'PENDING' &&
          (mode === 'CASH') === (x.mode === 'CASH'),
      );
    if (!v) return undefined;
    return {
      reference: `R-${String(v.id).padStart(6, '0')}`,
      id: v.id,
      montant: v.montant,
      mode: v.mode,
      date: v.date_versement,
      produit: v.contrat_info.produit,
      ajustements: Array.from({ length: ajustements }, () => ({
        montant: -5_000,
        motif: 'Erreur de saisie',
      })),
    };
  };
  const client = (boutique: number, rang: number) => clients.filter((c) => c.boutique === boutique)[rang];
  const produit = (boutique: number, rang: number) => produits.filter((p) => p.boutique === boutique)[rang];
  const date = (jours: number, heure: number, minute = 0) => isoInstant(instantIlYa(jours, heure, minute));
  const litige = (
    boutique: number,
    rangClient: number,
    statut: string,
    message: string,
    quand: string,
    extra: Partial<DemandeDemo> = {},
    mode: 'CASH' | 'AUTRE' = 'CASH',
    ajustements = 0,
  ): Omit<DemandeDemo, 'id'> => {
    const c = client(boutique, rangClient);
    return {
      boutique,
      type: 'LITIGE',
      statut,
      nom: c.nom,
      telephone: c.telephone,
      message,
      reponse: '',
      date_creation: quand,
      versement_info: infoVersement(boutique, c.nom, mode, ajustements),
      ...extra,
    };
  };
  const credit = (
    boutique: number,
    statut: string,
    quand: string,
    message: string,
    demandeur: { rangClient?: number; nom?: string; telephone?: string },
    souhait: { rangProduit?: number; nom?: string; prix?: number },
    extra: Partial<DemandeDemo> = {},
  ): Omit<DemandeDemo, 'id'> => {
    const c = demandeur.rangClient === undefined ? undefined : client(boutique, demandeur.rangClient);
    const p = souhait.rangProduit === undefined ? undefined : produit(boutique, souhait.rangProduit);
    return {
      boutique,
      type: 'DEMANDE_CREDIT',
      statut,
      nom: c?.nom ?? demandeur.nom ?? '',
      telephone: c?.telephone ?? demandeur.telephone ?? '',
      message,
      reponse: '',
      date_creation: quand,
      achat: false,
      produit_nom: p?.nom ?? souhait.nom ?? '',
      produit_prix: p?.prix ?? souhait.prix,
      produit: p?.id ?? null,
      client_id: c?.id ?? null,
      contrat_id: null,
      ...extra,
    };
  };

  const aSigner = contratDe('kaloum-a-signer');
  const demandes: Omit<DemandeDemo, 'id'>[] = [
    litige(
      1,
      2,
      'EN_ATTENTE',
      "J'ai payé en espèces mais le montant du reçu ne correspond pas à ce que j'ai donné.",
      date(0, 9, 40),
    ),
    litige(
      1,
      4,
      'CORRECTION_PROPOSEE',
      "Mon paiement n'apparaît pas sur mon échéancier.",
      date(2, 15, 10),
      { reponse: 'Nous avons corrigé le reçu, merci de vérifier.' },
      'CASH',
      1,
    ),
    litige(1, 9, 'RESOLUE', 'Le reçu porte une mauvaise date.', date(12, 11, 0), {
      reponse: 'La date a été corrigée.',
    }),
    credit(
      1,
      'EN_ATTENTE',
      date(0, 8, 15),
      'Je voudrais ce téléviseur, je peux payer chaque semaine.',
      { rangClient: 9 },
      { rangProduit: 1 },
    ),
    credit(
      1,
      'EN_ATTENTE',
      date(1, 16, 45),
      "Achat petit à petit d'un ventilateur pour la boutique.",
      { nom: 'Aboubacar Soumah', telephone: '623904518' },
      { nom: 'Ventilateur Binatone 16 pouces', prix: 450_000 },
      { achat: true },
    ),
    credit(
      1,
      'ACCEPTEE',
      date(3, 10, 20),
      'Un réfrigérateur pour mon commerce de boissons.',
      { rangClient: 3 },
      { rangProduit: 0 },
      { reponse: 'Passez à la boutique pour signer.' },
    ),
    credit(
      1,
      'ACCEPTEE',
      date(0, 9, 5),
      'Achat petit à petit du téléviseur.',
      { rangClient: 6 },
      { rangProduit: 1 },
      { achat: true, contrat_id: aSigner?.id ?? null, reponse: 'Votre contrat est prêt.' },
    ),
    credit(
      1,
      'REFUSEE',
      date(6, 14, 30),
      'Je souhaite une moto pour faire le taxi.',
      { rangClient: 11 },
      { rangProduit: 3 },
      { reponse: "Réglez d'abord votre contrat en cours." },
    ),
    litige(
      2,
      3,
      'EN_ATTENTE',
      "J'ai payé par Mobile Money mais ma boutique ne voit pas le paiement.",
      date(0, 7, 50),
      {},
      'AUTRE',
    ),
    litige(2, 0, 'ESCALADEE', 'On me demande de payer une échéance déjà réglée.', date(4, 12, 0)),
    credit(
      2,
      'EN_ATTENTE',
      date(0, 10, 30),
      'Une machine à laver pour la famille, paiement mensuel.',
      { rangClient: 1 },
      { rangProduit: 1 },
    ),
    credit(
      2,
      'ACCEPTEE',
      date(2, 9, 0),
      'Un téléphone pour mon fils.',
      { nom: 'Mamadouba Camara', telephone: '664018273' },
      { rangProduit: 3 },
      { reponse: 'Demande acceptée.' },
    ),
    credit(
      2,
      'ANNULEE',
      date(9, 17, 20),
      'Un congélateur pour le restaurant.',
      { rangClient: 8 },
      { rangProduit: 0 },
    ),
  ];
  return demandes
    .sort((a, b) => Date.parse(a.date_creation) - Date.parse(b.date_creation))
    .map((d, i) => ({ id: i + 1, ...d }));
}

function creerPaiementsDirects(
  contrats: ContratDemo[],
  instantIlYa: (jours: number, heure: number, minute: number) => number,
): PaiementDirectDemo[] {
  const actif = (boutique: number, rang: number) =>
    contrats.filter((c) => c.boutique === boutique && c.statut === 'ACTIVE' && estSigne(c))[rang];
  const lignes: [number, number, PaiementDirectDemo['statut'], string, number, string, number][] = [
    [1, 0, 'EN_ATTENTE', 'Orange Money', 0, '624117839', 9],
    [1, 1, 'EN_ATTENTE', 'MTN Mobile Money', 0, '', 11],
    [1, 2, 'CONFIRME', 'Orange Money', 2, '628903214', 15],
    [1, 3, 'REFUSE', 'MTN Mobile Money', 5, '655478120', 10],
    [1, 4, 'EXPIRE', 'Orange Money', 8, '621330945', 13],
    [2, 0, 'EN_ATTENTE', 'Orange Money', 0, '661742093', 8],
    [2, 1, 'CONFIRME', 'Orange Money', 3, '654106237', 16],
  ];
  const paiements = lignes.flatMap(([boutique, rang, statut, operateur, jours, payeur, heure]) => {
    const contrat = actif(boutique, rang);
    if (!contrat) return [];
    const prochaine = contrat.echeances.find((e) => resteEcheance(e) > 0);
    const moment = instantIlYa(jours, heure, 25);
    const jour = jourLocal(moment).replaceAll('-', '').slice(2);
    return [
      {
        id: 0,
        boutique,
        statut,
        client: contrat.client_nom,
        contrat: contrat.id,
        produit: contrat.produit_libelle,
        montant: prochaine ? resteEcheance(prochaine) : 100_000,
        operateur_libelle: operateur,
        reference:
          operateur === 'Orange Money'
            ? `MP${jour}.${heure}25.C${contrat.id}0${rang}`
            : `${jour}${contrat.id}7${rang}4`,
        telephone_payeur: payeur,
        cree_le: isoInstant(moment),
        motif_refus:
          statut === 'REFUSE'
            ? 'Aucun paiement reçu avec cette référence.'
            : statut === 'EXPIRE'
              ? 'Déclaration non vérifiée dans les 7 jours.'
              : '',
      },
    ];
  });
  return paiements
    .sort((a, b) => Date.parse(a.cree_le) - Date.parse(b.cree_le))
    .map((p, i) => ({ ...p, id: i + 1 }));
}
