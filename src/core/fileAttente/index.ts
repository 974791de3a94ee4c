export { BandeauFileAttente, type BandeauFileAttenteProps } from './BandeauFileAttente';
export { cleIdempotence } from './cleIdempotence';
export {
  CHEMIN_VERSEMENTS,
  cleFileAttente,
  cleFileIllisible,
  estPanneServeur,
  FileAttente,
} from './FileAttente';
export { corpsVersement, estEnvoyable, type PaiementEnAttente } from './PaiementEnAttente';
