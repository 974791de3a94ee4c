/*
 * Drives the card through the screen, as a user would, against an msw server that plays the back
 * end. A test usually calls `servir` to install the handlers, then `ouvrir` to draw the card and
 * wait for its first status, and then clicks and types through the `bouton` and `partie` helpers.
 * The `Banc` that `servir` returns is shared with the handlers: a test changes `statut` to alter
 * what the next load answers, and reads `envois` and `chargements` to check what the card sent and
 * how often it reloaded. The first group needs no server, as it checks two pure functions.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteA2f, canalA2f, lireCodesSecours } from './CarteA2f';

// The e-mail card has its own tests; here it only stands for its change callback.
vi.mock('../profil/CarteEmail', () => ({
  CarteEmail: ({ surChangement }: { surChangement: () => void }) => (
    <button type="button" onClick={surChangement}>
      adresse vérifiée
    </button>
  ),
}));

/**
 * The client and the handlers must be built on the same base: a request to any other address
 * matches no handler and counts as an error.
 */
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The handlers added by one test must not answer the next one. The language goes back to French
// because the last test switches to English, while the other tests find their elements by French
// labels.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

type Json = Record<string, unknown>;

/**
 * The common starting point: nothing active, nothing imposed, no address. Tests spread it to
 * change one or two fields, and `servir` copies it, so the constant itself stays as written.
 */
const STATUT: Json = { totp_actif: false, a2f_active: false, imposee: false, canal: 'SMS', email: '' };
const QR = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * What a test shares with the handlers of `servir`. It is read at the time of each request, so a
 * change made halfway through a test shows from the next load on.
 */
interface Banc {
  /** the status the next GET "/auth/a2f/" answers */
  statut: Json;
  /** the bodies posted, in order, with their path */
  envois: { chemin: string; corps: Json }[];
  /**
   * Number of status loads. The one at mount counts, so 2 means that a single reload followed.
   */
  chargements: number;
}

/**
 * Serves the status and answers each POST with `repondre` (an object as JSON, a Response as it is).
 */
function servir(statut: Json, repondre: (chemin: string, corps: Json) => Json | Response = () => ({})): Banc {
  const banc: Banc = { statut: { ...statut }, envois: [], chargements: 0 };
  // One recording handler per path. The body is noted before `repondre` runs, so refused requests
  // are in `envois` too, and `repondre` may replace `banc.statut` before the card reloads.
  const poste = (chemin: string) =>
    http.post(`${BASE}${chemin}`, async ({ request }) => {
      const corps = (await request.json()) as Json;
      banc.envois.push({ chemin, corps });
      const r = repondre(chemin, corps);
      return r instanceof Response ? r : HttpResponse.json(r);
    });
  serveur.use(
    http.get(`${BASE}/auth/a2f/`, () => {
      banc.chargements += 1;
      return HttpResponse.json(banc.statut);
    }),
    poste('/auth/a2f/'),
    poste('/auth/a2f/application/'),
  );
  return banc;
}

/**
 * The card draws nothing until its status has arrived, so waiting for the title also waits for the
 * first load. Tests in which the title does not come, or comes in English, render the card
 * themselves.
 */
async function ouvrir() {
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  const rendu = render(<CarteA2f api={api} />);
  await screen.findByText('Double authentification');
  return rendu;
}

/**
 * `getByRole` throws when two buttons share the name. "Activer" and "Désactiver" can show in both
 * parts of the card at once, and are then looked up through `partie`.
 */
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * The `data-part` boxes stay mounted while the steps inside them change, so a test may keep the
 * result in a variable and go on using it after a redraw.
 */
const partie = (nom: 'application' | 'code') =>
  within(document.querySelector(`[data-part="${nom}"]`) as HTMLElement);
/** The key as a copy would give it (it is drawn in groups of four). */
const cleAffichee = () => document.querySelector('[data-part="cle-secrete"]')?.textContent ?? null;
/**
 * Gives null when there is no message, so the same helper serves to check that the box is absent.
 */
const boiteVerte = () => screen.queryByRole('status');
const refus = (detail: string) => HttpResponse.json({ detail }, { status: 400 });

describe('the channel and the backup codes', () => {
  // Order of precedence for the channel. The fourth and fifth cases differ: a missing key and an
  // explicit null must both fall back to "SMS".
  it.each([
    ['the chip picked wins', 'EMAIL', { canal: 'SMS' }, 'EMAIL'],
    ['else the stored channel', null, { canal: 'EMAIL' }, 'EMAIL'],
    ['a stored channel is sent as text', null, { canal: 3 }, '3'],
    ['else "SMS"', null, {}, 'SMS'],
    ['a null channel counts as none', null, { canal: null }, 'SMS'],
    ['before the status has come', null, null, 'SMS'],
  ])('%s', (_cas, choisi, statut, attendu) => {
    expect(canalA2f(choisi, statut)).toBe(attendu);
  });

  // Entries that are not strings become text, so the number 12345678 gives '12345678'. A missing
  // list, or a bare string in its place, gives no codes rather than an error.
  it.each([
    [{ codes_secours: ['a1b2', 'c3d4'] }, ['a1b2', 'c3d4']],
    [{ codes_secours: [12345678, true] }, ['12345678', 'true']],
    [{}, []],
    [{ codes_secours: 'a1b2' }, []],
  ])('the codes of %j', (reponse, attendu) => {
    expect(lireCodesSecours(reponse)).toEqual(attendu);
  });
});

describe('CarteA2f: the authenticator app', () => {
  it('sets the app up: password, QR and key, code, backup codes, each with its exact body', async () => {
    // The same path serves both calls, so the body's `action` tells them apart. `code_debug` is
    // put in the answer only to check further down that it does not reach the screen.
    const banc = servir(STATUT, (_chemin, corps) => {
      if (corps.action === 'preparer') return { qr: QR, secret: 'JBSWY3DPEHPK3PXP', code_debug: '000000' };
      // The activation changes the status before it answers, so the reload that follows finds the
      // app active.
      banc.statut = { ...banc.statut, totp_actif: true };
      return { codes_secours: ['1111-2222', '3333-4444'] };
    });
    await ouvrir();
    const app = partie('application');
    expect(app.getByText('Désactivée')).toBeInTheDocument();

    await userEvent.click(bouton('Configurer'));
    expect(screen.getByText('Confirmez votre mot de passe')).toBeInTheDocument();
    // the password goes as typed, its blanks included
    await userEvent.type(screen.getByLabelText('Mot de passe'), ' nolu1234 ');
    await userEvent.click(bouton('Continuer'));

    // The 16 characters are read back without blanks, since the groups are parted by margins and
    // not by text.
    await waitFor(() => expect(cleAffichee()).toBe('JBSWY3DPEHPK3PXP'));
    const groupes = document.querySelectorAll('[data-part="cle-secrete"] span');
    expect([...groupes].map((g) => g.textContent)).toEqual(['JBSW', 'Y3DP', 'EHPK', '3PXP']);
    expect(screen.getByRole('img')).toHaveAttribute('src', QR);
    expect(screen.queryByText('000000')).toBeNull();
    await userEvent.type(screen.getByLabelText("Code de l'application"), '123456');
    // With the app and the channel code both off, each part has its own "Activer" button, hence
    // the search inside one part.
    await userEvent.click(partie('application').getByRole('button', { name: 'Activer' }));

    expect(await screen.findByText('1111-2222')).toBeInTheDocument();
    expect(screen.getByText('3333-4444')).toBeInTheDocument();
    expect(cleAffichee()).toBeNull();
    // The backup codes come with the activation answer, but the pill changes only once the
    // reloaded status is in, so it has to be waited for.
    await waitFor(() => expect(app.getByText('Activée')).toBeInTheDocument());
    await userEvent.click(bouton("J'ai noté mes codes"));

    expect(screen.queryByText('1111-2222')).toBeNull();
    expect(boiteVerte()).toHaveTextContent("Application d'authentification activée.");
    expect(bouton('Désactiver')).toBeInTheDocument();
    expect(banc.envois).toEqual([
      { chemin: '/auth/a2f/application/', corps: { action: 'preparer', mot_de_passe: ' nolu1234 ' } },
      { chemin: '/auth/a2f/application/', corps: { action: 'activer', code: '123456' } },
    ]);
    // One load at mount and one after the activation: the preparation alone does not reload the
    // status.
    expect(banc.chargements).toBe(2);
    expect(
      partie('code').getByText(
        "Gardé en secours : l'application d'authentification est utilisée en priorité.",
      ),
    ).toBeInTheDocument();
  });

  it('removes the app with a backup code, trimmed, the password as typed', async () => {
    const banc = servir({ ...STATUT, totp_actif: true }, () => {
      banc.statut = { ...banc.statut, totp_actif: false };
      return { detail: 'ok' };
    });
    await ouvrir();
    // This first "Désactiver" opens the removal step. The second click, after the fields are
    // filled, hits the red button that has taken its place and sends the request.
    await userEvent.click(partie('application').getByRole('button', { name: 'Désactiver' }));
    await userEvent.type(screen.getByLabelText('Mot de passe'), 'nolu1234');
    await userEvent.type(screen.getByLabelText("Code de l'application ou de secours"), '  abcd-EFGH  ');
    await userEvent.click(partie('application').getByRole('button', { name: 'Désactiver' }));

    expect(await screen.findByText("Application d'authentification désactivée.")).toBeInTheDocument();
    expect(banc.envois).toEqual([
      {
        chemin: '/auth/a2f/application/',
        corps: { action: 'desactiver', mot_de_passe: 'nolu1234', code: 'abcd-EFGH' },
      },
    ]);
    // "Configurer" is offered again only after the reload has reported the app as inactive.
    await waitFor(() => expect(bouton('Configurer')).toBeInTheDocument());
    expect(screen.queryByLabelText('Mot de passe')).toBeNull();
  });

  it.each([
    ['a wrong password at "Continuer"', 'Configurer', 'Continuer', 'Mot de passe incorrect.'],
    ['a wrong code at removal', 'Désactiver', 'Désactiver', 'Code invalide ou expiré.'],
  ])('%s keeps the step and its fields, with the red box', async (_cas, ouvrirEtape, envoyer, detail) => {
    // The button that opens the step depends on the status: "Désactiver" needs an active app,
    // "Configurer" an inactive one.
    servir({ ...STATUT, totp_actif: ouvrirEtape === 'Désactiver' }, () => refus(detail));
    await ouvrir();
    await userEvent.click(bouton(ouvrirEtape));
    await userEvent.type(screen.getByLabelText('Mot de passe'), 'faux');
    await userEvent.click(partie('application').getByRole('button', { name: envoyer }));
    expect(await screen.findByRole('alert')).toHaveTextContent(detail);
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('faux');
  });

  it('an empty answer to the removal is no success: the step stays', async () => {
    // The failure is expected to be logged, so the spy keeps it out of the test output and lets
    // the test check that it is logged once.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    servir({ ...STATUT, totp_actif: true }, () => new HttpResponse(null, { status: 204 }));
    await ouvrir();
    await userEvent.click(bouton('Désactiver'));
    await userEvent.click(partie('application').getByRole('button', { name: 'Désactiver' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByLabelText("Code de l'application ou de secours")).toBeInTheDocument();
    expect(console_).toHaveBeenCalledOnce();
    console_.mockRestore();
  });

  // The three ways out differ on purpose in what they keep. From the password step only the step
  // changes; from the QR step the key and the code go as well.
  it('"Annuler" goes back: the password stays before set-up; the QR step and removal drop their fields', async () => {
    const banc = servir(STATUT, () => ({ qr: QR, secret: 'CLE' }));
    await ouvrir();
    await userEvent.click(bouton('Configurer'));
    await userEvent.type(screen.getByLabelText('Mot de passe'), 'nolu1234');
    await userEvent.click(bouton('Annuler'));
    expect(bouton('Configurer')).toBeInTheDocument();
    await userEvent.click(bouton('Configurer'));
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('nolu1234');

    await userEvent.click(bouton('Continuer'));
    await userEvent.type(await screen.findByLabelText("Code de l'application"), '12');
    await userEvent.click(bouton('Annuler'));
    await userEvent.click(bouton('Configurer'));
    // the password was cleared by the preparation, and nothing of the QR step is left
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('');
    expect(screen.queryByText('CLE')).toBeNull();
    // Only the preparation was posted. Cancelling is local to the card and tells the server
    // nothing.
    expect(banc.envois).toHaveLength(1);
  });

  // None of these values gives a usable picture address, yet the set-up must remain possible by
  // typing the key by hand.
  it.each([
    ['no comma', 'iVBORw0KGgo='],
    ['a comma first', ',iVBORw0KGgo='],
    ['bad base64', 'data:image/png;base64,%%%'],
  ])('a "qr" with %s shows no picture but the key and the code field', async (_cas, qr) => {
    servir(STATUT, () => ({ qr, secret: 'JBSWY3DPEHPK3PXP' }));
    await ouvrir();
    await userEvent.click(bouton('Configurer'));
    // The password is left empty here: the card does not check it before sending, so the server's
    // answer alone decides.
    await userEvent.click(bouton('Continuer'));
    await waitFor(() => expect(cleAffichee()).toBe('JBSWY3DPEHPK3PXP'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByLabelText("Code de l'application")).toBeInTheDocument();
  });

  it('a picture that does not draw is taken away, the key stays', async () => {
    servir(STATUT, () => ({ qr: 'data:image/png;base64,AAAA', secret: 'CLE' }));
    await ouvrir();
    await userEvent.click(bouton('Configurer'));
    await userEvent.click(bouton('Continuer'));
    // The picture's error event is fired by hand, to reach the `onError` path without depending on
    // image decoding in the test environment.
    fireEvent.error(await screen.findByRole('img'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('CLE')).toBeInTheDocument();
  });

  // `{ ok: true }` is an object, so it passes as a success and the list is simply empty. The
  // button must stay usable, as it is the only way out of that step.
  it('an activation answer without backup codes shows the step with none', async () => {
    servir(STATUT, (_c, corps) => (corps.action === 'preparer' ? { qr: QR, secret: 'CLE' } : { ok: true }));
    await ouvrir();
    await userEvent.click(bouton('Configurer'));
    await userEvent.click(bouton('Continuer'));
    await userEvent.type(await screen.findByLabelText("Code de l'application"), '654321');
    await userEvent.click(partie('application').getByRole('button', { name: 'Activer' }));
    const liste = await screen.findByRole('list', { name: 'Codes de secours' });
    expect(liste).toBeEmptyDOMElement();
    expect(bouton("J'ai noté mes codes")).toBeEnabled();
  });
});

describe('CarteA2f: the code by SMS or e-mail', () => {
  it('asks for a code on the chosen channel, then confirms it with the exact bodies', async () => {
    // Both calls post to the same path. The absence of `code` marks the request for a code, its
    // presence the confirmation.
    const banc = servir({ ...STATUT, email: 'mamadou@boutique.gn' }, (_c, corps) => {
      if (corps.code === undefined) return { destinataire: 'm***@boutique.gn', code_debug: '424242' };
      banc.statut = { ...banc.statut, a2f_active: true, canal: 'EMAIL' };
      return { a2f_active: true };
    });
    await ouvrir();
    const code = partie('code');
    await userEvent.click(code.getByRole('button', { name: 'E-mail' }));
    expect(code.getByRole('button', { name: 'E-mail' })).toHaveAttribute('aria-pressed', 'true');
    // Picking a chip changes only what the card will send next; no request leaves until "Activer".
    expect(banc.envois).toEqual([]);
    await userEvent.click(code.getByRole('button', { name: 'Activer' }));

    expect(await screen.findByText('Code envoyé à m***@boutique.gn.')).toBeInTheDocument();
    // ten minutes from the answer's arrival (the countdown truncates the seconds already gone)
    expect(screen.getByRole('timer')).toHaveTextContent(/^Code valable encore (10:00|9:5\d)$/);
    // both chips are held while a code is awaited
    expect(code.getByRole('button', { name: 'SMS' })).toHaveAttribute('aria-disabled', 'true');
    await userEvent.type(screen.getByLabelText('Code reçu'), '424242');
    await userEvent.click(bouton('Confirmer'));

    expect(await screen.findByText('Double authentification activée.')).toBeInTheDocument();
    await waitFor(() => expect(code.getByRole('button', { name: 'Désactiver' })).toBeInTheDocument());
    expect(code.getByText('Activée')).toBeInTheDocument();
    // The confirmation repeats the flag and the channel of the request and adds the code.
    expect(banc.envois).toEqual([
      { chemin: '/auth/a2f/', corps: { actif: true, canal: 'EMAIL' } },
      { chemin: '/auth/a2f/', corps: { actif: true, canal: 'EMAIL', code: '424242' } },
    ]);
  });

  // `a2f_active` is true, so the value asked for is its opposite, false. No chip is picked, which
  // leaves the stored "EMAIL" as the channel.
  it('switching off asks with "actif" false on the stored channel; "Annuler" sends nothing more', async () => {
    const banc = servir({ ...STATUT, a2f_active: true, canal: 'EMAIL', email: 'a@b.gn' }, () => ({
      destinataire: '+224 62•••••01',
    }));
    await ouvrir();
    await userEvent.click(partie('code').getByRole('button', { name: 'Désactiver' }));
    expect(await screen.findByText('Code envoyé à +224 62•••••01.')).toBeInTheDocument();
    await userEvent.click(bouton('Annuler'));
    expect(boiteVerte()).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(partie('code').getByText('Activée')).toBeInTheDocument();
    expect(banc.envois).toEqual([{ chemin: '/auth/a2f/', corps: { actif: false, canal: 'EMAIL' } }]);
  });

  it('a status without channel sends "SMS"; a wrong code keeps the awaited state', async () => {
    // Takes the key out altogether, rather than setting it to null, to reach the default channel
    // through the whole card.
    const { canal: _, ...sansCanal } = STATUT;
    const banc = servir(sansCanal, (_c, corps) =>
      corps.code === undefined ? { destinataire: '+224 620000001' } : refus('Code invalide ou expiré.'),
    );
    await ouvrir();
    expect(partie('code').getByRole('button', { name: 'SMS' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(partie('code').getByRole('button', { name: 'Activer' }));
    await userEvent.type(await screen.findByLabelText('Code reçu'), '000000');
    await userEvent.click(bouton('Confirmer'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    expect(screen.getByLabelText('Code reçu')).toHaveValue('000000');
    expect(banc.envois.map((e) => e.corps)).toEqual([
      { actif: true, canal: 'SMS' },
      { actif: true, canal: 'SMS', code: '000000' },
    ]);
  });

  // The last column tells whether the switch is there. An imposed second factor hides it only
  // while no app is active, and the text 'true' does not count as the flag.
  it.each([
    ['imposed, no app', { imposee: true }, false],
    ['imposed, with the app', { imposee: true, totp_actif: true }, true],
    ['"imposee" not exactly true', { imposee: 'true' }, true],
  ])('%s: the switch shows %s', async (_cas, statut, bouton_) => {
    servir({ ...STATUT, ...statut });
    await ouvrir();
    const code = partie('code');
    // The note and the switch exclude each other: when `bouton_` is true the note must be absent
    // and the button present, and the reverse when it is false.
    expect(code.queryByText("Obligatoire pour l'équipe.") === null).toBe(bouton_);
    expect(code.queryByRole('button', { name: /^(Activer|Désactiver)$/ }) !== null).toBe(bouton_);
  });

  it('the e-mail chip comes with a verified address, once the e-mail card reports a change', async () => {
    const banc = servir(STATUT);
    await ouvrir();
    const chip = () => partie('code').getByRole('button', { name: 'E-mail' });
    expect(chip()).toHaveAttribute('aria-disabled', 'true');
    // The status changes on the server side only. The chip stays disabled until the card loads it
    // again, which the click on the next line causes.
    banc.statut = { ...STATUT, email: 'mamadou@boutique.gn' };
    await userEvent.click(bouton('adresse vérifiée'));
    await waitFor(() => expect(chip()).not.toHaveAttribute('aria-disabled'));
    expect(banc.chargements).toBe(2);
  });

  it('a status that cannot be loaded hides the card, the e-mail card with it', async () => {
    // This handler replaces those of `servir`, and `ouvrir` is not used because its wait for the
    // title would fail.
    serveur.use(http.get(`${BASE}/auth/a2f/`, () => HttpResponse.error()));
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    const { container } = render(<CarteA2f api={api} />);
    // The container is empty before the answer too, so a check made at once would prove nothing.
    // The pause gives the failed load time to end.
    await new Promise((r) => setTimeout(r, 30));
    expect(container).toBeEmptyDOMElement();
  });

  it('is in English, but for the "SMS" chip', async () => {
    // Set before the card is drawn, so that its first texts are already in English.
    await changerLangue('en');
    servir({ ...STATUT, imposee: true });
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    render(<CarteA2f api={api} />);
    expect(await screen.findByText('Two-step verification')).toBeInTheDocument();
    expect(screen.getByText('Required for the team.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SMS' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Set up' })).toBeInTheDocument();
  });
});
