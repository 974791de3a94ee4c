// The lazily loaded chunks of the first screens, named once for the root and for the early fetch.
/** The account area: sign-in, sign-up, lock screen. */
export const chargerCompte = () => import('../../account');
/** The home shell: a signed-out start does not pay for it. */
export const chargerAccueil = () => import('../accueil/Accueil');
/** The welcome pages: they show once per phone. */
export const chargerBienvenue = () => import('./EcranBienvenue');
