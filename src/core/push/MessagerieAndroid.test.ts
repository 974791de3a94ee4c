/*
 * Drives MessagerieAndroid through a hand-made plugin object instead of Firebase. The object keeps
 * the callbacks that the class registers, and emettre calls them by event name, so a test must
 * subscribe before it emits. The answers about support, permission and token are set when the
 * object is built.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type GreffonMessagerie, MessagerieAndroid, partieNotification } from './MessagerieAndroid';

/** The Firebase plugin as the tests drive it: events are sent by hand, answers are set here. */
function greffon(reponses: { supporte?: boolean; permission?: string; jeton?: string } = {}) {
  // One callback per event name: a second addListener for the same name would replace the first.
  const ecouteurs = new Map<string, (evenement: unknown) => void>();
  const poignee: PluginListenerHandle = { remove: async () => undefined };
  const g = {
    isSupported: async () => ({ isSupported: reponses.supporte ?? true }),
    requestPermissions: async () => ({ receive: reponses.permission ?? 'granted' }),
    getToken: async () => ({ token: reponses.jeton ?? 'fcm-1' }),
    addListener: async (nom: string, rappel: (evenement: unknown) => void) => {
      ecouteurs.set(nom, rappel);
      return poignee;
    },
  } as unknown as GreffonMessagerie;
  // An event nobody subscribed to is dropped without an error, because of the optional call.
  return { g, emettre: (nom: string, evenement: unknown) => ecouteurs.get(nom)?.(evenement) };
}

describe('partieNotification', () => {
  it.each([
    [
      'a title and a body',
      { id: '1', data: {}, title: 'Rappel', body: 'Échéance demain' },
      { titre: 'Rappel', corps: 'Échéance demain' },
    ],
    [
      'a body alone',
      { id: '1', data: {}, body: 'Échéance demain' },
      { titre: null, corps: 'Échéance demain' },
    ],
    ['a data-only message', { id: '1', data: { contrat: '12' } }, null],
    ['no notification', undefined, null],
  ])('%s', (_, notification, attendu) => {
    expect(partieNotification(notification)).toEqual(attendu);
  });
});

describe('MessagerieAndroid', () => {
  it('passes foreground messages and new tokens on', async () => {
    const { g, emettre } = greffon();
    const messagerie = new MessagerieAndroid(g);
    const messages: unknown[] = [];
    const jetons: string[] = [];
    await messagerie.surMessage((n) => messages.push(n));
    await messagerie.surNouveauJeton((j) => jetons.push(j));
    emettre('notificationReceived', { notification: { title: 'Rappel' } });
    // No title and no body: the listener is still called, with null, so two events give two
    // entries in messages.
    emettre('notificationReceived', { notification: { data: { x: '1' } } });
    emettre('tokenReceived', { token: 'fcm-2' });
    expect(messages).toEqual([{ titre: 'Rappel', corps: null }, null]);
    expect(jetons).toEqual(['fcm-2']);
  });

  it('reads the permission and the token, an empty token counting as none', async () => {
    expect(await new MessagerieAndroid(greffon({ permission: 'denied' }).g).demanderPermission()).toBe(
      'denied',
    );
    expect(await new MessagerieAndroid(greffon().g).lireJeton()).toBe('fcm-1');
    // The fake keeps '' as the answer, since ?? gives way only for null and undefined; the empty
    // token therefore reaches lireJeton, which turns it into null.
    expect(await new MessagerieAndroid(greffon({ jeton: '' }).g).lireJeton()).toBeNull();
  });

  it('refuses to start on a phone without push support', async () => {
    await expect(new MessagerieAndroid(greffon({ supporte: false }).g).initialiser()).rejects.toThrow();
  });
});
