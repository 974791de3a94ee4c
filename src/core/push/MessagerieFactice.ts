import type { PermissionState } from '@capacitor/core';
import type { MessageriePush, NotificationPush } from './MessageriePush';

/** For tests: a push platform whose answers are set on it and whose events are sent by hand. */
export class MessagerieFactice implements MessageriePush {
  permission: PermissionState = 'granted';
  jeton: string | null = 'jeton-1';
  /** an error thrown by `initialiser` (no push service on the phone) */
  erreurInitialisation: Error | null = null;
  initialisations = 0;
  readonly #messages: ((notification: NotificationPush | null) => void)[] = [];
  readonly #jetons: ((jeton: string) => void)[] = [];

  /** how many listeners of each kind were subscribed */
  get abonnements(): { messages: number; jetons: number } {
    return { messages: this.#messages.length, jetons: this.#jetons.length };
  }

  async initialiser(): Promise<void> {
    this.initialisations += 1;
    if (this.erreurInitialisation) throw this.erreurInitialisation;
  }

  async surMessage(rappel: (notification: NotificationPush | null) => void): Promise<void> {
    this.#messages.push(rappel);
  }

  async surNouveauJeton(rappel: (jeton: string) => void): Promise<void> {
    this.#jetons.push(rappel);
  }

  async demanderPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async lireJeton(): Promise<string | null> {
    return this.jeton;
  }

  /** A message arriving while the app is in the foreground (null: data only). */
  recevoir(notification: NotificationPush | null): void {
    for (const rappel of this.#messages) rappel(notification);
  }

  /** The platform gives the phone a new token. */
  changerJeton(jeton: string): void {
    this.jeton = jeton;
    for (const rappel of this.#jetons) rappel(jeton);
  }
}
