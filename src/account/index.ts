// What the account area offers the rest of the app; the root loads it as a chunk of its own. That chunk
// holds what a start may need at once (the sign-in and the lock screen); the other screens come with
// their own code the first time they open, so a start does not pay for them.
export { EcranConnexion } from './connexion/EcranConnexion';
export { EcranVerrou } from './verrou/EcranVerrou';

/** The merchant sign-up, a chunk of its own. */
export const chargerEcranInscription = () =>
  import('./inscription/EcranInscription').then((m) => m.EcranInscription);

/** The settings screen and its cards, a chunk of its own. */
export const chargerEcranParametres = () =>
  import('./parametres/EcranParametres').then((m) => m.EcranParametres);

/** The user's profile, a chunk of its own. */
export const chargerEcranProfil = () => import('./profil/EcranProfil').then((m) => m.EcranProfil);

/** The history of the app's versions, a chunk of its own. */
export const chargerEcranVersions = () => import('./versions/EcranVersions').then((m) => m.EcranVersions);
