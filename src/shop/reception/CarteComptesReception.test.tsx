/*
 * Runs the reception accounts card in a simulated page against a simulated server, and checks what
 * owners and managers see and which requests leave the card. A test first registers its answers
 * with `servir`, then mounts the card with `ouvrir`, because the card asks for the accounts as
 * soon as it is shown. User events then drive the form, the code step and the removal dialog. The
 * results are read back from the page and from the journal that `servir` returned. The server, the
 * overlays, the stubbed time zone and the clock are shared by the tests, so they are put back
 * after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteComptesReception, finBlocage, numeroLisible } from './CarteComptesReception';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const CHEMIN = `${BASE}/mon-commercant/reception/`;
const serveur = setupServer();

// A request that no handler covers fails the call instead of going out to the network, so a wrong
// path or method shows up as an error.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(() => {
  // The overlays live in an imported object that outlasts a single render, so they are closed
  // between tests. `act` is needed because closing them can update a host that is still mounted.
  act(() => superpositions.toutFermer());
  // The server was set up with no handlers of its own, so this drops everything a test registered
  // and the next one starts from nothing.
  serveur.resetHandlers();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

const ORANGE: Json = {
  operateur: 'OM',
  operateur_libelle: 'Orange Money',
  numero: '622123456',
  titulaire: 'Mamadou Diallo',
  bloque_jusqua: null,
};
/**
 * The number is numeric here and a text in `ORANGE`, so tests that use both accounts cover the two
 * forms a server value can take.
 */
const MTN: Json = {
  operateur: 'MTN',
  operateur_libelle: 'MTN MoMo (Areeba)',
  numero: 664000111,
  titulaire: 'Awa Camara',
  bloque_jusqua: null,
};

interface Journal {
  /**
   * Method and parsed body, in order of arrival. GET requests are not recorded, so an empty list
   * means that nothing was submitted, not that nothing was asked.
   */
  requetes: [string, unknown][];
}

/**
 * A function rather than a finished response: the answer is built when the request arrives, and it
 * may wait before resolving.
 */
type Reponse = () => Response | Promise<Response>;

/**
 * GET answers `comptes`; POST, PUT and DELETE answer what the test gives (in turn), by default a code sent
 * by e-mail and the accounts unchanged.
 */
function servir(
  comptes: Json[],
  reponses: { post?: Reponse[]; put?: Reponse[]; delete?: Reponse[] } = {},
): Journal {
  const journal: Journal = { requetes: [] };
  // Takes the next planned answer off the list, and falls back to the default once the list is
  // empty or absent. With one planned DELETE answer, the first removal gets it and the second gets
  // the default. `shift` empties the caller's array, so an array cannot serve two tests.
  const suivante = (liste: Reponse[] | undefined, defaut: Reponse) => (liste?.shift() ?? defaut)();
  serveur.use(
    http.get(CHEMIN, () => HttpResponse.json({ comptes })),
    http.post(CHEMIN, async ({ request }) => {
      // The body is recorded before the answer is chosen, so refused requests appear in the
      // journal too.
      journal.requetes.push(['POST', await request.json()]);
      return suivante(reponses.post, () =>
        HttpResponse.json({ canal: 'EMAIL', destinataire: 'ma•••@boutique.gn', detail: 'Code envoyé.' }),
      );
    }),
    http.put(CHEMIN, async ({ request }) => {
      journal.requetes.push(['PUT', await request.json()]);
      return suivante(reponses.put, () => HttpResponse.json({ comptes }));
    }),
    http.delete(CHEMIN, async ({ request }) => {
      journal.requetes.push(['DELETE', await request.json()]);
      // The default removal leaves no account at all, whichever operator the body names, which
      // fits tests that start with a single account.
      return suivante(reponses.delete, () => HttpResponse.json({ comptes: [] }));
    }),
  );
  // The journal is returned while still empty and fills up as requests come in, so read it after
  // the actions.
  return journal;
}

/**
 * Each call gets its own memory storage, so no stored state passes between tests. The host of the
 * overlays is mounted beside the card because the removal dialog appears through it; the card
 * stays the first element of the container.
 */
function ouvrir(proprietaire: boolean) {
  const api = new ClientApi(new StockageMemoire(), { base: BASE, verrous: null });
  const vue = render(
    <>
      <CarteComptesReception api={api} proprietaire={proprietaire} />
      <HoteSuperpositions />
    </>,
  );
  return { vue, user: userEvent.setup() };
}

/**
 * `getByRole` throws unless exactly one button matches, so use this where the name is unique on
 * the page, not while a dialog repeats it.
 */
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
const champ = (nom: string) => screen.getByLabelText(nom) as HTMLInputElement;
/**
 * `textContent` joins neighbouring elements without a space, which is why the expected texts read
 * "56Titulaire". For an owner the text also ends with the labels of the action buttons.
 */
const boites = () => Array.from(document.querySelectorAll('[data-part="compte"]')).map((b) => b.textContent);

describe('numeroLisible', () => {
  // Grouping as 3-2-2-2 applies to nine digits, whether text or number. Eight or ten digits come
  // back unchanged, and null gives an empty text.
  it.each([
    ['622123456', '622 12 34 56'],
    [622123456, '622 12 34 56'],
    ['62212345', '62212345'],
    ['6221234567', '6221234567'],
    [null, ''],
  ])('shows %j as %j', (numero, attendu) => {
    expect(numeroLisible(numero)).toBe(attendu);
  });
});

describe('finBlocage', () => {
  // One instant, 14:05 UTC, read in three zones: UTC+0 gives 14:05, UTC+9 gives 23:05, and Los
  // Angeles, on daylight time in mid-March at UTC-7, gives 07:05.
  it.each([
    ['Africa/Conakry', '17/03 à 14:05'],
    ['Asia/Tokyo', '17/03 à 23:05'],
    ['America/Los_Angeles', '17/03 à 07:05'],
  ])('shows the end of a hold in local time under %s', (zone, attendu) => {
    vi.stubEnv('TZ', zone);
    expect(finBlocage('2026-03-17T14:05:00Z')).toBe(attendu);
  });

  it('gives "" for a text that is no date', () => {
    expect(finBlocage('demain')).toBe('');
  });
});

describe('CarteComptesReception: what it shows', () => {
  // Columns after the name: accounts, owner or not, pill text, button labels in order, and whether
  // the owner-only note shows. An add button is offered for an operator without an account, and
  // the note appears just for a manager facing an empty list.
  it.each([
    [
      'the owner, no account',
      [],
      true,
      '«À renseigner»',
      ['+ Ajouter Orange Money', '+ Ajouter MTN MoMo (Areeba)'],
      false,
    ],
    ['a manager, no account', [], false, '«À renseigner»', [], true],
    [
      'the owner, one account',
      [ORANGE],
      true,
      '«1 compte»',
      ['Modifier', 'Retirer', '+ Ajouter MTN MoMo (Areeba)'],
      false,
    ],
    [
      'the owner, both accounts',
      [ORANGE, MTN],
      true,
      '«2 comptes»',
      ['Modifier', 'Retirer', 'Modifier', 'Retirer'],
      false,
    ],
    ['a manager, both accounts', [ORANGE, MTN], false, '«2 comptes»', [], false],
  ])('%s', async (_cas, comptes, proprietaire, pilule, boutons, seulProprietaire) => {
    servir(comptes);
    const { vue } = ouvrir(proprietaire);
    const titre = await screen.findByRole('heading', { name: 'Comptes de réception' });
    // The pill is found by position, as the node right after the heading, so inserting anything
    // between the two breaks this check.
    expect(`«${titre.nextSibling?.textContent}»`).toBe(pilule);
    // Searching inside the card leaves out whatever the overlay host renders next to it.
    const carte = vue.container.firstElementChild as HTMLElement;
    expect(
      within(carte)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(boutons);
    expect(carte.textContent?.includes('Seul le propriétaire peut renseigner ces comptes.')).toBe(
      seulProprietaire,
    );
  });

  it('shows each account with its number in groups, its holder and a running hold', async () => {
    vi.stubEnv('TZ', 'Africa/Conakry');
    servir([
      { ...ORANGE, bloque_jusqua: '2026-03-17T14:05:00Z' },
      { ...MTN, numero: '66400011' },
    ]);
    ouvrir(false);
    await screen.findByRole('heading', { name: 'Comptes de réception' });
    // The second number has eight digits, so it is shown ungrouped after the prefix.
    expect(boites()).toEqual([
      "Orange Money · +224 622 12 34 56Titulaire : Mamadou DialloModifié récemment : reversements suspendus jusqu'au 17/03 à 14:05.",
      'MTN MoMo (Areeba) · +224 66400011Titulaire : Awa Camara',
    ]);
  });

  it.each([
    ['an API error', () => HttpResponse.json({ detail: 'Interdit.' }, { status: 403 })],
    ['no network', () => HttpResponse.error()],
    ['a list', () => HttpResponse.json([ORANGE])],
  ])('takes no room after %s', async (_cas, reponse) => {
    // An empty container could just mean that the answer has not arrived yet. The flag proves the
    // request reached the server, and the short pause below gives the card time to handle the
    // answer before the check.
    let lu = false;
    serveur.use(
      http.get(CHEMIN, () => {
        lu = true;
        return reponse();
      }),
    );
    const { vue } = ouvrir(true);
    await waitFor(() => expect(lu).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(vue.container).toBeEmptyDOMElement();
  });
});

describe('CarteComptesReception: adding and changing', () => {
  it('adds MTN with the Orange Money holder prefilled, through the code step, restarting the 10 minutes on a second request', async () => {
    // Only `Date` is faked: real timers keep running, so `findBy`, `waitFor` and the user events
    // still work. The faked clock stands still until the test moves it, which makes the exact
    // countdown texts possible.
    vi.useFakeTimers({ toFake: ['Date'] });
    const debut = new Date(2026, 2, 15, 9, 0, 0);
    vi.setSystemTime(debut);
    // The PUT answer has to be given here, since the default would return the starting list,
    // without MTN.
    const journal = servir([ORANGE], { put: [() => HttpResponse.json({ comptes: [ORANGE, MTN] })] });
    const { user } = ouvrir(true);
    await user.click(await screen.findByRole('button', { name: '+ Ajouter MTN MoMo (Areeba)' }));

    expect(screen.getByRole('heading', { name: 'Ajouter MTN MoMo (Areeba)' })).toBeInTheDocument();
    expect(champ('Numéro du compte').value).toBe('');
    expect(champ('Nom du titulaire du compte').value).toBe('Mamadou Diallo');
    expect(screen.queryByText(/les reversements sont suspendus 48 heures/)).toBeNull();
    // the Orange Money box stays, without its actions, and no add button shows
    expect(boites()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /Modifier|Retirer|\+ Ajouter/ })).toBeNull();

    // The space and the dash are dropped, leaving ten digits, 6640001119; the field keeps the
    // first nine, 664000111.
    await user.type(champ('Numéro du compte'), '664 00-01 119');
    expect(champ('Numéro du compte').value).toBe('664000111');
    // The prefilled holder must be cleared first, or the typed name would be added after it.
    await user.clear(champ('Nom du titulaire du compte'));
    await user.type(champ('Nom du titulaire du compte'), 'Awa Camara');
    await user.type(champ('Votre mot de passe'), 'nolu1234');
    await user.click(bouton('Recevoir un code'));
    await screen.findByText('Un code a été envoyé à votre adresse e-mail ma•••@boutique.gn.');
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 10:00');

    // three minutes on, back to the form as typed, and a new code counts 10 minutes again
    vi.setSystemTime(debut.getTime() + 3 * 60_000);
    // The text changes at the card's next real tick, hence the wait: 10:00 less the three minutes
    // just added gives 7:00.
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 7:00'));
    await user.click(bouton('Retour'));
    expect(champ('Numéro du compte').value).toBe('664000111');
    expect(champ('Votre mot de passe').value).toBe('nolu1234');
    await user.click(bouton('Recevoir un code'));
    await screen.findByText(/Un code a été envoyé/);
    // The clock still stands three minutes after the start, so 10:00 proves that the count begins
    // again from the second request.
    expect(screen.getByRole('timer')).toHaveTextContent('Code valable encore 10:00');

    await user.type(screen.getByLabelText('Code à 6 chiffres'), '123456');
    await user.click(bouton('Confirmer'));
    await screen.findByText('Compte de réception enregistré.');
    // Both steps send the same account fields; the password goes with the request for a code, and
    // the code replaces it in the confirmation.
    const envoi = { operateur: 'MTN', numero: '664000111', titulaire: 'Awa Camara' };
    expect(journal.requetes).toEqual([
      ['POST', { ...envoi, mot_de_passe: 'nolu1234' }],
      ['POST', { ...envoi, mot_de_passe: 'nolu1234' }],
      ['PUT', { ...envoi, code: '123456' }],
    ]);
    expect(boites()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /\+ Ajouter/ })).toBeNull();
  });

  it('changes Orange Money with its box hidden and the warning, then shows the 48-hour hold', async () => {
    vi.stubEnv('TZ', 'Africa/Conakry');
    // GET still answers the old number, so seeing 622 99 98 88 at the end shows that the card took
    // its list from the PUT answer.
    const bloque = { ...ORANGE, numero: '622999888', bloque_jusqua: '2026-03-17T14:05:00Z' };
    servir([ORANGE], {
      post: [() => HttpResponse.json({ canal: 'SMS', destinataire: '620000001' })],
      put: [() => HttpResponse.json({ comptes: [bloque] })],
    });
    const { user } = ouvrir(true);
    await user.click(await screen.findByRole('button', { name: 'Modifier' }));
    // The account being changed gives way to the form, whereas adding an account leaves the other
    // operator's box in place.
    expect(boites()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Modifier Orange Money' })).toBeInTheDocument();
    expect(champ('Numéro du compte').value).toBe('622123456');
    expect(champ('Nom du titulaire du compte').value).toBe('Mamadou Diallo');
    expect(
      screen.getByText(
        "Après ce changement, les reversements sont suspendus 48 heures et vos clients voient l'ancien numéro pendant ce temps (protection contre la fraude).",
      ),
    ).toBeInTheDocument();
    await user.click(bouton('Recevoir un code'));
    // For an SMS the message stays general and does not repeat the recipient, unlike the e-mail
    // message, which shows the masked address.
    await screen.findByText('Un code a été envoyé par SMS sur votre numéro.');
    await user.type(screen.getByLabelText('Code à 6 chiffres'), '654321');
    await user.click(bouton('Confirmer'));
    await screen.findByText(
      "Compte modifié. Par sécurité, les reversements sont suspendus 48 heures et vos clients voient l'ancien numéro pendant ce temps.",
    );
    expect(boites()).toEqual([
      "Orange Money · +224 622 99 98 88Titulaire : Mamadou DialloModifié récemment : reversements suspendus jusqu'au 17/03 à 14:05.ModifierRetirer",
    ]);
  });

  // Three shapes of failure: a single `detail` is shown as it is, lists per field are joined with
  // a space in their order, and a failed connection gets a text of its own.
  it.each([
    [
      'a wrong password',
      () => HttpResponse.json({ detail: 'Mot de passe incorrect.' }, { status: 400 }),
      'Mot de passe incorrect.',
    ],
    [
      'field lists',
      () =>
        HttpResponse.json(
          {
            numero: ['Saisissez un numéro guinéen de 9 chiffres.'],
            titulaire: ['Ce champ ne peut être vide.'],
          },
          { status: 400 },
        ),
      'Saisissez un numéro guinéen de 9 chiffres. Ce champ ne peut être vide.',
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
  ])('keeps the form as typed after %s', async (_cas, reponse, texte) => {
    servir([], { post: [reponse] });
    const { user } = ouvrir(true);
    await user.click(await screen.findByRole('button', { name: '+ Ajouter Orange Money' }));
    expect(champ('Nom du titulaire du compte').value).toBe('');
    await user.type(champ('Numéro du compte'), '622123456');
    await user.type(champ('Votre mot de passe'), 'faux');
    await user.click(bouton('Recevoir un code'));
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(champ('Numéro du compte').value).toBe('622123456');
    expect(champ('Votre mot de passe').value).toBe('faux');
    // The button must be usable again after the failure, so that the user can retry without
    // retyping anything.
    expect(bouton('Recevoir un code')).toBeEnabled();
  });

  it('keeps the code step after a refused code, and sends one request for a double tap', async () => {
    const journal = servir([ORANGE], {
      put: [
        async () => {
          // The delay keeps the first PUT under way while the second click lands. With an
          // immediate answer, that click could come after the end of the first request and count
          // as a new attempt.
          await delay(50);
          return HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
        },
      ],
    });
    const { user } = ouvrir(true);
    await user.click(await screen.findByRole('button', { name: 'Modifier' }));
    await user.click(bouton('Recevoir un code'));
    await user.type(await screen.findByLabelText('Code à 6 chiffres'), '000000');
    const confirmer = bouton('Confirmer');
    await user.dblClick(confirmer);
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveValue('000000');
    // The journal also holds the POST that asked for the code, so the count is limited to PUT.
    expect(journal.requetes.filter(([m]) => m === 'PUT')).toHaveLength(1);
  });

  it('"Annuler" closes the form and sends nothing', async () => {
    const journal = servir([ORANGE]);
    const { user } = ouvrir(true);
    await user.click(await screen.findByRole('button', { name: 'Modifier' }));
    await user.click(bouton('Annuler'));
    expect(screen.queryByLabelText('Numéro du compte')).toBeNull();
    expect(boites()).toHaveLength(1);
    expect(journal.requetes).toEqual([]);
  });
});

describe('CarteComptesReception: removal', () => {
  it('sends nothing when the dialog is closed with an empty password, cancelled or dismissed', async () => {
    const journal = servir([ORANGE]);
    const { user } = ouvrir(true);
    // The element is kept and clicked three times, so the card must not replace this button while
    // dialogs open and close. Inside the dialog, `within` is needed because its confirm button has
    // the same name.
    const retirer = await screen.findByRole('button', { name: 'Retirer' });
    await user.click(retirer);
    const dialogue = await screen.findByRole('dialog');
    expect(dialogue).toHaveTextContent(
      'Vos clients ne pourront plus vous payer sur Orange Money. Saisissez votre mot de passe pour confirmer.',
    );
    await user.click(within(dialogue).getByRole('button', { name: 'Retirer' }));
    // Waiting for the dialog to go keeps the next search from finding the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(retirer);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(retirer);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once at the end, as the journal covers the three ways of closing.
    expect(journal.requetes).toEqual([]);
    expect(boites()).toHaveLength(1);
  });

  it('removes with the password; a refusal shows its message and keeps the account', async () => {
    const journal = servir([ORANGE], {
      delete: [() => HttpResponse.json({ detail: 'Mot de passe incorrect.' }, { status: 400 })],
    });
    const { user } = ouvrir(true);
    // Looks the button and the dialog up afresh on each call, so it can be repeated after a
    // refusal. It returns once the click is done, and the caller waits for the outcome.
    const retirerAvec = async (motDePasse: string) => {
      await user.click(await screen.findByRole('button', { name: 'Retirer' }));
      const dialogue = await screen.findByRole('dialog');
      await user.type(within(dialogue).getByLabelText('Mot de passe'), motDePasse);
      await user.click(within(dialogue).getByRole('button', { name: 'Retirer' }));
    };
    await retirerAvec('faux');
    expect(await screen.findByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
    expect(boites()).toHaveLength(1);
    await retirerAvec('nolu1234');
    await screen.findByText('Compte retiré.');
    // The message of the refused attempt must be gone once the second one succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(boites()).toEqual([]);
    expect(screen.getByText('À renseigner')).toBeInTheDocument();
    // A removal names the operator and carries the password, with no code step; the refused
    // attempt is recorded as well.
    expect(journal.requetes).toEqual([
      ['DELETE', { operateur: 'OM', mot_de_passe: 'faux' }],
      ['DELETE', { operateur: 'OM', mot_de_passe: 'nolu1234' }],
    ]);
  });
});
