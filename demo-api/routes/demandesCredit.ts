/**
 * The shop's answer to a customer's credit request ("/demandes/{id}/repondre/"): accepted or refused once,
 * with a message. Accepting a purchase "petit à petit" (`achat`) makes its contract at once, unsigned,
 * and the request then carries its `contrat_id`; for any other request the shop makes the contract itself
 * in the new-contract wizard, which sets `contrat_id` when it sends the request's id as `demande`.
 */
import { Hono } from 'hono';
import { type ContratDemo, contratJson, type DemandeDemo } from '../activite';
import { decalerJours, isoInstant, jourLocal } from '../calendrier';
import {
  authentifie,
  boutiquesVisibles,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';
import type { EtatDemo } from '../donnees';

export const textesDemandes = {
  dejaTraitee: 'Cette demande a déjà été traitée.',
  statut: 'statut : ACCEPTEE ou REFUSEE est attendu.',
  reponse: 'reponse : un texte est attendu.',
  pasCredit: "Cette demande n'est pas une demande de crédit.",
} as const;

/** How a purchase "petit à petit" is paid: weekly, no deposit, the product handed over once fully paid. */
const ACHAT = { echeances: 8, joursEntre: 7 } as const;

/** The request's customer in its shop: by its id, else by its phone; a new record when none matches. */
function clientDe(etat: EtatDemo, demande: DemandeDemo) {
  const { clients } = etat.donnees;
  const parId = clients.find((k) => k.id === demande.client_id && k.boutique === demande.boutique);
  if (parId) return parId;
  const parTelephone = clients.find(
    (k) => k.boutique === demande.boutique && k.telephone === demande.telephone,
  );
  if (parTelephone) return parTelephone;
  const nouveau = {
    id: Math.max(0, ...clients.map((k) => k.id)) + 1,
    boutique: demande.boutique,
    nom: demande.nom,
    telephone: demande.telephone,
    email: null,
    verifications_kyc: [],
    statut_blocage_reseau: 'AUCUN' as const,
  };
  clients.push(nouveau);
  return nouveau;
}

/** The unsigned contract of an accepted purchase "petit à petit". */
function creerContratAchat(etat: EtatDemo, demande: DemandeDemo): ContratDemo {
  const { donnees } = etat;
  const client = clientDe(etat, demande);
  const produit = donnees.produits.find((p) => p.id === demande.produit && p.boutique === demande.boutique);
  const prix = Math.round(produit?.prix ?? demande.produit_prix ?? 0);
  const base = Math.floor(prix / ACHAT.echeances / 500) * 500;
  const aujourdhui = jourLocal(etat.maintenant());
  const echeances = Array.from({ length: ACHAT.echeances }, (_, i) => ({
    id: 0,
    ordre: i + 1,
    montant_prevu: i === ACHAT.echeances - 1 ? prix - base * (ACHAT.echeances - 1) : base,
    montant_paye: 0,
    date_prevue: decalerJours(aujourdhui, ACHAT.joursEntre * (i + 1)),
  }));
  let idEcheance = Math.max(0, ...donnees.contrats.flatMap((k) => k.echeances.map((e) => e.id)));
  for (const e of echeances) e.id = ++idEcheance;
  const contrat: ContratDemo = {
    id: Math.max(0, ...donnees.contrats.map((k) => k.id)) + 1,
    boutique: demande.boutique,
    boutique_nom: etat.boutique(demande.boutique)?.nom ?? '',
    statut: 'ACTIVE',
    date_creation: isoInstant(etat.maintenant()),
    date_signature: null,
    client: client.id,
    client_nom: client.nom,
    client_telephone: client.telephone,
    client_contact: client.email
      ? { canal: 'EMAIL', destinataire: client.email }
      : { canal: 'SMS', destinataire: client.telephone },
    produit: produit?.id ?? null,
    produit_libelle: produit?.nom ?? demande.produit_nom ?? '',
    montant_total: prix,
    acompte: 0,
    acompte_en_attente: false,
    montant_finance: prix,
    frequence: 'HEBDOMADAIRE',
    date_premiere_echeance: echeances[0].date_prevue,
    mode_liberation: 3,
    seuil_liberation_pourcentage: 100,
    frais_contrat: donnees.commercant.tarif?.frais_contrat ?? 0,
    garants: [],
    livraison: null,
    echeances,
  };
  donnees.contrats.push(contrat);
  return contrat;
}

export function routesDemandesCredit(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/demandes/:id{[0-9]+}/repondre/', authentifie, async (c) => {
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    const id = Number(c.req.param('id'));
    const boutiques = boutiquesVisibles(c);
    const demande = etat.donnees.demandes.find((d) => d.id === id && boutiques.includes(d.boutique));
    if (!demande) throw new ErreurDemo(404, { detail: messages.introuvable });
    const corps = await lireCorps(c);
    if (demande.type !== 'DEMANDE_CREDIT') throw new ErreurDemo(400, { detail: textesDemandes.pasCredit });
    if (corps.statut !== 'ACCEPTEE' && corps.statut !== 'REFUSEE') {
      throw new ErreurDemo(400, { detail: textesDemandes.statut });
    }
    if (corps.reponse !== undefined && typeof corps.reponse !== 'string') {
      throw new ErreurDemo(400, { detail: textesDemandes.reponse });
    }
    if (demande.statut !== 'EN_ATTENTE') throw new ErreurDemo(400, { detail: textesDemandes.dejaTraitee });
    demande.statut = corps.statut;
    demande.reponse = typeof corps.reponse === 'string' ? corps.reponse.trim() : '';
    if (demande.statut === 'ACCEPTEE' && demande.achat === true && !demande.contrat_id) {
      const contrat = creerContratAchat(etat, demande);
      demande.contrat_id = contrat.id;
      demande.client_id = contrat.client;
      return c.json({ ...demande, contrat: contratJson(contrat, jourLocal(etat.maintenant())) });
    }
    return c.json({ ...demande });
  });

  return r;
}
