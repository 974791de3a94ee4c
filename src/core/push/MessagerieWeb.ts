import type { PermissionState } from '@capacitor/core';
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging, onMessage } from 'firebase/messaging';
import type { MessageriePush, NotificationPush } from './MessageriePush';

/** The Firebase web configuration of the build, with the VAPID key of web push when given. */
export interface ConfigurationFirebaseWeb {
  options: FirebaseOptions;
  vapidKey?: string;
}

/** Firebase's messaging service worker, which builds with a Firebase configuration serve beside the page. */
const ADRESSE_WORKER_MESSAGERIE = `${import.meta.env.BASE_URL}firebase-messaging-sw.js`;
/** Its scope holds no page, so it never competes with the app's own service worker. */
const PORTEE_WORKER_MESSAGERIE = `${import.meta.env.BASE_URL}firebase-cloud-messaging-push-scope`;

/**
 * Resolves once the registration has an active worker: the push subscription behind the token needs
 * one. Rejects when the new worker fails to install.
 */
function attendreActivation(enregistrement: ServiceWorkerRegistration): Promise<void> {
  if (enregistrement.active) return Promise.resolve();
  const arrivant = enregistrement.installing ?? enregistrement.waiting;
  if (!arrivant) return Promise.reject(new Error('service worker de la messagerie push absent'));
  return new Promise((resoudre, rejeter) => {
    const suivre = () => {
      if (arrivant.state !== 'activated' && arrivant.state !== 'redundant') return;
      arrivant.removeEventListener('statechange', suivre);
      if (arrivant.state === 'activated') resoudre();
      else rejeter(new Error('service worker de la messagerie push non installé'));
    };
    arrivant.addEventListener('statechange', suivre);
    suivre();
  });
}

/**
 * Firebase web messaging. This module is loaded only when a Firebase configuration is set, as a chunk of
 * its own. The token is taken with our messaging service worker, registered at its own scope.
 */
export class MessagerieWeb implements MessageriePush {
  readonly #configuration: ConfigurationFirebaseWeb;
  #pret: { messagerie: Messaging; enregistrement: ServiceWorkerRegistration } | null = null;

  constructor(configuration: ConfigurationFirebaseWeb) {
    this.#configuration = configuration;
  }

  async initialiser(): Promise<void> {
    if (!(await isSupported())) throw new Error('ce navigateur ne prend pas en charge la messagerie push');
    const enregistrement = await navigator.serviceWorker.register(ADRESSE_WORKER_MESSAGERIE, {
      scope: PORTEE_WORKER_MESSAGERIE,
    });
    // Once a worker is installed, register() no longer looks for a newer script, and no page ever opens
    // in its scope to do it: ask here. A failed check is harmless, the installed worker keeps working.
    enregistrement.update().catch(() => undefined);
    await attendreActivation(enregistrement);
    // initializeApp gives back the existing app when called again with the same options.
    this.#pret = { messagerie: getMessaging(initializeApp(this.#configuration.options)), enregistrement };
  }

  async surMessage(rappel: (notification: NotificationPush | null) => void): Promise<void> {
    onMessage(this.#initialisee().messagerie, (message) => {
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
    const { messagerie, enregistrement } = this.#initialisee();
    const jeton = await getToken(messagerie, {
      vapidKey: this.#configuration.vapidKey,
      serviceWorkerRegistration: enregistrement,
    });
    return jeton || null;
  }

  #initialisee(): { messagerie: Messaging; enregistrement: ServiceWorkerRegistration } {
    if (!this.#pret) throw new Error('messagerie push non initialisée');
    return this.#pret;
  }
}
