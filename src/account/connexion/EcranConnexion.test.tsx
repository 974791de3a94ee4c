/*
 * Drives the sign-in screen as a user would, from phone and password to the code step, while msw
 * answers its requests in place of a server. The default handlers choose their answer from the
 * phone, password or code they receive, so a test picks an outcome by what it types. They also log
 * the posted bodies, which lets tests prove that a refusal was local or that a second tap sent
 * nothing. A new session over in-memory storage is built for each render, whereas the language
 * outlives a test and has to be put back to French.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { EcranConnexion } from './EcranConnexion';

/**
 * The client and the handlers must share this base: a request to another address would match no
 * handler and be reported as an error.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

const TEXTE_HORS_CONNEXION = 'Pas de connexion internet. Vérifiez votre réseau puis réessayez.';
const TEXTE_401 = 'Téléphone ou mot de passe incorrect.';

/**
 * The profile served after the tokens. The session exposes `first_name` as `prenom`, and the id
 * has to be a number: a case below turns it into '4' and expects the sign-in to fail.
 */
const moi = {
  id: 4,
  telephone: '620000004',
  first_name: 'Fatoumata',
  role: 'MERCHANT_MANAGER',
  boutiques: [{ id: 1, nom: 'Kaloum' }],
};

/** The bodies the screen posted, by path. */
let envois: { chemin: string; corps: Record<string, string> }[];
/** Lets a test hold the first step's answer until it says so. */
let retenue: Promise<void> | null;

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The server is created without handlers, so this leaves none at all; the next `beforeEach`
// installs the defaults again and a test's own answers never leak into another.
afterEach(() => serveur.resetHandlers());

beforeEach(() => {
  envois = [];
  retenue = null;
  serveur.use(
    http.post(`${BASE}/auth/token/`, async ({ request }) => {
      const corps = (await request.json()) as Record<string, string>;
      // Logged before the wait and before an answer is chosen, so requests that fail or are still
      // held count too.
      envois.push({ chemin: '/auth/token/', corps });
      if (retenue) await retenue;
      // Makes the fetch itself fail, as without a network, instead of giving an HTTP status. This
      // phone and the suspended one are checked before the password, so they give their outcome
      // whatever password is typed.
      if (corps.username === 'sans-reseau') return HttpResponse.error();
      if (corps.username === '620000009') {
        return HttpResponse.json({ detail: 'Ce compte est suspendu.' }, { status: 403 });
      }
      if (corps.password !== 'nolu1234') {
        return HttpResponse.json({ detail: 'Identifiants invalides.' }, { status: 401 });
      }
      // With the right password, this phone alone gets a second step; others reach the tokens
      // below. The answer carries `code_debug` so that a test can check the screen never displays
      // it.
      if (corps.username === '620000004') {
        return HttpResponse.json({
          a2f_requise: true,
          defi: 'D42',
          telephone: '+224 62• •• •• 04',
          code_debug: '918273',
        });
      }
      return HttpResponse.json({ access: 'A1', refresh: 'R1' });
    }),
    http.post(`${BASE}/auth/token/a2f/`, async ({ request }) => {
      const corps = (await request.json()) as Record<string, string>;
      envois.push({ chemin: '/auth/token/a2f/', corps });
      // '123456' signs in, '401401' gives a 401 and '000000' a network failure; another code, such
      // as '654321', falls through to the 400.
      if (corps.code === '123456') return HttpResponse.json({ access: 'A1', refresh: 'R1' });
      if (corps.code === '401401') return HttpResponse.json({ detail: 'Défi expiré.' }, { status: 401 });
      if (corps.code === '000000') return HttpResponse.error();
      return HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
    }),
    http.get(`${BASE}/auth/moi/`, () => HttpResponse.json(moi)),
  );
});

/** The first step answers this, whatever is sent. */
function repondreConnexion(reponse: () => Response) {
  // msw tries the most recently added handler first, so this one hides the default for the rest of
  // the test. Call it after `beforeEach` has run and before the form is sent.
  serveur.use(http.post(`${BASE}/auth/token/`, reponse));
}

function afficher() {
  const session = new Session(new ClientApi(new StockageMemoire(), { base: BASE }));
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <EcranConnexion session={session} />} />
    </FournisseurNavigateur>,
  );
  return { session, navigateur };
}

const champTelephone = () => screen.getByLabelText('Téléphone (+224 6xx xx xx xx)') as HTMLInputElement;
const champMotDePasse = () => screen.getByLabelText('Mot de passe') as HTMLInputElement;
const boutonContinuer = () => screen.getByRole('button', { name: /^Continuer\s+→$/ });

function saisir(telephone: string, motDePasse: string) {
  // Sets the whole value in one event, replacing what was there, so tabs and no-break spaces reach
  // the field exactly as written.
  fireEvent.change(champTelephone(), { target: { value: telephone } });
  fireEvent.change(champMotDePasse(), { target: { value: motDePasse } });
}

/**
 * Needs the one phone that is asked for a code. It leaves one '/auth/token/' entry in `envois`,
 * which later counts must allow for.
 */
async function jusquAuCode() {
  const rendu = afficher();
  saisir('620000004', 'nolu1234');
  await userEvent.click(boutonContinuer());
  await screen.findByRole('heading', { name: 'Vérification' });
  return rendu;
}

describe('EcranConnexion, first step', () => {
  it.each([
    [
      'a phone made only of blanks',
      '  \u00a0 ',
      'nolu1234',
      'Saisissez votre téléphone et votre mot de passe.',
      0,
    ],
    ['an empty password', '620000001', '', 'Saisissez votre téléphone et votre mot de passe.', 0],
    ['a wrong password (401)', '620000001', 'faux', TEXTE_401, 1],
    ['no network', 'sans-reseau', 'nolu1234', TEXTE_HORS_CONNEXION, 1],
    ['another refusal, shown as received', '620000009', 'nolu1234', 'Ce compte est suspendu.', 1],
  ])(
    '%s: the error box says so, the fields and the step stay',
    async (_cas, telephone, motDePasse, texte, requetes) => {
      const { session } = afficher();
      saisir(telephone, motDePasse);
      await userEvent.click(boutonContinuer());
      expect(await screen.findByRole('alert')).toHaveTextContent(texte);
      // The two local refusals expect 0 requests: three spaces and a no-break space leave nothing
      // once blanks are removed, just like an empty password. The other rows expect 1.
      expect(envois).toHaveLength(requetes);
      // The blanks typed are still in the field: cleaning applies to what is sent, not to what is
      // shown.
      expect(champTelephone().value).toBe(telephone);
      expect(champMotDePasse().value).toBe(motDePasse);
      expect(screen.getByRole('heading', { name: 'Bon retour !' })).toBeInTheDocument();
      expect(boutonContinuer()).toBeEnabled();
      expect(session.utilisateur).toBeNull();
    },
  );

  // These answers all have a success status, so it is their content that fails. In the last row
  // the tokens are fine and the failure comes from the profile request.
  it.each<[string, () => void]>([
    ['a sign-in answer that is a list', () => repondreConnexion(() => HttpResponse.json([]))],
    ['a sign-in answer in HTML', () => repondreConnexion(() => HttpResponse.html('<p>Maintenance</p>'))],
    [
      'a sign-in answer without its tokens',
      () => repondreConnexion(() => HttpResponse.json({ jeton: 'A1' })),
    ],
    [
      'a "/auth/moi/" whose ids are texts',
      () => serveur.use(http.get(`${BASE}/auth/moi/`, () => HttpResponse.json({ ...moi, id: '4' }))),
    ],
  ])('%s: the error box shows the generic text, the detail goes to the console', async (_cas, preparer) => {
    // Run here and not while the table is built, so that its handler is added after the defaults
    // and wins over them.
    preparer();
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { session } = afficher();
    saisir('620000001', 'nolu1234');
    await userEvent.click(boutonContinuer());

    // Anchored at both ends: the box shows the error's class name and nothing of its message.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Erreur inattendue : TypeError$/);
    expect(console_).toHaveBeenCalledWith('Erreur inattendue', expect.any(TypeError));
    expect(boutonContinuer()).toBeEnabled();
    // Holds even when valid tokens were received: no user is set until the profile has been read.
    expect(session.utilisateur).toBeNull();
  });

  it.each([
    ['groups separated by blanks', '620 00 00 01', '620000001'],
    ['the country code in front, tabs and no-break spaces', '+224\u00a0620\t00 00\u202f01', '+224620000001'],
    ['an e-mail address', ' awa@boutique.gn ', 'awa@boutique.gn'],
  ])(
    'sends a phone typed with %s without its blanks and nothing else changed',
    async (_cas, tape, envoye) => {
      afficher();
      // Two spaces are a password that gets past the empty check, and they must be sent untrimmed.
      // The handler refuses them with a 401, so the alert tells that the request is over.
      saisir(tape, '  ');
      await userEvent.click(boutonContinuer());
      await screen.findByRole('alert');
      expect(envois[0].corps).toStrictEqual({ username: envoye, password: '  ' });
    },
  );

  it('signs in at once when no second step is asked, and clears a previous error', async () => {
    const { session } = afficher();
    saisir('620000001', 'faux');
    await userEvent.click(boutonContinuer());
    await screen.findByRole('alert');
    // Only the password is corrected; the phone must have survived the failed try for the second
    // one to succeed.
    fireEvent.change(champMotDePasse(), { target: { value: 'nolu1234' } });
    await userEvent.click(boutonContinuer());
    await waitFor(() => expect(session.utilisateur?.prenom).toBe('Fatoumata'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Vérification' })).not.toBeInTheDocument();
  });

  it('while busy, a second tap or a submit from the keyboard sends nothing', async () => {
    let liberer = () => {};
    // The promise runs its callback at once, so `liberer` is already the real release function
    // when the form is sent.
    retenue = new Promise((r) => {
      liberer = r;
    });
    const { session } = afficher();
    saisir('620000001', 'nolu1234');
    await userEvent.click(boutonContinuer());
    const bouton = screen.getByRole('button', { name: /Continuer/ });
    expect(bouton).toBeDisabled();
    expect(bouton).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(bouton);
    // A submit event sent straight to the form does not go through the disabled button, so the
    // screen itself must ignore it while busy.
    fireEvent.submit(champMotDePasse().form as HTMLFormElement);
    await act(async () => liberer());
    await waitFor(() => expect(session.utilisateur).not.toBeNull());
    expect(envois).toHaveLength(1);
  });

  it('shows and hides the password with the eye button', async () => {
    afficher();
    expect(champMotDePasse()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Afficher' }));
    expect(champMotDePasse()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    expect(champMotDePasse()).toHaveAttribute('type', 'password');
  });

  it('Enter in the phone field moves to the password; Enter in the password submits', async () => {
    afficher();
    await userEvent.type(champTelephone(), '620000001{Enter}');
    expect(champMotDePasse()).toHaveFocus();
    // Checked before the password is typed: Enter in the phone field has moved the focus without
    // submitting.
    expect(envois).toHaveLength(0);
    await userEvent.type(champMotDePasse(), 'faux{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXTE_401);
  });

  it('opens the merchant sign-up over the sign-in', async () => {
    const { navigateur } = afficher();
    await userEvent.click(
      screen.getByRole('button', { name: 'Pas encore de boutique ? Inscrire ma boutique' }),
    );
    expect(navigateur.pages).toHaveLength(1);
  });

  it('previews the three roles', () => {
    afficher();
    const apercu = screen.getByRole('heading', { name: 'APERÇU DES ESPACES' }).parentElement as HTMLElement;
    // Text content joins the blocks without a separator, hence "tournéeGérant" in one piece.
    expect(apercu).toHaveTextContent(
      'Agent · Encaisse, tournéeGérant · Valide, relancePropriétaire · Tout, rapports',
    );
  });
});

describe('EcranConnexion, second step', () => {
  it('asks for the code, never shows the test code, and signs in with the code as typed', async () => {
    const { session } = await jusquAuCode();
    expect(screen.getByText('Code envoyé à +224 62• •• •• 04')).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent('918273');
    expect(screen.queryByRole('heading', { name: 'APERÇU DES ESPACES' })).not.toBeInTheDocument();
    const champCode = screen.getByLabelText('Code à 6 chiffres');
    expect(champCode).toHaveValue('');
    expect(champCode).toHaveFocus();
    await userEvent.type(champCode, '123456');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(session.utilisateur?.telephone).toBe('620000004'));
    // The `defi` of the first answer goes back with the code, and neither the phone nor the
    // password is sent again.
    expect(envois.at(-1)).toStrictEqual({
      chemin: '/auth/token/a2f/',
      corps: { defi: 'D42', code: '123456' },
    });
  });

  it.each([
    ['five digits, refused without a request', '12345', 'Saisissez le code à 6 chiffres.', 0],
    ['a 401 answer', '401401', TEXTE_401, 1],
    ['no network', '000000', TEXTE_HORS_CONNEXION, 1],
    ['another refusal, shown as received', '654321', 'Code invalide ou expiré.', 1],
  ])('%s: the error box says so and the step stays', async (_cas, code, texte, requetes) => {
    const { session } = await jusquAuCode();
    await userEvent.type(screen.getByLabelText('Code à 6 chiffres'), `${code}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    // Filtered by path because reaching this step has already posted once to '/auth/token/'. The
    // 401 row expects the screen's own text, not the server's "Défi expiré.", whereas the 400 row
    // shows the server's text.
    expect(envois.filter((e) => e.chemin === '/auth/token/a2f/')).toHaveLength(requetes);
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveValue(code);
    expect(screen.getByRole('heading', { name: 'Vérification' })).toBeInTheDocument();
    expect(session.utilisateur).toBeNull();
  });

  it('"Retour" empties the code and the error, keeps the phone and password, and a new try asks again', async () => {
    await jusquAuCode();
    // Two digits are refused on the spot, which gives an error for "Retour" to clear.
    await userEvent.type(screen.getByLabelText('Code à 6 chiffres'), '12{Enter}');
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByRole('heading', { name: 'Bon retour !' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'APERÇU DES ESPACES' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(champTelephone().value).toBe('620000004');
    expect(champMotDePasse().value).toBe('nolu1234');
    await userEvent.click(boutonContinuer());
    expect(await screen.findByLabelText('Code à 6 chiffres')).toHaveValue('');
    // One post from reaching the step and one from the new try: the earlier challenge is not
    // reused.
    expect(envois.filter((e) => e.chemin === '/auth/token/')).toHaveLength(2);
  });

  it('keeps phone, password and code in one form with their autofill hints', async () => {
    await jusquAuCode();
    const formulaire = screen.getByLabelText('Code à 6 chiffres').closest('form') as HTMLFormElement;
    // The inputs come in document order, so this checks their order as well as their hints, and
    // that the first two stay in the form during the second step.
    const indices = [...formulaire.querySelectorAll('input')].map((c) => c.getAttribute('autocomplete'));
    expect(indices).toStrictEqual(['username', 'current-password', 'one-time-code']);
    expect(champTelephone()).toHaveValue('620000004');
  });
});

describe('EcranConnexion in English', () => {
  afterEach(async () => {
    // The language is shared by the tests; left in English, it would break lookups by French
    // label.
    await changerLangue('fr');
  });

  it('shows its texts in English, the error box included, when the language changes', async () => {
    afficher();
    saisir('620000001', 'faux');
    await userEvent.click(boutonContinuer());
    await screen.findByRole('alert');
    await act(() => changerLangue('en'));
    expect(screen.getByRole('heading', { name: 'Welcome back!' })).toBeInTheDocument();
    // No new request is made: the error already on screen changes language with the rest.
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect phone or password.');
    expect(screen.getByLabelText('Password')).toHaveValue('faux');
    const apercu = screen.getByRole('heading', { name: 'OVERVIEW OF THE SPACES' })
      .parentElement as HTMLElement;
    expect(within(apercu).getByText('Manager')).toBeInTheDocument();
  });

  it('shows an unexpected failure in English, without our French internal text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without `refresh` the answer is unusable and ends in the same TypeError as the malformed
    // answers above.
    repondreConnexion(() => HttpResponse.json({ access: 'A1' }));
    afficher();
    saisir('620000001', 'nolu1234');
    await userEvent.click(boutonContinuer());
    await screen.findByRole('alert');
    await act(() => changerLangue('en'));
    expect(screen.getByRole('alert')).toHaveTextContent(/^Unexpected error: TypeError$/);
  });
});
