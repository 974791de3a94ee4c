export {
  CLE_ACCES,
  CLE_RAFRAICHIR,
  ClientApi,
  type FichiersMultipart,
  LIMITE_MULTIPART_MS,
  LIMITE_RAFRAICHISSEMENT_MS,
  LIMITE_REQUETE_MS,
  type OptionsClientApi,
  type OptionsMultipart,
  type OptionsRequete,
  type PartieFichier,
  type ReponseAvecCopie,
  VERROU_RAFRAICHISSEMENT,
} from './ClientApi';
export {
  ErreurApi,
  estObjetJson,
  FichierIllisible,
  HorsConnexion,
  messageErreur,
  signalerErreurInattendue,
} from './erreurs';
export { listeResultats } from './listeResultats';
export { urlMedia } from './urlMedia';
