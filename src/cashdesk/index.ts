// What the cash desk area offers the rest of the app. Screens come through lazy loaders; the balance
// card is small and drawn on the home dashboard at once, so it comes directly.

export type { ContratEncaissable } from './caisse/contratEncaissable';
export type { EcranCaisseProps } from './caisse/EcranCaisse';
export type { EcranPaiementsDirectsProps } from './directs/EcranPaiementsDirects';
export {
  type ContratsChoisis,
  chargerEncaissement,
  confirmerDoublon,
  EcranCaisse,
  EcranPaiementsDirects,
  ouvrirSelecteurContrat,
} from './ecransCaisse';
export type { ChampsEncaissement, HoteEncaissement } from './encaissement/enregistrerEncaissement';
export { chargerJournal, demanderCodeAction } from './journal/chargeursJournal';
export type { ChampsJournal, FiltreJournal, HoteJournal, OngletJournalProps } from './journal/hoteJournal';
export {
  type EcranAppelant,
  EcranPagePaiement,
  type EtatEcranPagePaiement,
  fermerPagePaiement,
  ouvrirPagePaiement,
} from './paiement/EcranPagePaiement';
export {
  type DecisionNavigation,
  decisionNavigation,
  politiqueNavigation,
} from './paiement/politiqueNavigation';
export {
  type HotePaiement,
  PAIEMENT_ABONNEMENT,
  type ProprietairePaiement,
  paiementFraisContrat,
  payerPlateforme,
  type SuiviPaiementEcran,
  useSuiviPaiement,
  verifierPaiementPlateforme,
} from './paiement/routinesPaiement';
export { SuiviPaiement } from './paiement/SuiviPaiement';
export { EcranRecuPdf, ouvrirRecuPdf, partagerRecu } from './recu/chargeursRecu';
export type { EcranRecuPdfProps, EtatEcranRecuPdf } from './recu/EcranRecuPdf';
export type { ChoixRecu, HoteRecu } from './recu/partagerRecu';
export {
  CarteSolde,
  type CarteSoldeProps,
  demanderRetrait,
  type EtatRetrait,
  type HoteRetrait,
} from './solde/CarteSolde';
