// The state of the new-contract wizard and the pure rules that change it: the choices of each step, the
// values derived at every redraw, the check of the terms, the filling from a credit request and the body
// of the creation request.
import { arrondir } from '../../core/format/arrondi';
import { formaterMontant } from '../../core/format/format';
import type { Session } from '../../core/session/Session';
import {
  bornerAcompte,
  bornerSeuil,
  dateIso,
  type Frequence,
  frequenceParDefaut,
  ligneFrequence,
  montantAcompte,
  montantAFinancer,
  premiereEcheanceParDefaut,
  repartirEcheances,
} from '../regles/regles';
import type { ClientCandidat, ProduitCatalogue } from './candidats';

export type Etape = 1 | 2 | 3 | 4;
export type Mode = 1 | 2 | 3;
type Json = Record<string, unknown>;

/** A text of the screen: a French text translated when shown, or one received from the server as it is. */
export interface TexteEcran {
  readonly texte: string;
  readonly recu?: boolean;
}

export interface EtatNouveauContrat {
  clients: readonly ClientCandidat[];
  produits: readonly ProduitCatalogue[];
  client: ClientCandidat | null;
  produit: ProduitCatalogue | null;
  horsCatalogue: boolean;
  etape: Etape;
  rechercheClient: string;
  rechercheProduit: string;
  acompteLibre: boolean;
  nombreLibre: boolean;
  champProduit: string;
  champPrix: string;
  champGarantNom: string;
  champGarantTelephone: string;
  champGarantPiece: string;
  pourcentageAcompte: number;
  nombreEcheances: number;
  frequence: Frequence;
  /** only its date counts */
  premiereEcheance: Date;
  modeLiberation: Mode;
  seuilLiberation: number;
  occupe: boolean;
  erreur: TexteEcran | null;
  /** shown instead of the steps until both lists are loaded, or the load's failure */
  etatChargement: TexteEcran | null;
}

export type Changement = Partial<EtatNouveauContrat>;

export function etatInitial(maintenant: Date = new Date()): EtatNouveauContrat {
  return {
    clients: [],
    produits: [],
    client: null,
    produit: null,
    horsCatalogue: false,
    etape: 1,
    rechercheClient: '',
    rechercheProduit: '',
    acompteLibre: false,
    nombreLibre: false,
    champProduit: '',
    champPrix: '',
    champGarantNom: '',
    champGarantTelephone: '',
    champGarantPiece: '',
    pourcentageAcompte: 20,
    nombreEcheances: 6,
    frequence: frequenceParDefaut,
    premiereEcheance: premiereEcheanceParDefaut(maintenant),
    modeLiberation: 2,
    seuilLiberation: 50,
    occupe: false,
    erreur: null,
    etatChargement: { texte: 'Chargement…' },
  };
}

// ---------------------------------------------------------------------------------------------------
// Derived values
// ---------------------------------------------------------------------------------------------------

export const POURCENTAGES_ACOMPTE = [0, 20, 30, 40] as const;

/** The digits of the price field as a whole number; 0 when there are none. */
export function prixSaisi(champPrix: string): number {
  const chiffres = champPrix.replace(/\D/g, '');
  if (chiffres === '') return 0;
  const n = Number.parseInt(chiffres, 10);
  return Number.isFinite(n) ? n : 0;
}

export interface Derives {
  prix: number;
  acompte: number;
  finance: number;
  echeances: number[];
  garantRenseigne: boolean;
  garantRequis: boolean;
  /** the deposit slider shows ("Autre", or a percentage off the chips) */
  acompteEnLibre: boolean;
  /** the count slider shows */
  nombreEnLibre: boolean;
}

export function deriver(e: EtatNouveauContrat): Derives {
  const prix = prixSaisi(e.champPrix);
  const finance = montantAFinancer(prix, e.pourcentageAcompte);
  const garantRenseigne = e.champGarantNom.trim() !== '' && e.champGarantTelephone.trim() !== '';
  const pourcentage = arrondir(e.pourcentageAcompte);
  return {
    prix,
    acompte: montantAcompte(prix, e.pourcentageAcompte),
    finance,
    echeances: repartirEcheances(finance, e.nombreEcheances),
    garantRenseigne,
    garantRequis: e.modeLiberation === 1 && !(e.client?.verifie ?? false) && !garantRenseigne,
    acompteEnLibre: e.acompteLibre || !(POURCENTAGES_ACOMPTE as readonly number[]).includes(pourcentage),
    nombreEnLibre:
      e.nombreLibre || !ligneFrequence(e.frequence).nombres.includes(arrondir(e.nombreEcheances)),
  };
}

// ---------------------------------------------------------------------------------------------------
// The check of the terms
// ---------------------------------------------------------------------------------------------------

export const MESSAGE_FINANCE_NEGATIF =
  "L'acompte dépasse le prix : baissez le pourcentage d'acompte ou corrigez le prix.";

/** The terms' check, in this order; a French message, or null when the terms are accepted. */
export function validerConditions(e: EtatNouveauContrat): string | null {
  const d = deriver(e);
  if (e.champProduit.trim() === '') return 'Saisissez le nom du produit.';
  if (d.prix === 0) return 'Saisissez le prix du produit.';
  // The rounded deposit of a small price can exceed it: nothing is owed below zero.
  if (d.finance < 0) return MESSAGE_FINANCE_NEGATIF;
  if (d.garantRequis) {
    return "Remise immédiate : ajoutez un garant (nom et téléphone), ou choisissez un client à l'identité déjà vérifiée.";
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Choices of steps 1 and 2
// ---------------------------------------------------------------------------------------------------

/** The price as the field shows it: the grouped digits, without " GNF". */
function champDuPrix(prix: number): string {
  return formaterMontant(prix).replace(/ GNF$/, '');
}

export function choisirClient(client: ClientCandidat): Changement {
  return { client, pourcentageAcompte: bornerAcompte(client.acompteConseille), erreur: null };
}

export function choisirProduit(produit: ProduitCatalogue): Changement {
  return {
    produit,
    horsCatalogue: false,
    champProduit: produit.nom,
    champPrix: champDuPrix(produit.prix),
    modeLiberation: produit.modeLiberation,
    ...(produit.seuilLiberation === null ? {} : { seuilLiberation: bornerSeuil(produit.seuilLiberation) }),
    pourcentageAcompte: bornerAcompte(produit.acompteMin),
    erreur: null,
  };
}

export function choisirHorsCatalogue(e: EtatNouveauContrat): Changement {
  return {
    ...(e.produit ? { champProduit: '', champPrix: '' } : {}),
    produit: null,
    horsCatalogue: true,
    erreur: null,
  };
}

/** The clients matching the search: name, a blank and phone, in lower case, holding the query. */
export function clientsCorrespondants(e: EtatNouveauContrat): readonly ClientCandidat[] {
  const requete = e.rechercheClient.trim().toLowerCase();
  if (requete === '') return e.clients;
  return e.clients.filter((c) => `${c.nom} ${c.telephone}`.toLowerCase().includes(requete));
}

export const LIGNES_MAX = 30;

/**
 * The rows of step 1: the first 30 matches, the chosen client first when the search is empty and it is
 * further down; and how many matches are not shown.
 */
export function lignesClients(e: EtatNouveauContrat): { lignes: ClientCandidat[]; restants: number } {
  const correspondants = clientsCorrespondants(e);
  const lignes = correspondants.slice(0, LIGNES_MAX);
  const choisi = e.client;
  if (choisi && e.rechercheClient.trim() === '') {
    const rang = correspondants.findIndex((c) => c.id === choisi.id);
    if (rang >= LIGNES_MAX) lignes.unshift(correspondants[rang]);
  }
  return { lignes, restants: Math.max(0, correspondants.length - LIGNES_MAX) };
}

export function lignesProduits(e: EtatNouveauContrat): { lignes: ProduitCatalogue[]; restants: number } {
  const requete = e.rechercheProduit.trim().toLowerCase();
  const correspondants =
    requete === '' ? e.produits : e.produits.filter((p) => p.nom.toLowerCase().includes(requete));
  return {
    lignes: correspondants.slice(0, LIGNES_MAX),
    restants: Math.max(0, correspondants.length - LIGNES_MAX),
  };
}

/** The name shown for a client: its name, or its phone when the name is empty. */
export function nomAffiche(client: ClientCandidat): string {
  return client.nom === '' ? client.telephone : client.nom;
}

// ---------------------------------------------------------------------------------------------------
// A credit request
// ---------------------------------------------------------------------------------------------------

/** A JSON number, or a text holding one; none otherwise. */
function nombreDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Fills the wizard from a credit request, once both lists are loaded (the client's advice first, the product's minimum last). */
export function appliquerDemande(e: EtatNouveauContrat, demande: Json): Changement {
  let changement: Changement = {};
  const idClient = nombreDe(demande.client_id);
  const client = idClient === null ? undefined : e.clients.find((c) => c.id === idClient);
  if (client) changement = { ...changement, ...choisirClient(client) };

  const idProduit = nombreDe(demande.produit);
  const produit = idProduit === null ? undefined : e.produits.find((p) => p.id === idProduit);
  let produitFixe = false;
  if (produit) {
    changement = { ...changement, ...choisirProduit(produit) };
    produitFixe = true;
  } else if (typeof demande.produit_nom === 'string' && demande.produit_nom !== '') {
    const prix = arrondir(nombreDe(demande.produit_prix) ?? 0);
    changement = {
      ...changement,
      champProduit: demande.produit_nom,
      ...(prix > 0 ? { champPrix: champDuPrix(prix) } : {}),
      horsCatalogue: true,
    };
    produitFixe = true;
  }
  const etape: Etape = client ? (produitFixe ? 3 : 2) : 1;
  return { ...changement, etape, erreur: null };
}

// ---------------------------------------------------------------------------------------------------
// The creation request
// ---------------------------------------------------------------------------------------------------

export const MESSAGE_SANS_BOUTIQUE = 'Aucune boutique disponible sur votre compte.';
export const MESSAGE_PLUSIEURS_BOUTIQUES =
  "Choisissez d'abord la boutique du contrat : touchez le nom de la boutique en haut de l'accueil.";

/** The shop of the contract: the active one, else the user's own, else their only one; or the refusal. */
export function boutiqueDuContrat(
  session: Pick<Session, 'boutiqueActive' | 'utilisateur'>,
): { id: number } | { refus: string } {
  if (session.boutiqueActive !== null) return { id: session.boutiqueActive };
  const utilisateur = session.utilisateur;
  if (utilisateur?.boutique != null) return { id: utilisateur.boutique };
  const boutiques = utilisateur?.boutiques ?? [];
  if (boutiques.length === 0) return { refus: MESSAGE_SANS_BOUTIQUE };
  if (boutiques.length > 1) return { refus: MESSAGE_PLUSIEURS_BOUTIQUES };
  return { id: boutiques[0].id };
}

/** The body of POST "/contrats/", keys in the back end's order; the client must be chosen. */
export function corpsCreation(
  e: EtatNouveauContrat,
  client: ClientCandidat,
  boutique: number,
  demande: Json | null,
): Json {
  const d = deriver(e);
  const corps: Json = { boutique, client: client.id };
  if (e.produit) corps.produit = e.produit.id;
  if (demande) corps.demande = demande.id;
  corps.produit_libelle = e.champProduit.trim();
  corps.montant_total = d.prix;
  corps.acompte = d.acompte;
  corps.montant_finance = d.finance;
  corps.nombre_echeances = arrondir(e.nombreEcheances);
  corps.frequence = e.frequence;
  corps.date_premiere_echeance = dateIso(e.premiereEcheance);
  corps.mode_liberation = e.modeLiberation;
  if (e.modeLiberation === 2) corps.seuil_liberation_pourcentage = arrondir(e.seuilLiberation);
  if (e.modeLiberation === 1 && d.garantRenseigne) {
    const piece = e.champGarantPiece.trim();
    corps.garants = [
      {
        nom: e.champGarantNom.trim(),
        telephone: e.champGarantTelephone.trim(),
        ...(piece === '' ? {} : { numero_cni: piece }),
      },
    ];
  }
  return corps;
}
