// What the contracts area offers the rest of the app. Keep this light: small records and functions
// here, screens only through lazy loaders.
import { lazy } from 'react';

export {
  type AffichageStatut,
  affichageStatutContrat,
  affichageStatutEcheance,
  type ContratJson,
  estSigne,
  estTraitementReliquat,
  type LibelleStatut,
  LigneContrat,
  type LigneModeLiberation,
  libellesStatutContrat,
  libellesStatutEcheance,
  lireDate,
  lireMontant,
  lireTexte,
  ModeLiberation,
  numeroContrat,
  type StatutContrat,
  type StatutEcheance,
  TraitementReliquat,
  traitementReliquatParDefaut,
  trouverStatutContrat,
  trouverStatutEcheance,
} from './contrat';

/**
 * The contract detail (`{ session, id }`): terms, schedule, collect, remainders, payment link and the
 * contract's actions. From the contract list and the client detail's contract rows.
 */
export const EcranFicheContrat = lazy(() =>
  import('./fiche/EcranFicheContrat').then((m) => ({ default: m.EcranFicheContrat })),
);

export type { EcranSignatureContratProps } from './signature/EcranSignatureContrat';
/**
 * The signing screen (`{ api, id, envoiAuto }`): the contract fee when asked, the code sent to the
 * customer, the signature. From the wizard (in its place, `envoiAuto` true), the detail and the requests.
 */
export const EcranSignatureContrat = lazy(() =>
  import('./signature/EcranSignatureContrat').then((m) => ({ default: m.EcranSignatureContrat })),
);

/**
 * The contract list (`{ session, aSigner }`): totals, search and chips; with `aSigner`, only the contracts
 * the customer still has to sign.
 */
export const EcranContrats = lazy(() =>
  import('./liste/EcranContrats').then((m) => ({ default: m.EcranContrats })),
);

/** The repossession simulation of a defaulted contract whose product was handed over (`{ api }`). */
export const EcranReprise = lazy(() =>
  import('./reprise/EcranReprise').then((m) => ({ default: m.EcranReprise })),
);

export type { EcranNouveauContratProps } from './nouveau/EcranNouveauContrat';
/**
 * The new-contract wizard (`{ session, demande }`): client, product, terms and summary, then the signing
 * screen in its place. Empty, or filled from a credit request.
 */
export const EcranNouveauContrat = lazy(() =>
  import('./nouveau/EcranNouveauContrat').then((m) => ({ default: m.EcranNouveauContrat })),
);
