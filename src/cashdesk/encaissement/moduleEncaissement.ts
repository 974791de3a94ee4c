// The collect rules and action as one module, for the collect form of another area: fetched on demand
// through `chargerEncaissement`, so the home dashboard, which loads this area's index, does not carry them.
export {
  type ContratEncaissable,
  depuisCache,
  depuisContrat,
  versJsonCache,
} from '../caisse/contratEncaissable';
export { confirmerDoublon } from './confirmerDoublon';
export {
  type ChampsEncaissement,
  enregistrerEncaissement,
  type HoteEncaissement,
} from './enregistrerEncaissement';
export { EcheancesProches, OngletEncaissement, pastilleEcheance } from './OngletEncaissement';
export {
  chiffresSaisis,
  echeancesProches,
  estDoublonEnAttente,
  estDoublonRecent,
  joursAvantEcheance,
  montantPropose,
} from './regles';
export { ouvrirSelecteurContrat, SelecteurContrat } from './SelecteurContrat';
