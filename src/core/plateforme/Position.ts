import { Capacitor } from '@capacitor/core';
import { PositionAndroid } from './PositionAndroid';
import { PositionWeb } from './PositionWeb';

/**
 * The app's access to the phone's location: granted, refused but still askable, or refused for good
 * (the phone no longer shows the question; only its settings can give it back).
 */
export type PermissionPosition = 'accordee' | 'refusee' | 'refuseeDefinitivement';

/** A point on the globe, in decimal degrees. */
export interface Coordonnees {
  latitude: number;
  longitude: number;
}

/** The phone's location service. */
export interface Position {
  /** Whether the phone's location service is on; false when it is off or missing. */
  serviceActive(): Promise<boolean>;
  /** The app's current access, without asking the user. */
  verifierPermission(): Promise<PermissionPosition>;
  /** Asks the user for access (the phone's own question) and gives the answer. */
  demanderPermission(): Promise<PermissionPosition>;
  /** The current position at the default accuracy. Rejects when none could be had. */
  positionActuelle(): Promise<Coordonnees>;
}

let instance: Position | undefined;

/** The phone's location service (the same one at every call): the plugin on Android, else the browser's. */
export function position(): Position {
  instance ??= Capacitor.isNativePlatform() ? new PositionAndroid() : new PositionWeb();
  return instance;
}
