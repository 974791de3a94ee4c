// The journal and the day closing as one module, fetched on demand through `chargerJournal`.
export {
  cloturerJournee,
  dialogueCloture,
  lancerCloture,
  messageCloture,
  type ReponseCloture,
  texteResultatCloture,
} from '../cloture/cloture';
export { CarteEcriture, type CarteEcritureProps } from './CarteEcriture';
export { DialogueMotif, type DialogueMotifProps, demanderMotif } from './DialogueMotif';
export { demanderCodeAction } from './demanderCodeAction';
export {
  annulerOuContester,
  choisirFiltre,
  compterAValider,
  estAnnulee,
  estEnAttente,
  estValidee,
  filtrerJournal,
  pastilleStatut,
  trierJournal,
  validerEcriture,
} from './journal';
export { OngletJournal } from './OngletJournal';
