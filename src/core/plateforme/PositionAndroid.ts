import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { Coordonnees, PermissionPosition, Position } from './Position';

/** The part of the geolocation plugin that the service uses. */
export type GreffonPosition = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** The plugin's error code when the phone's location service is off. */
export const SERVICE_DESACTIVE = 'OS-PLUG-GLOC-0007';

function codeErreur(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
}

/**
 * The plugin's answer read the way the app needs it. Coarse access is enough for a shop's position.
 * "denied" is what Android reports once the user refused and the phone no longer asks; "prompt" and
 * "prompt-with-rationale" may still be asked.
 */
export function lirePermission(statut: PermissionStatus): PermissionPosition {
  if (statut.location === 'granted' || statut.coarseLocation === 'granted') return 'accordee';
  if (statut.location === 'denied') return 'refuseeDefinitivement';
  return 'refusee';
}

/** Android's location through `@capacitor/geolocation`. */
export class PositionAndroid implements Position {
  readonly #greffon: GreffonPosition;

  constructor(greffon: GreffonPosition = Geolocation) {
    this.#greffon = greffon;
  }

  async serviceActive(): Promise<boolean> {
    // The plugin has no call of its own for this: its permission check fails with this code while the
    // phone's location service is off, and answers otherwise.
    try {
      await this.#greffon.checkPermissions();
      return true;
    } catch (e) {
      if (codeErreur(e) === SERVICE_DESACTIVE) return false;
      throw e;
    }
  }

  async verifierPermission(): Promise<PermissionPosition> {
    return lirePermission(await this.#greffon.checkPermissions());
  }

  async demanderPermission(): Promise<PermissionPosition> {
    return lirePermission(await this.#greffon.requestPermissions({ permissions: ['location'] }));
  }

  async positionActuelle(): Promise<Coordonnees> {
    const { coords } = await this.#greffon.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
