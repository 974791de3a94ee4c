// What the shop administration area offers the rest of the app. Everything here is light: screens and
// cards come through lazy loaders, dialogs through small async wrappers, so nothing of the area is
// fetched before it is used.
import { lazy } from 'react';

/** The team and rights screen "Équipe et accès", given the session; a chunk of its own. */
export const EcranEquipe = lazy(() =>
  import('./equipe/EcranEquipe').then((m) => ({ default: m.EcranEquipe })),
);

/**
 * The yes-or-no dialog of the administration screens: true only when the confirm button was pressed;
 * `danger` draws that button red. Texts are French and translated in the dialog.
 */
export async function demanderConfirmation(
  titre: string,
  texte: string,
  confirmer: string,
  danger: boolean,
  valeurs?: Record<string, string | number>,
): Promise<boolean> {
  const m = await import('./equipe/demanderConfirmation');
  return m.demanderConfirmation(titre, texte, confirmer, danger, valeurs);
}

/** The reports screen "Rapports", given the API client and the signed-in user's id; a chunk of its own. */
export const EcranRapports = lazy(() =>
  import('./rapports/EcranRapports').then((m) => ({ default: m.EcranRapports })),
);

/** The settings card "Mes boutiques", given the API client and the owner flag. */
export const CarteBoutiques = lazy(() =>
  import('./boutiques/CarteBoutiques').then((m) => ({ default: m.CarteBoutiques })),
);

/** The settings card "Catégories" (the owner's), given the API client. */
export const CarteCategories = lazy(() =>
  import('./categories/CarteCategories').then((m) => ({ default: m.CarteCategories })),
);

/** The settings card "Mon dossier", given the API client and the owner flag. */
export const CarteDossier = lazy(() =>
  import('./dossier/CarteDossier').then((m) => ({ default: m.CarteDossier })),
);

/** The settings card "Comptes de réception", given the API client and the owner flag. */
export const CarteComptesReception = lazy(() =>
  import('./reception/CarteComptesReception').then((m) => ({ default: m.CarteComptesReception })),
);

/** The deliveries screen "Livraisons et retraits", given the API client; also the contract's "Remettre". */
export const EcranLivraisons = lazy(() =>
  import('./livraisons/EcranLivraisons').then((m) => ({ default: m.EcranLivraisons })),
);

/** The customer reviews screen "Avis des clients", given the API client. */
export const EcranAvis = lazy(() => import('./avis/EcranAvis').then((m) => ({ default: m.EcranAvis })));

/** The credit requests screen "Demandes de crédit", given the API client and the shell's wizard opener. */
export const EcranDemandesCredit = lazy(() =>
  import('./demandes/EcranDemandesCredit').then((m) => ({ default: m.EcranDemandesCredit })),
);

/** The owner's read-only page "Abonnement et SMS", given the API client. */
export const EcranAbonnement = lazy(() =>
  import('./abonnement/EcranAbonnement').then((m) => ({ default: m.EcranAbonnement })),
);

/** The settings card "Abonnement" (the owner's), given the API client. */
export const CarteAbonnement = lazy(() =>
  import('./abonnement/CarteAbonnement').then((m) => ({ default: m.CarteAbonnement })),
);

/** The disputes screen "Litiges clients", given the API client. */
export const EcranLitiges = lazy(() =>
  import('./litiges/EcranLitiges').then((m) => ({ default: m.EcranLitiges })),
);

/** The products and stock screen "Produits et stock", given the API client and the owner flag. */
export const EcranProduits = lazy(() =>
  import('./produits/EcranProduits').then((m) => ({ default: m.EcranProduits })),
);
