import { Capacitor } from '@capacitor/core';
import { configurationFirebase } from '../config';
import type { MessageriePush } from './MessageriePush';
import type { ConfigurationFirebaseWeb } from './MessagerieWeb';

/**
 * Reads the build's Firebase web configuration (a JSON object; its "vapidKey", when present, is the key
 * of web push and not a Firebase option). Throws when it is missing or unreadable: push is then
 * unavailable on the web.
 */
export function lireConfigurationFirebase(texte: string): ConfigurationFirebaseWeb {
  if (texte.trim() === '') throw new Error('configuration Firebase absente (VITE_FIREBASE_CONFIG)');
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw new Error('configuration Firebase illisible (VITE_FIREBASE_CONFIG)');
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new Error('configuration Firebase illisible (VITE_FIREBASE_CONFIG)');
  }
  const { vapidKey, ...options } = valeur as Record<string, unknown>;
  return typeof vapidKey === 'string' && vapidKey !== '' ? { options, vapidKey } : { options };
}

/**
 * The push platform of this run: the Firebase plugin on Android, Firebase web messaging in the browser
 * when the build has a Firebase configuration. Each is a chunk of its own, loaded on the first sign-in.
 */
export async function messagerieDeLaPlateforme(): Promise<MessageriePush> {
  if (Capacitor.isNativePlatform()) {
    const { MessagerieAndroid } = await import('./MessagerieAndroid');
    return new MessagerieAndroid();
  }
  const configuration = lireConfigurationFirebase(configurationFirebase);
  const { MessagerieWeb } = await import('./MessagerieWeb');
  return new MessagerieWeb(configuration);
}
