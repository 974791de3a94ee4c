/*
 * Checks how MessagerieWeb gets from a service worker registration to a device token, with
 * Firebase and navigator.serviceWorker both replaced. WorkerFactice changes state by hand, so a
 * test can look at initialiser while the worker is still installing. The class counts as ready
 * only with an active worker, so the order of those state changes decides when the token can be
 * read.
 */
import { getToken, isSupported } from 'firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagerieWeb } from './MessagerieWeb';

// Vitest moves these calls above the imports, so MessagerieWeb gets the replacements although it
// is imported earlier.
vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ name: '[DEFAULT]' })) }));
vi.mock('firebase/messaging', () => ({
  isSupported: vi.fn(),
  getMessaging: vi.fn(() => ({ messagerie: 'firebase' })),
  getToken: vi.fn(),
  onMessage: vi.fn(),
}));

/** A service worker on its way: its state changes are sent by hand. */
class WorkerFactice extends EventTarget {
  state: ServiceWorkerState = 'installing';

  passer(etat: ServiceWorkerState): void {
    // The state is set before the event goes out, as the listener reads it from the worker and not
    // from the event.
    this.state = etat;
    this.dispatchEvent(new Event('statechange'));
  }
}

function enregistrement(etat: { active?: boolean; installing?: WorkerFactice }) {
  return {
    active: etat.active ? new WorkerFactice() : null,
    installing: etat.installing ?? null,
    waiting: null,
    update: vi.fn(async () => undefined),
  };
}

const register = vi.fn();
const configuration = { options: { projectId: 'nolu', appId: '1:2:web:3' }, vapidKey: 'BExample' };

beforeEach(() => {
  vi.mocked(isSupported).mockResolvedValue(true);
  vi.mocked(getToken).mockResolvedValue('fcm-web-1');
  // Also clears the recorded calls, which the last case needs for its not.toHaveBeenCalled.
  register.mockReset();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/** Whether the promise has settled once pending callbacks ran. */
async function estRegle(promesse: Promise<unknown>): Promise<boolean> {
  let regle = false;
  promesse.then(
    () => {
      regle = true;
    },
    () => {
      regle = true;
    },
  );
  // A zero timer runs after the queued promise callbacks, so a promise that can settle without
  // outside help has set regle by then.
  await new Promise((r) => setTimeout(r, 0));
  return regle;
}

describe('MessagerieWeb', () => {
  it('registers its worker at its own scope and takes the token with that registration', async () => {
    const reg = enregistrement({ active: true });
    register.mockResolvedValue(reg);
    const messagerie = new MessagerieWeb(configuration);
    await messagerie.initialiser();
    expect(register).toHaveBeenCalledWith('/firebase-messaging-sw.js', {
      scope: '/firebase-cloud-messaging-push-scope',
    });
    expect(await messagerie.lireJeton()).toBe('fcm-web-1');
    expect(getToken).toHaveBeenCalledWith(
      { messagerie: 'firebase' },
      { vapidKey: 'BExample', serviceWorkerRegistration: reg },
    );
  });

  it('is ready only once a newly installed worker is active', async () => {
    const arrivant = new WorkerFactice();
    register.mockResolvedValue(enregistrement({ installing: arrivant }));
    const messagerie = new MessagerieWeb(configuration);
    const initialisation = messagerie.initialiser();
    expect(await estRegle(initialisation)).toBe(false);
    // This state is neither activated nor redundant, so the wait goes on.
    arrivant.passer('installed');
    expect(await estRegle(initialisation)).toBe(false);
    // lireJeton rejects as long as initialiser has not reached its last step, the one that stores
    // the registration.
    await expect(messagerie.lireJeton()).rejects.toThrow('non initialisée');
    arrivant.passer('activating');
    arrivant.passer('activated');
    await initialisation;
    expect(await messagerie.lireJeton()).toBe('fcm-web-1');
  });

  it('fails when the worker cannot be installed', async () => {
    const arrivant = new WorkerFactice();
    register.mockResolvedValue(enregistrement({ installing: arrivant }));
    const initialisation = new MessagerieWeb(configuration).initialiser();
    expect(await estRegle(initialisation)).toBe(false);
    // A worker whose install failed becomes redundant, which ends the wait with a rejection.
    arrivant.passer('redundant');
    await expect(initialisation).rejects.toThrow('non installé');
  });

  it('fails without registering anything when the browser has no push service', async () => {
    vi.mocked(isSupported).mockResolvedValue(false);
    await expect(new MessagerieWeb(configuration).initialiser()).rejects.toThrow('ne prend pas en charge');
    expect(register).not.toHaveBeenCalled();
  });
});
