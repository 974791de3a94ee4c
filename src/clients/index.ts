// What the clients and recovery area offers the rest of the app. Everything here is light: screens and
// cards come through lazy loaders, the new-client sheet through a small async wrapper, so nothing of the
// area is fetched before it is used.
import { lazy } from 'react';
import type { ClientApi } from '../core/api/ClientApi';
import type { ClientResume } from './resume/clientResume';

// The summary's type only: its helpers (depuisJson, libelleKyc, couleursNiveau) stay in the area's chunk,
// out of the home shell, which imports this file.
export type { ClientResume } from './resume/clientResume';

/** The shop's client list, given the session (its stored copy is kept per user and shop). */
export const EcranClients = lazy(() =>
  import('./liste/EcranClients').then((m) => ({ default: m.EcranClients })),
);

/**
 * The new-client sheet over the screen: the created (or found) client, or null when the user dismissed
 * it. Used by the client list and the new-contract wizard.
 */
export async function ouvrirNouveauClient(api: ClientApi): Promise<ClientResume | null> {
  const m = await import('./nouveau/FormulaireNouveauClient');
  return m.ouvrirNouveauClient(api);
}

export type { ReglesRecouvrement } from './regles/reglesRecouvrement';

/** The shop's collection rules card "Règles de la boutique" (`{ api, proprietaire }`), for the team screen. */
export const CarteReglesBoutique = lazy(() =>
  import('./regles/CarteReglesBoutique').then((m) => ({ default: m.CarteReglesBoutique })),
);

/** The shop's SMS account card (`{ api, proprietaire }`), first card of the settings' "SMS et relances". */
export const CarteCompteSms = lazy(() =>
  import('./sms/CarteCompteSms').then((m) => ({ default: m.CarteCompteSms })),
);

/** The reminder templates card "Modèle de relance" (`{ api }`), after the SMS account card. */
export const CarteModeleRelance = lazy(() =>
  import('./sms/CarteModeleRelance').then((m) => ({ default: m.CarteModeleRelance })),
);

/** The reminders screen (`{ api, tournee }`): the agent's tour when `tournee`, else the reminders. */
export const EcranRelances = lazy(() =>
  import('./relances/EcranRelances').then((m) => ({ default: m.EcranRelances })),
);

export type { SelecteurPositionProps } from './carte/SelecteurPosition';

/**
 * The map position picker (`{ latitude, longitude, surChoix }`): a tap or the my-location button picks
 * a point, told at once to `surChoix`. Its code and Leaflet's are fetched when it is first shown.
 */
export const SelecteurPosition = lazy(() =>
  import('./carte/SelecteurPosition').then((m) => ({ default: m.SelecteurPosition })),
);

/**
 * The client detail (`{ api, client }`, the `ClientResume` the opener has), from the list and the
 * reminder rows.
 */
export const EcranFicheClient = lazy(() =>
  import('./fiche/EcranFicheClient').then((m) => ({ default: m.EcranFicheClient })),
);

/**
 * The client's identity-document page (`{ api, clientId, nomAffiche }`); it closes with true once the
 * file has been sent. From the detail and the new-contract wizard.
 */
export const EcranIdentiteClient = lazy(() =>
  import('./identite/EcranIdentiteClient').then((m) => ({ default: m.EcranIdentiteClient })),
);
