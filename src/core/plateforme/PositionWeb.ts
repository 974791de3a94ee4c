import type { Coordonnees, PermissionPosition, Position } from './Position';

/** What the web service takes from the browser; tests give stand-ins. */
export interface OutilsPositionWeb {
  geolocalisation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  /** The browser's permission states, where it has them. */
  permissions: Pick<Permissions, 'query'> | undefined;
}

/** The browser's refusal code of the Geolocation API. */
const REFUS = 1;

function outilsNavigateur(): OutilsPositionWeb {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { geolocalisation: nav?.geolocation, permissions: nav?.permissions };
}

/**
 * The browser's location through `navigator.geolocation`. A browser asks its question on the first
 * position read, so asking for access is reading a position; a refusal there is final for the page.
 */
export class PositionWeb implements Position {
  readonly #outils: OutilsPositionWeb;

  constructor(outils: OutilsPositionWeb = outilsNavigateur()) {
    this.#outils = outils;
  }

  #lire(): Promise<GeolocationPosition> {
    const geo = this.#outils.geolocalisation;
    if (!geo) return Promise.reject(new Error('Géolocalisation absente de ce navigateur'));
    return new Promise((resoudre, rejeter) => geo.getCurrentPosition(resoudre, rejeter));
  }

  async serviceActive(): Promise<boolean> {
    return this.#outils.geolocalisation !== undefined;
  }

  async verifierPermission(): Promise<PermissionPosition> {
    // Without the Permissions API the state is unknown: the question is asked, and answered at once
    // when the browser already knows the answer.
    const etat = await this.#outils.permissions?.query({ name: 'geolocation' });
    if (etat?.state === 'granted') return 'accordee';
    if (etat?.state === 'denied') return 'refuseeDefinitivement';
    return 'refusee';
  }

  async demanderPermission(): Promise<PermissionPosition> {
    try {
      await this.#lire();
      return 'accordee';
    } catch (e) {
      if ((e as GeolocationPositionError | undefined)?.code === REFUS) return 'refuseeDefinitivement';
      throw e;
    }
  }

  async positionActuelle(): Promise<Coordonnees> {
    let lue: GeolocationPosition;
    try {
      lue = await this.#lire();
    } catch (e) {
      // GeolocationPositionError is no Error: its message is kept in one.
      if (e instanceof Error) throw e;
      throw new Error((e as GeolocationPositionError).message || 'Position indisponible');
    }
    return { latitude: lue.coords.latitude, longitude: lue.coords.longitude };
  }
}
