import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { AuthLocale } from './AuthLocale';

/** The part of the biometric plugin that the prompt uses. */
export type GreffonBiometrie = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/** The plugin is loaded with its first use, so the web build does not carry it in its first chunk. */
async function greffonReel(): Promise<GreffonBiometrie> {
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  // The plugin object is a proxy that would pass for a promise here: hand over plain functions.
  return {
    checkBiometry: () => BiometricAuth.checkBiometry(),
    authenticate: (options) => BiometricAuth.authenticate(options),
  };
}

/**
 * Android's prompt through the biometric plugin: a biometric or the device credential (PIN, pattern,
 * password), with the system's confirmation step after a passive biometric (face). The plugin never
 * offers the system's set-up screens, and the system prompt is cancelled when the app leaves the
 * foreground (the plugin then rejects with a cancel), so the prompt does not survive a trip to the
 * background. The system's own title and buttons are used; the reason is the prompt's description.
 */
export class AuthLocaleAndroid implements AuthLocale {
  readonly #charger: () => Promise<GreffonBiometrie>;
  #greffon: Promise<GreffonBiometrie> | null = null;

  constructor(charger: () => Promise<GreffonBiometrie> = greffonReel) {
    this.#charger = charger;
  }

  async estDisponible(): Promise<boolean> {
    try {
      const etat = await (await this.#obtenir()).checkBiometry();
      return etat.isAvailable || etat.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async authentifier(raison: string): Promise<boolean> {
    try {
      await (await this.#obtenir()).authenticate({
        reason: raison,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    } catch {
      // a cancel, a failed check, a lockout or no set-up: the plugin rejects, the prompt failed
      return false;
    }
  }

  #obtenir(): Promise<GreffonBiometrie> {
    this.#greffon ??= this.#charger();
    // a chunk that failed to load is tried again at the next prompt
    this.#greffon.catch(() => {
      this.#greffon = null;
    });
    return this.#greffon;
  }
}
