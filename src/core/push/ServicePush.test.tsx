/*
 * Tests ServicePush from sign-in to sign-out: set-up of the push platform, registration of the
 * device token with the back end, its removal, and the display of foreground messages.
 * MessagerieFactice plays the platform and msw answers the HTTP calls, so the real ClientApi,
 * Session and notice host take part. Requests to the two device routes are noted in recus, in
 * order of arrival, and reponseAppareils decides their answer; both are set anew before each test.
 * montage collects console lines and shown messages in arrays, while the foreground tests leave
 * the display to the service's default.
 */
import { act, render, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { HoteSuperpositions, superpositions } from '../navigation/superpositions';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { Session } from '../session/Session';
import { MessagerieFactice } from './MessagerieFactice';
import { ServicePush } from './ServicePush';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

interface Recu {
  chemin: string;
  corps: unknown;
  autorisation: string | null;
}
let recus: Recu[];
/** how "/appareils/" and "/appareils/retirer/" answer */
let reponseAppareils: () => Response;

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => serveur.resetHandlers());

beforeEach(() => {
  recus = [];
  reponseAppareils = () => HttpResponse.json({}, { status: 201 });
  const noter = async ({ request }: { request: Request }) => {
    // The request is noted before the answer is made, so a refused registration or a lost network
    // still leaves its trace in recus.
    recus.push({
      chemin: new URL(request.url).pathname.replace('/api/v1', ''),
      corps: await request.json(),
      autorisation: request.headers.get('Authorization'),
    });
    // Called at each request, so a test may change the answer between a registration and a
    // removal. It also gives a fresh Response each time, since a body can be read only once.
    return reponseAppareils();
  };
  serveur.use(
    http.post(`${BASE}/appareils/`, noter),
    http.post(`${BASE}/appareils/retirer/`, noter),
    http.post(`${BASE}/auth/token/`, () => HttpResponse.json({ access: 'A1', refresh: 'R1' })),
    http.get(`${BASE}/auth/moi/`, () =>
      HttpResponse.json({
        id: 7,
        telephone: '620000001',
        first_name: 'Mamadou',
        role: 'MERCHANT_OWNER',
        boutiques: [],
      }),
    ),
  );
});

/** Someone is signed in, for the tests that are not about sign-out. */
const connecte = () => true;

/**
 * Builds a service on its own fake platform, with the token pair A1 and R1 already in the client's
 * store: a registration can be signed without going through Session.
 */
function montage() {
  const messagerie = new MessagerieFactice();
  const journal: string[] = [];
  const affiches: unknown[] = [];
  const service = new ServicePush({
    messagerie: async () => messagerie,
    journal: (ligne) => journal.push(ligne),
    afficher: (n) => affiches.push(n),
  });
  const api = new ClientApi(new StockageMemoire({ acces: 'A1', rafraichir: 'R1' }), { base: BASE });
  return { messagerie, journal, affiches, service, api };
}

const enregistrement = (jeton: string): Recu => ({
  chemin: '/appareils/',
  corps: { jeton, application: 'business', version_code: 67 },
  autorisation: 'Bearer A1',
});

describe('configurerPush', () => {
  it('registers the device token with the back end, signed in', async () => {
    const { service, api } = montage();
    await service.configurerPush(api, connecte);
    expect(recus).toEqual([enregistrement('jeton-1')]);
    expect(service.jetonPush).toBe('jeton-1');
  });

  it('initialises the platform and subscribes once per run, and registers again at each set-up', async () => {
    const { service, api, messagerie } = montage();
    await service.configurerPush(api, connecte);
    await service.configurerPush(api, connecte);
    expect(messagerie.initialisations).toBe(1);
    expect(messagerie.abonnements).toEqual({ messages: 1, jetons: 1 });
    // Two requests for two set-ups, though the platform was prepared once: the registration is
    // repeated even with an unchanged token.
    expect(recus).toEqual([enregistrement('jeton-1'), enregistrement('jeton-1')]);
  });

  it.each([
    ['the permission is denied', (m: MessagerieFactice) => (m.permission = 'denied')],
    ['the platform gives no token', (m: MessagerieFactice) => (m.jeton = null)],
    ['the platform gives an empty token', (m: MessagerieFactice) => (m.jeton = '')],
  ])('registers nothing when %s, and says nothing', async (_, regler) => {
    const { service, api, messagerie, journal } = montage();
    regler(messagerie);
    await service.configurerPush(api, connecte);
    expect(recus).toEqual([]);
    expect(service.jetonPush).toBeNull();
    expect(journal).toEqual([]);
  });

  it('goes on after a permission still to be asked', async () => {
    const { service, api, messagerie } = montage();
    // Unlike denied, prompt does not stop the set-up: the token is still read and registered.
    messagerie.permission = 'prompt';
    await service.configurerPush(api, connecte);
    expect(recus).toEqual([enregistrement('jeton-1')]);
  });

  it('registers a new token as soon as the platform gives it, with the first client', async () => {
    const { service, api, messagerie } = montage();
    await service.configurerPush(api, connecte);
    messagerie.changerJeton('jeton-2');
    // changerJeton does not wait for the request that it sets off, so the test polls until the
    // second one has arrived.
    await vi.waitFor(() => expect(recus).toEqual([enregistrement('jeton-1'), enregistrement('jeton-2')]));
    expect(service.jetonPush).toBe('jeton-2');
  });

  it('writes one console line and never fails when the platform is missing, then tries again later', async () => {
    const { service, api, messagerie, journal } = montage();
    messagerie.erreurInitialisation = new Error('Google Play services absent');
    await expect(service.configurerPush(api, connecte)).resolves.toBeUndefined();
    expect(journal).toEqual(['Push indisponible : Error: Google Play services absent']);
    expect(recus).toEqual([]);
    expect(service.pushInitialise).toBe(false);

    // The failure must not count as a set-up: pushInitialise is still false, and this second call
    // registers the token without a new service being built.
    messagerie.erreurInitialisation = null;
    await service.configurerPush(api, connecte);
    expect(recus).toEqual([enregistrement('jeton-1')]);
  });

  it('writes the console line when there is no push platform at all (web without Firebase)', async () => {
    const journal: string[] = [];
    // No messagerie option here: the expected line depends on the test build having no Firebase
    // configuration either.
    const service = new ServicePush({ journal: (ligne) => journal.push(ligne) });
    await service.configurerPush(montage().api, connecte);
    expect(journal).toEqual([
      'Push indisponible : Error: configuration Firebase absente (VITE_FIREBASE_CONFIG)',
    ]);
    expect(recus).toEqual([]);
  });

  it('writes the line to the console by default', async () => {
    // Silences the line as well as counting it. The journal option is left out below, so the
    // default one is exercised.
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const messagerie = new MessagerieFactice();
    messagerie.erreurInitialisation = new Error('panne');
    await new ServicePush({ messagerie: async () => messagerie }).configurerPush(montage().api, connecte);
    expect(avertir).toHaveBeenCalledExactlyOnceWith('Push indisponible : Error: panne');
  });
});

describe('enregistrerAppareil and retirerAppareil', () => {
  it.each([
    ['refused', () => HttpResponse.json({ detail: 'non' }, { status: 500 })],
    ['without network', () => HttpResponse.error()],
  ])('a registration %s is ignored and the token still remembered', async (_, reponse) => {
    const { service, api } = montage();
    reponseAppareils = reponse;
    await expect(service.enregistrerAppareil(api, 'jeton-9')).resolves.toBeUndefined();
    expect(service.jetonPush).toBe('jeton-9');
  });

  it('removes nothing when no token was registered in this run', async () => {
    const { service, api } = montage();
    await service.retirerAppareil(api);
    expect(recus).toEqual([]);
  });

  it.each([
    ['accepted', () => HttpResponse.json({})],
    ['refused', () => HttpResponse.json({ detail: 'Introuvable.' }, { status: 404 })],
    ['without network', () => HttpResponse.error()],
  ])('a removal %s sends the registered token and keeps it for the next sign-in', async (_, reponse) => {
    const { service, api } = montage();
    await service.enregistrerAppareil(api, 'jeton-1');
    // The registration above got the default 201; the answer is changed only afterwards, so it
    // applies to the removal alone.
    reponseAppareils = reponse;
    await expect(service.retirerAppareil(api)).resolves.toBeUndefined();
    expect(recus.at(-1)).toEqual({
      chemin: '/appareils/retirer/',
      corps: { jeton: 'jeton-1' },
      autorisation: 'Bearer A1',
    });
    expect(service.jetonPush).toBe('jeton-1');
  });
});

describe('push across sign-ins', () => {
  /** The session wired as the app does: set-up once per sign-in, removal as the first step of sign-out. */
  function sessionBranchee() {
    const { service, api, messagerie, affiches } = montage();
    const session = new Session(api, { retirerAppareil: () => service.retirerAppareil(api) });
    // True from the first notification with a user until one without, so a further notification
    // during the same sign-in does not set push up twice.
    let configure = false;
    const enCours: Promise<void>[] = [];
    session.ecouter(() => {
      if (session.utilisateur && !configure) {
        configure = true;
        // configurerPush gets a function rather than a fixed yes: the service subscribes once per
        // run, so whether someone is signed in has to be read afresh when a message arrives.
        enCours.push(service.configurerPush(api, () => session.utilisateur !== null));
      }
      if (!session.utilisateur) configure = false;
    });
    // Promise.all takes the array as it is at the call, so attendre has to come after connecter
    // has notified the listener.
    return { session, messagerie, affiches, attendre: () => Promise.all(enCours) };
  }

  it('shows no message that arrives while nobody is signed in, and shows them again at the next sign-in', async () => {
    const { session, messagerie, affiches, attendre } = sessionBranchee();
    await session.connecter('620000001', 'nolu1234');
    await attendre();
    messagerie.recevoir({ titre: 'Versement validé' });
    await session.deconnecter();
    // The subscription outlives the sign-out, so the platform still delivers this message; the
    // sign-in check is what keeps it from being shown.
    messagerie.recevoir({ titre: 'Rappel pour Mamadou' });
    expect(affiches).toEqual([{ titre: 'Versement validé' }]);

    await session.connecter('620000001', 'nolu1234');
    await attendre();
    messagerie.recevoir({ titre: 'Nouveau contrat' });
    expect(affiches).toEqual([{ titre: 'Versement validé' }, { titre: 'Nouveau contrat' }]);
    // One subscription after two sign-ins: a second one would show each message twice.
    expect(messagerie.abonnements.messages).toBe(1);
  });

  it('registers at each sign-in and removes the same token at each sign-out', async () => {
    const { session, attendre } = sessionBranchee();
    await session.connecter('620000001', 'nolu1234');
    await attendre();
    await session.deconnecter();
    await session.connecter('620000001', 'nolu1234');
    await attendre();
    expect(recus.map((r) => [r.chemin, r.corps])).toEqual([
      ['/appareils/', { jeton: 'jeton-1', application: 'business', version_code: 67 }],
      ['/appareils/retirer/', { jeton: 'jeton-1' }],
      ['/appareils/', { jeton: 'jeton-1', application: 'business', version_code: 67 }],
    ]);
  });

  it('signs out without a request when push was never set up, and whatever the back end says', async () => {
    const { service, api } = montage();
    const session = new Session(api, { retirerAppareil: () => service.retirerAppareil(api) });
    await session.connecter('620000001', 'nolu1234');
    await session.deconnecter();
    // No token was remembered, so the sign-out has no device to remove; the sign-in routes are not
    // noted in recus.
    expect(recus).toEqual([]);

    // From here a token is known, so the sign-out does send a removal, and its network failure
    // must not keep the user signed in.
    await service.enregistrerAppareil(api, 'jeton-1');
    await session.connecter('620000001', 'nolu1234');
    reponseAppareils = () => HttpResponse.error();
    await session.deconnecter();
    expect(session.utilisateur).toBeNull();
  });
});

describe('foreground messages', () => {
  afterEach(() => {
    // The notice state is shared by the whole module, so what one test leaves would show in the
    // next. The loop goes on as long as ending one notice brings up another.
    while (superpositions.notice) {
      const id = superpositions.notice.id;
      act(() => superpositions.terminerNotice(id));
    }
  });

  /** A service that shows its messages through the app-wide notice host, as the app's does. */
  async function recevoir(notification: Parameters<MessagerieFactice['recevoir']>[0]) {
    const messagerie = new MessagerieFactice();
    // No afficher option: messages go through the service's default display, so the notice host
    // has to be rendered to see them.
    const service = new ServicePush({ messagerie: async () => messagerie });
    render(<HoteSuperpositions />);
    await service.configurerPush(montage().api, connecte);
    act(() => messagerie.recevoir(notification));
    return document.querySelector('[data-notice-push]');
  }

  it.each([
    [
      'a title and a body',
      { titre: 'Versement validé', corps: '50 000 GNF de Mariama' },
      ['Versement validé', '50 000 GNF de Mariama'],
    ],
    ['a title and an empty body', { titre: 'Rappel', corps: '' }, ['Rappel']],
    ['no title', { corps: 'Votre dossier est validé.' }, ['Nolu Nolu', 'Votre dossier est validé.']],
    ['a blank title', { titre: '  ', corps: null }, ['Nolu Nolu']],
  ])('a message with %s shows as a notice', async (_, notification, lignes) => {
    const notice = await recevoir(notification);
    // The children of the box are the title and, if there is one, the body: an empty or absent
    // body leaves one line, not a blank second one.
    expect([...(notice?.children ?? [])].map((e) => e.textContent)).toEqual(lignes);
  });

  it('ignores a data-only message', async () => {
    expect(await recevoir(null)).toBeNull();
    expect(superpositions.notice).toBeNull();
  });

  it('shows title and body as text, never as HTML', async () => {
    const notice = await recevoir({ titre: '<b>Gras</b>', corps: '<img src=x onerror="alert(1)">' });
    // Had the text been parsed as HTML, these elements would exist and the tags could not be found
    // as typed below.
    expect(notice?.querySelector('b, img')).toBeNull();
    expect(screen.getByText('<b>Gras</b>')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
  });

  it('shows for 6 seconds', async () => {
    await recevoir({ titre: 'Rappel' });
    // The duration is read from the notice state, so the test does not have to wait for the notice
    // to go.
    expect(superpositions.notice?.dureeMs).toBe(6000);
  });
});
