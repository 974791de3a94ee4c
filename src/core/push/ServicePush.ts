import type { ClientApi } from '../api/ClientApi';
import { ErreurApi, HorsConnexion } from '../api/erreurs';
import { numeroBuild } from '../config';
import type { MessageriePush, NotificationPush } from './MessageriePush';
import { messagerieDeLaPlateforme } from './messagerieDeLaPlateforme';
import { afficherMessagePush } from './NoticePush';

/** The app's name for the back end's push registrations. */
export const APPLICATION_PUSH = 'business';

export interface OptionsServicePush {
  /** gives the push platform; asked once per run, again only after a failure */
  messagerie?: () => Promise<MessageriePush>;
  /** shows a foreground message */
  afficher?: (notification: NotificationPush | null) => void;
  /** where the one diagnostic line goes */
  journal?: (ligne: string) => void;
}

function ignorerEchecReseauOuApi(e: unknown): void {
  // The back end's view of this phone's token is best effort: no network or a refusal changes nothing here.
  if (!(e instanceof HorsConnexion) && !(e instanceof ErreurApi)) throw e;
}

/**
 * The phone's push registration: set up once per run, the token registered once per sign-in and again
 * when it changes, removed at sign-out, and foreground messages shown as notices.
 */
export class ServicePush {
  /** the platform was initialised and the two subscriptions made in this run */
  pushInitialise = false;
  /** the device token last sent to the back end in this run */
  jetonPush: string | null = null;

  readonly #fournir: () => Promise<MessageriePush>;
  readonly #afficher: (notification: NotificationPush | null) => void;
  readonly #journal: (ligne: string) => void;
  #messagerie: MessageriePush | null = null;

  constructor(options: OptionsServicePush = {}) {
    this.#fournir = options.messagerie ?? messagerieDeLaPlateforme;
    this.#afficher = options.afficher ?? afficherMessagePush;
    this.#journal = options.journal ?? ((ligne) => console.warn(ligne));
  }

  /**
   * Set-up and registration; never fails (a failure writes one console line and ends it). The messages
   * are listened to for the whole run, signed out too: `connecte` tells whether someone is signed in,
   * and a message that arrives while nobody is is not shown.
   */
  async configurerPush(api: ClientApi, connecte: () => boolean): Promise<void> {
    try {
      this.#messagerie ??= await this.#fournir();
      const messagerie = this.#messagerie;
      if (!this.pushInitialise) {
        await messagerie.initialiser();
        this.pushInitialise = true;
        await messagerie.surMessage((notification) => {
          if (connecte()) this.#afficher(notification);
        });
        await messagerie.surNouveauJeton((jeton) => {
          void this.enregistrerAppareil(api, jeton);
        });
      }
      if ((await messagerie.demanderPermission()) === 'denied') return;
      const jeton = await messagerie.lireJeton();
      if (jeton) await this.enregistrerAppareil(api, jeton);
    } catch (e) {
      this.#journal(`Push indisponible : ${String(e)}`);
    }
  }

  /** Remembers the token (even when the request then fails) and registers it with the back end. */
  async enregistrerAppareil(api: ClientApi, jeton: string): Promise<void> {
    this.jetonPush = jeton;
    try {
      await api.post('/appareils/', { jeton, application: APPLICATION_PUSH, version_code: numeroBuild });
    } catch (e) {
      ignorerEchecReseauOuApi(e);
    }
  }

  /** Unregisters the token sent in this run, if any; the token stays remembered for a later sign-in. */
  async retirerAppareil(api: ClientApi): Promise<void> {
    const jeton = this.jetonPush;
    if (jeton === null) return;
    try {
      await api.post('/appareils/retirer/', { jeton });
    } catch (e) {
      ignorerEchecReseauOuApi(e);
    }
  }
}

/** The app's one push service. */
export const servicePush = new ServicePush();

/** Started by the root once per sign-in, without waiting for it. */
export function configurerPush(api: ClientApi, connecte: () => boolean): Promise<void> {
  return servicePush.configurerPush(api, connecte);
}

export function enregistrerAppareil(api: ClientApi, jeton: string): Promise<void> {
  return servicePush.enregistrerAppareil(api, jeton);
}

/** The first step of the sign-out. */
export function retirerAppareil(api: ClientApi): Promise<void> {
  return servicePush.retirerAppareil(api);
}

/** This phone's token as last sent to the back end in this run; it names the phone ("appareil"). */
export function jetonPush(): string | null {
  return servicePush.jetonPush;
}
