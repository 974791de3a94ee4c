// What the cash desk area offers the rest of the app. Screens come through lazy loaders; the balance
// card is small and drawn on the home dashboard at once, so it comes directly.
export {
  CarteSolde,
  type CarteSoldeProps,
  demanderRetrait,
  type EtatRetrait,
  type HoteRetrait,
} from './solde/CarteSolde';
