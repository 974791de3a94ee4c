// What the account area offers the rest of the app; the root loads it as a chunk of its own.
export { EcranConnexion } from './connexion/EcranConnexion';
export { EcranInscription } from './inscription/EcranInscription';
export { EcranParametres } from './parametres/EcranParametres';
export { EcranProfil } from './profil/EcranProfil';
export { EcranVerrou } from './verrou/EcranVerrou';
export { EcranVersions } from './versions/EcranVersions';
