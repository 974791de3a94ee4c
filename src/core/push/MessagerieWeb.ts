import type { PermissionState } from '@capacitor/core';
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging, onMessage } from 'firebase/messaging';
import type { MessageriePush, NotificationPush } from './MessageriePush';

/** The Firebase web configuration of the build, with the VAPID key of web push when given. */
export interface ConfigurationFirebaseWeb {
  options: FirebaseOptions;
  vapidKey?: string;
}

/**
 * Firebase web messaging. This module is loaded only when a Firebase configuration is set, as a chunk of
 * its own. The token is taken with Firebase's own service worker ("/firebase-messaging-sw.js").
 */
export class MessagerieWeb implements MessageriePush {
  readonly #configuration: ConfigurationFirebaseWeb;
  #messagerie: Messaging | null = null;

  constructor(configuration: ConfigurationFirebaseWeb) {
    this.#configuration = configuration;
  }

  async initialiser(): Promise<void> {
    if (!(await isSupported())) throw new Error('ce navigateur ne prend pas en charge la messagerie push');
    // initializeApp gives back the existing app when called again with the same options.
    this.#messagerie = getMessaging(initializeApp(this.#configuration.options));
  }

  async surMessage(rappel: (notification: NotificationPush | null) => void): Promise<void> {
    onMessage(this.#pret(), (message) => {
      const n = message.notification;
      rappel(n ? { titre: n.title ?? null, corps: n.body ?? null } : null);
    });
  }

  /** The web platform tells no token change: the token is read again at each sign-in. */
  async surNouveauJeton(): Promise<void> {}

  async demanderPermission(): Promise<PermissionState> {
    const reponse = await Notification.requestPermission();
    return reponse === 'default' ? 'prompt' : reponse;
  }

  async lireJeton(): Promise<string | null> {
    const jeton = await getToken(this.#pret(), { vapidKey: this.#configuration.vapidKey });
    return jeton || null;
  }

  #pret(): Messaging {
    if (!this.#messagerie) throw new Error('messagerie push non initialisée');
    return this.#messagerie;
  }
}
