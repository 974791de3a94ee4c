/*
 * Checks the notification settings on two levels: the pure helpers are called directly, and the
 * card is rendered with a real ClientApi whose requests msw answers. servir installs a small
 * merchant back end and returns a journal of what reached it, then ouvrir mounts the card as owner
 * or not. The handlers have to be in place before the card is mounted, because it loads the record
 * at once. Handlers and language are shared between tests and are reset after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { couleurs } from '../../core/theme/couleurs';
import { CarteNotifications, resultatTest, telephoneSansIndicatif } from './CarteNotifications';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a call that a test did not foresee shows up instead
// of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // setupServer was given no initial handlers, so this leaves none: each test has to install its
  // own.
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * SMS is stored on and e-mail off although an address exists, so a toggle of either one changes
 * something visible, in opposite directions.
 */
const COMMERCANT = {
  telephone: '620000001',
  email: 'mamadou@boutique.gn',
  notif_sms: true,
  notif_email: false,
  plan: 'PRO',
};

/**
 * The handlers change this object in place, so a test can keep the reference and read it after its
 * clicks.
 */
interface Journal {
  patchs: unknown[];
  tests: number;
}

/** The merchant record starts as `record`; a PATCH merges its body into it, as the back end stores it. */
function servir(record: Record<string, unknown>, options: { test?: unknown; lent?: boolean } = {}): Journal {
  const journal: Journal = { patchs: [], tests: 0 };
  // Copied for each call, and replaced rather than changed by a PATCH, so the shared COMMERCANT
  // constant stays as it is for the next test.
  let courant = { ...record };
  serveur.use(
    http.get(`${BASE}/mon-commercant/`, () => HttpResponse.json(courant)),
    http.patch(`${BASE}/mon-commercant/`, async ({ request }) => {
      const corps = (await request.json()) as Record<string, unknown>;
      // Recorded before the optional delay, so a request counts as soon as its body is read, even
      // while its answer is held back.
      journal.patchs.push(corps);
      if (options.lent) await delay(50);
      courant = { ...courant, ...corps };
      return HttpResponse.json(courant);
    }),
    http.post(`${BASE}/mon-commercant/test-notification/`, () => {
      journal.tests += 1;
      // Without a given answer the reply is an empty object, which the card reads as no active
      // channel.
      return HttpResponse.json(options.test ?? {});
    }),
  );
  return journal;
}

function ouvrir(proprietaire: boolean) {
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  return render(<CarteNotifications api={api} proprietaire={proprietaire} />);
}

const interrupteur = (nom: string) => screen.getByRole('switch', { name: nom });

describe('telephoneSansIndicatif', () => {
  // The "+224" prefix is tried before "224", and a match returns at once: "+224224620000" loses
  // four characters and the second test is never reached. Undefined becomes an empty string and
  // the number 620000001 becomes text before any prefix is compared.
  it.each([
    ['620000001', '620000001'],
    ['224620000001', '620000001'],
    ['+224620000001', '620000001'],
    // only one code is taken away: a number that repeats it keeps the rest
    ['+224224620000', '224620000'],
    [undefined, ''],
    [620000001, '620000001'],
  ])('%j is shown after "+224 " as %j', (telephone, attendu) => {
    expect(telephoneSansIndicatif(telephone)).toBe(attendu);
  });
});

describe('resultatTest', () => {
  // In the first row e-mail comes first in the answer, yet SMS leads the message, and one channel
  // sent is enough for success. An empty or non-text detail, such as 7, falls back to "refusé".
  // The text "oui" is not an object and gives no line, while the text "true" is not the boolean
  // and counts as not sent.
  it.each([
    [
      'SMS sent, e-mail refused without a reason',
      { email: { envoye: false, detail: '' }, sms: { envoye: true } },
      true,
      'SMS : envoyé · E-mail : non envoyé (refusé)',
    ],
    [
      'only an e-mail refused with its reason',
      { email: { envoye: false, detail: 'Adresse injoignable' } },
      false,
      'E-mail : non envoyé (Adresse injoignable)',
    ],
    ['no channel', {}, false, 'Aucun canal actif.'],
    ['a channel that is not an object', { sms: 'oui' }, false, 'Aucun canal actif.'],
    ['"envoye" not exactly true', { sms: { envoye: 'true', detail: 7 } }, false, 'SMS : non envoyé (refusé)'],
  ])('%s', (_cas, reponse, succes, message) => {
    expect(resultatTest(reponse)).toEqual({ succes, message });
  });

  // The line template is translated as well as the words put into it: "SMS : {v}" loses the space
  // before its colon, and the fallback reason becomes "rejected".
  it('is translated word by word in English', async () => {
    await changerLangue('en');
    expect(resultatTest({ sms: { envoye: true }, email: { envoye: false } }).message).toBe(
      'SMS: sent · Email: not sent (rejected)',
    );
  });
});

describe('CarteNotifications', () => {
  it('takes no room until the record arrives, nor when the load fails', async () => {
    serveur.use(
      http.get(`${BASE}/mon-commercant/`, () => HttpResponse.json({ detail: 'Non' }, { status: 403 })),
    );
    const { container } = ouvrir(true);
    // The card renders nothing both before the answer and after a failure, so no change on screen
    // can be awaited. The pause gives the 403 time to arrive before the container is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the owner both channels, with the phone once behind "+224"', async () => {
    servir({ ...COMMERCANT, telephone: '+224620000001' });
    ouvrir(true);
    expect(await screen.findByText('Contacts et notifications')).toBeInTheDocument();
    // textContent is compared directly because toHaveTextContent collapses white space and would
    // hide the line break between the number and its explanation.
    expect(screen.getByText(/^\+224 620000001/).textContent).toBe(
      '+224 620000001\nLe numéro de connexion de la boutique.',
    );
    expect(screen.getByText('mamadou@boutique.gn')).toBeInTheDocument();
    expect(interrupteur('Par SMS')).toBeChecked();
    expect(interrupteur('Par SMS')).toBeEnabled();
    expect(interrupteur('Par e-mail')).not.toBeChecked();
    expect(interrupteur('Par e-mail')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Envoyer un message de test' })).toBeEnabled();
  });

  // The last two columns say whether the SMS and the e-mail switch react. A manager gets neither;
  // an owner without an address keeps SMS, since only e-mail depends on one. An empty address and
  // an absent one have to give the same result.
  it.each([
    ['a manager', false, COMMERCANT, false, false],
    ['the owner without an address', true, { ...COMMERCANT, email: '', notif_email: true }, true, false],
    ['the owner, address absent', true, { telephone: '620000001', notif_email: true }, true, false],
  ])('switch enabling for %s', async (_cas, proprietaire, record, sms, email) => {
    servir(record);
    ouvrir(proprietaire);
    await screen.findByText('Contacts et notifications');
    expect(interrupteur('Par SMS').hasAttribute('disabled')).toBe(!sms);
    expect(interrupteur('Par e-mail').hasAttribute('disabled')).toBe(!email);
    // without an address the e-mail switch never shows on, whatever is stored
    if (!email && proprietaire) expect(interrupteur('Par e-mail')).not.toBeChecked();
  });

  it('a manager reads the channels and the owner-only line instead of the test button', async () => {
    servir(COMMERCANT);
    ouvrir(false);
    expect(await screen.findByText('Seul le propriétaire peut modifier ces réglages.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Envoyer un message de test' })).toBeNull();
  });

  it('points to the two-step card in orange when there is no address', async () => {
    servir({ ...COMMERCANT, email: '' });
    ouvrir(true);
    const indice = await screen.findByText(
      'Aucune adresse. Ajoutez et vérifiez votre e-mail dans « Double authentification ».',
    );
    expect(indice).toHaveStyle({ color: couleurs.texteAttente });
  });

  it('a toggle sends the opposite of the stored value, one request at a time, and shows what was stored', async () => {
    const journal = servir(COMMERCANT, { lent: true });
    ouvrir(true);
    await screen.findByText('Contacts et notifications');
    const sms = interrupteur('Par SMS');
    // The stored value is true, so this sends notif_sms false. The 50 ms delay keeps the request
    // open long enough to look at the disabled state.
    await userEvent.click(sms);
    // disabled while the request runs: a second tap sends nothing
    expect(interrupteur('Par e-mail')).toBeDisabled();
    // fireEvent dispatches the click directly, without the pointer-events check by which userEvent
    // refuses to click a disabled MUI control.
    fireEvent.click(interrupteur('Par e-mail'));
    // The switch goes off only when the answer replaces the record, so this also waits for the
    // first request to be answered.
    await waitFor(() => expect(interrupteur('Par SMS')).not.toBeChecked());
    expect(interrupteur('Par SMS')).toBeEnabled();
    await userEvent.click(interrupteur('Par e-mail'));
    await waitFor(() => expect(interrupteur('Par e-mail')).toBeChecked());
    // Each body holds just the toggled channel. Had the tap on the disabled switch been sent, the
    // journal would hold an additional entry.
    expect(journal.patchs).toEqual([{ notif_sms: false }, { notif_email: true }]);
  });

  it('a refused toggle shows the message and leaves the switch as the record was', async () => {
    servir(COMMERCANT);
    // Handlers added later are tried first, so this one overrides the PATCH of servir while its
    // GET still delivers the record. It must therefore come after servir.
    serveur.use(
      http.patch(`${BASE}/mon-commercant/`, () =>
        HttpResponse.json({ detail: 'Réservé au propriétaire.' }, { status: 403 }),
      ),
    );
    ouvrir(true);
    await screen.findByText('Contacts et notifications');
    await userEvent.click(interrupteur('Par SMS'));
    const boite = await screen.findByRole('alert');
    expect(boite).toHaveTextContent('Réservé au propriétaire.');
    // The card does not change the switch ahead of the answer, so there is nothing to roll back
    // after a refusal.
    expect(interrupteur('Par SMS')).toBeChecked();
  });

  it.each([
    [
      { sms: { envoye: true }, email: { envoye: false, detail: '' } },
      'SMS : envoyé · E-mail : non envoyé (refusé)',
      'status',
      couleurs.fondSucces,
    ],
    [
      { email: { envoye: false, detail: 'Boîte pleine' } },
      'E-mail : non envoyé (Boîte pleine)',
      'alert',
      couleurs.fondErreur,
    ],
    [{}, 'Aucun canal actif.', 'alert', couleurs.fondErreur],
  ])('the test answer %j shows %j', async (reponse, texte, role, fond) => {
    const journal = servir(COMMERCANT, { test: reponse });
    ouvrir(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer un message de test' }));
    // The role depends on the outcome: "status" when at least one channel was sent, "alert"
    // otherwise. The first row is thus a success although its e-mail was refused, and the empty
    // answer is an error.
    const boite = await screen.findByRole(role);
    expect(boite).toHaveTextContent(texte);
    expect(boite).toHaveStyle({ backgroundColor: fond });
    expect(journal.tests).toBe(1);
  });

  it('a test without network shows the no-network text', async () => {
    servir(COMMERCANT);
    // HttpResponse.error() makes the fetch itself fail, unlike a 4xx answer that carries a status
    // and a body.
    serveur.use(http.post(`${BASE}/mon-commercant/test-notification/`, () => HttpResponse.error()));
    ouvrir(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer un message de test' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    // The busy flag is cleared in a finally block, so a failed request gives the button its action
    // back.
    expect(screen.getByRole('button', { name: 'Envoyer un message de test' })).toBeEnabled();
  });

  it('is in English, the phone filled after translation', async () => {
    await changerLangue('en');
    servir(COMMERCANT);
    ouvrir(false);
    expect(await screen.findByText('Contacts and notifications')).toBeInTheDocument();
    // The number is a parameter of the text "+224 {tel}", so one translation entry serves whatever
    // phone the record holds.
    expect(screen.getByText(/^\+224 620000001/).textContent).toBe(
      "+224 620000001\nThe shop's sign-in number.",
    );
    expect(screen.getByText('Only the owner can change these settings.')).toBeInTheDocument();
  });
});
