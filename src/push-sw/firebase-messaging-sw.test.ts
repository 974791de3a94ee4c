/*
 * Evaluates the messaging worker script once, with Firebase mocked, and checks that the build's
 * options reach Firebase, that messaging gets the resulting app and that no background handler is
 * registered.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { expect, it, vi } from 'vitest';

vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ name: '[DEFAULT]' })) }));
vi.mock('firebase/messaging/sw', () => ({ getMessaging: vi.fn(), onBackgroundMessage: vi.fn() }));

it('sets Firebase messaging up with the build’s options when evaluated, leaving background display to it', async () => {
  const options = { apiKey: 'x', projectId: 'demo', messagingSenderId: '1', appId: '1:1:web:1' };
  // The worker reads this global while it is evaluated, so it is stubbed before the dynamic
  // import; a static import would run first.
  vi.stubGlobal('__OPTIONS_FIREBASE__', options);
  await import('./firebase-messaging-sw');
  expect(initializeApp).toHaveBeenCalledWith(options);
  expect(getMessaging).toHaveBeenCalledWith(vi.mocked(initializeApp).mock.results[0]?.value);
  // Firebase already shows a background message's notification: a handler showing it too doubles it.
  expect(onBackgroundMessage).not.toHaveBeenCalled();
});
