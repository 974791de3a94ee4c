/*
 * Adapts the Capacitor Firebase plugin to the MessageriePush interface. Calls go out through the
 * plugin held by the instance, and its events come back through listeners that reduce them to a
 * notification part or a token string. The class keeps no state besides the plugin, and a rejected
 * plugin call rejects the method that awaited it.
 */
import type { PermissionState } from '@capacitor/core';
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from '@capacitor-firebase/messaging';
import type { MessageriePush, NotificationPush } from './MessageriePush';

export type GreffonMessagerie = Pick<
  FirebaseMessagingPlugin,
  'isSupported' | 'addListener' | 'requestPermissions' | 'getToken'
>;

/**
 * The plugin writes "title" and "body" only when the message has a notification part (a null value is
 * left out), so a message with neither is a data-only message.
 */
export function partieNotification(notification: Notification | undefined): NotificationPush | null {
  if (!notification || (notification.title === undefined && notification.body === undefined)) return null;
  // A message with a body alone gives titre null: undefined never leaves this function.
  return { titre: notification.title ?? null, corps: notification.body ?? null };
}

/** Firebase Cloud Messaging on Android, through @capacitor-firebase/messaging. */
export class MessagerieAndroid implements MessageriePush {
  readonly #greffon: GreffonMessagerie;

  constructor(greffon: GreffonMessagerie = FirebaseMessaging) {
    this.#greffon = greffon;
  }

  async initialiser(): Promise<void> {
    const { isSupported } = await this.#greffon.isSupported();
    if (!isSupported) throw new Error('messagerie Firebase non prise en charge sur ce téléphone');
  }

  async surMessage(rappel: (notification: NotificationPush | null) => void): Promise<void> {
    await this.#greffon.addListener('notificationReceived', (evenement) =>
      rappel(partieNotification(evenement.notification)),
    );
  }

  async surNouveauJeton(rappel: (jeton: string) => void): Promise<void> {
    await this.#greffon.addListener('tokenReceived', (evenement) => {
      // An empty token is dropped here, so rappel only gets a non-empty string.
      if (evenement.token) rappel(evenement.token);
    });
  }

  async demanderPermission(): Promise<PermissionState> {
    return (await this.#greffon.requestPermissions()).receive;
  }

  async lireJeton(): Promise<string | null> {
    // The return below uses || and not ??, so that '' also becomes null.
    const { token } = await this.#greffon.getToken();
    return token || null;
  }
}
