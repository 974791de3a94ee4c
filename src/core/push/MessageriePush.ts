import type { PermissionState } from '@capacitor/core';

/** The notification part of a push message, as received. */
export interface NotificationPush {
  readonly titre?: string | null;
  readonly corps?: string | null;
}

/**
 * The push-messaging platform (Firebase Cloud Messaging) as the app uses it: set-up, the messages that
 * arrive in the foreground, the device token and its changes.
 */
export interface MessageriePush {
  /** Prepares the platform; rejects when the phone or the browser has no push service. */
  initialiser(): Promise<void>;
  /** Calls `rappel` for each message received in the foreground: null for a data-only message. */
  surMessage(rappel: (notification: NotificationPush | null) => void): Promise<void>;
  /** Calls `rappel` with each new device token. */
  surNouveauJeton(rappel: (jeton: string) => void): Promise<void>;
  /** Asks the user's permission for notifications (alerts, badge and sound). */
  demanderPermission(): Promise<PermissionState>;
  /** The device token; null when the platform gives none. */
  lireJeton(): Promise<string | null>;
}
