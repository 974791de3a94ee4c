/*
 * Tests the registration of a client at two levels: the checks as a plain function, then the whole
 * sheet, drawn by the overlay host and talking to a mocked HTTP server. A sheet test installs its
 * answer, opens the sheet, types as a user would, and compares both the bodies the server received
 * and the client the opening promise gives. That promise settles only once the sheet closes, so it
 * is awaited after the action that closes it. The server and the overlays are shared by the tests
 * and reset after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import type { ClientResume } from '../resume/clientResume';
import { ouvrirNouveauClient, verifierNouveauClient } from './FormulaireNouveauClient';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler covers is reported as an error, so a test without backEnd also shows
// that nothing was meant to be sent.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The overlays live outside the rendered tree, so an open sheet or a notice would otherwise carry
// over into the next test. Closing them updates mounted components, hence act.
afterEach(async () => {
  act(() => {
    superpositions.toutFermer();
    superpositions.masquerNotice();
  });
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * These texts must equal the form's French keys character for character, since the checks return
 * the key itself and not a translation.
 */
const NOM_OBLIGATOIRE = 'Saisissez le nom du client.';
const NEUF_CHIFFRES = 'Le numéro doit avoir 9 chiffres (ex. 612 00 00 00).';
const EMAIL_INVALIDE = 'Adresse e-mail invalide (ex. nom@exemple.com), ou laissez le champ vide.';

describe('verifierNouveauClient', () => {
  // Where two fields are wrong, the row fixes which refusal wins: phone "6" with address "x"
  // reports the phone. "awa.c@exemple" fails because the pattern wants a full stop after the at
  // sign, not before it.
  it.each([
    ['both empty: the name first', { nom: '', telephone: '', email: '' }, NOM_OBLIGATOIRE],
    ['a name of blanks', { nom: '   ', telephone: '612000000', email: '' }, NOM_OBLIGATOIRE],
    ['eight digits', { nom: 'Awa', telephone: '61200000', email: '' }, NEUF_CHIFFRES],
    ['ten digits', { nom: 'Awa', telephone: '6120000001', email: '' }, NEUF_CHIFFRES],
    ['the phone before the address', { nom: 'Awa', telephone: '6', email: 'x' }, NEUF_CHIFFRES],
    [
      'no full stop after the at sign',
      { nom: 'Awa', telephone: '612000000', email: 'awa.c@exemple' },
      EMAIL_INVALIDE,
    ],
    ['two at signs', { nom: 'Awa', telephone: '612000000', email: 'awa@b@exemple.gn' }, EMAIL_INVALIDE],
    ['a blank inside', { nom: 'Awa', telephone: '612000000', email: 'awa c@exemple.gn' }, EMAIL_INVALIDE],
    [
      'nothing before the at sign',
      { nom: 'Awa', telephone: '612000000', email: '@exemple.gn' },
      EMAIL_INVALIDE,
    ],
  ])('refuses %s', (_cas, champs, francais) => {
    expect(verifierNouveauClient(champs)).toStrictEqual({ refus: { francais } });
  });

  it.each([
    [
      'trimmed name and address',
      { nom: '  Awa Camara ', telephone: '612 00 00 00', email: ' awa@exemple.gn ' },
      { telephone: '612000000', nom: 'Awa Camara', email: 'awa@exemple.gn' },
    ],
    [
      'no email key when empty',
      { nom: 'Awa', telephone: '612000000', email: '  ' },
      { telephone: '612000000', nom: 'Awa' },
    ],
  ])('sends %s', (_cas, champs, corps) => {
    // toStrictEqual tells a missing key from one set to undefined, so an empty address must leave
    // no email key at all.
    expect(verifierNouveauClient(champs)).toStrictEqual({ corps });
  });
});

interface Envoi {
  corps: unknown;
}

function backEnd(reponse: () => Response | Promise<Response>) {
  const envois: Envoi[] = [];
  serveur.use(
    http.post(`${BASE}/clients/enregistrer/`, async ({ request }) => {
      // The body is recorded before the answer is built, so a request counts as sent even while
      // its answer is still pending.
      envois.push({ corps: await request.json() });
      return reponse();
    }),
  );
  return envois;
}

function ouvrir() {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(<HoteSuperpositions />);
  let resultat: Promise<ClientResume | null> = Promise.resolve(null);
  // The callback returns nothing on purpose of act: handing it the promise would make act
  // asynchronous and wait for a sheet that nobody has closed yet.
  act(() => {
    resultat = ouvrirNouveauClient(api);
  });
  return resultat;
}

const champ = (nom: string) => screen.getByRole('textbox', { name: nom });
const bouton = () => screen.getByRole('button', { name: 'Enregistrer le client' });

describe('the new-client sheet', () => {
  it('shows the checks in order and sends nothing until they pass', async () => {
    const envois = backEnd(() => HttpResponse.json({ id: 1 }, { status: 201 }));
    const user = userEvent.setup();
    void ouvrir();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    await user.click(bouton());
    // No wait is needed: a refusal is set before the registration reaches its first await.
    expect(screen.getByRole('alert')).toHaveTextContent(NOM_OBLIGATOIRE);
    await user.type(champ('Nom complet'), 'Awa');
    await user.type(champ('Téléphone'), '6a1-2 000 00');
    // digits only, at most 9: the letter, the dash and the blanks never reach the field
    expect(champ('Téléphone')).toHaveValue('61200000');
    await user.click(bouton());
    expect(screen.getByRole('alert')).toHaveTextContent(NEUF_CHIFFRES);
    // The field holds eight digits, so the 0 completes 612000000 and the 9 is cut off.
    await user.type(champ('Téléphone'), '09');
    expect(champ('Téléphone')).toHaveValue('612000000');
    await user.type(champ('E-mail (facultatif)'), 'awa@exemple');
    await user.click(bouton());
    expect(screen.getByRole('alert')).toHaveTextContent(EMAIL_INVALIDE);
    expect(envois).toHaveLength(0);
  });

  it('sends the exact body, closes with the client, and warns over the screen when the address was kept', async () => {
    const envois = backEnd(() =>
      HttpResponse.json(
        {
          id: 31,
          nom: 'Fatoumata Binta Sow',
          telephone: '628903214',
          email: 'binta.sow@exemple.gn',
          email_enregistre: false,
          verifications_kyc: [{ statut: 'VERIFIED' }],
        },
        { status: 200 },
      ),
    );
    const user = userEvent.setup();
    const resultat = ouvrir();
    await user.type(await screen.findByRole('textbox', { name: 'Nom complet' }), '  Binta  ');
    await user.type(champ('Téléphone'), '628903214');
    // Unlike the phone field, the e-mail field has no Enter handler of its own; the click that
    // follows registers.
    await user.type(champ('E-mail (facultatif)'), ' autre@exemple.gn {Enter}');
    await user.click(bouton());
    // The client is built from the answer, not from what was typed: "Binta" was entered, the full
    // name comes back.
    expect(await resultat).toMatchObject({
      id: 31,
      nom: 'Fatoumata Binta Sow',
      kyc: 'VERIFIED',
      niveau: 'NOUVEAU',
    });
    expect(envois).toStrictEqual([
      { corps: { telephone: '628903214', nom: 'Binta', email: 'autre@exemple.gn' } },
    ]);
    // the sheet is gone, the warning stays
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nouveau client' })).toBeNull());
    // The notice is asked for 4000 ms and is posted before the sheet closes, so it is still up
    // once the heading has gone.
    expect(
      screen.getByText(
        "Ce client avait déjà un compte : son adresse e-mail n'a pas été modifiée (seul le client peut la changer).",
      ),
    ).toBeInTheDocument();
  });

  // The warning needs both an address in the body and email_enregistre false; each row meets only
  // one of the two conditions.
  it.each([
    ['no address sent: no warning whatever the answer', '', { email_enregistre: false }],
    ['the address was saved', 'awa@exemple.gn', { email_enregistre: true }],
  ])('%s', async (_cas, email, reponse) => {
    const envois = backEnd(() => HttpResponse.json({ id: 2, nom: 'Awa', ...reponse }, { status: 201 }));
    const user = userEvent.setup();
    const resultat = ouvrir();
    await user.type(await screen.findByRole('textbox', { name: 'Nom complet' }), 'Awa');
    // The address goes in before the phone, because Enter in the phone field sends at once.
    if (email) await user.type(champ('E-mail (facultatif)'), email);
    // the done key of the phone field registers
    await user.type(champ('Téléphone'), '612000000{Enter}');
    expect(await resultat).toMatchObject({ id: 2 });
    expect(Object.keys(envois[0].corps as object)).toStrictEqual(
      email ? ['telephone', 'nom', 'email'] : ['telephone', 'nom'],
    );
    expect(screen.queryByText(/avait déjà un compte/)).toBeNull();
  });

  it.each([
    [
      'no network',
      () => HttpResponse.error(),
      "Pas de connexion : l'enregistrement d'un client demande internet.",
    ],
    [
      'a refusal',
      () =>
        HttpResponse.json({ detail: 'Numéro de téléphone invalide : 9 chiffres attendus.' }, { status: 400 }),
      'Numéro de téléphone invalide : 9 chiffres attendus.',
    ],
  ])(
    '%s keeps the sheet open with the fields and the button usable again',
    async (_cas, reponse, message) => {
      backEnd(reponse);
      const user = userEvent.setup();
      void ouvrir();
      await user.type(await screen.findByRole('textbox', { name: 'Nom complet' }), 'Awa');
      await user.type(champ('Téléphone'), '612000000');
      await user.click(bouton());
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(champ('Nom complet')).toHaveValue('Awa');
      // The error and the release of the busy flag are set in the same run, so the button is
      // usable as soon as the alert shows.
      expect(bouton()).toBeEnabled();
    },
  );

  it('sends once while busy, then a fresh opening is empty', async () => {
    let liberer: () => void = () => {};
    const envois = backEnd(
      () =>
        new Promise<Response>((r) => {
          liberer = () => r(HttpResponse.json({ id: 3, nom: 'Awa' }, { status: 201 }));
        }),
    );
    const user = userEvent.setup();
    const resultat = ouvrir();
    await user.type(await screen.findByRole('textbox', { name: 'Nom complet' }), 'Awa');
    await user.type(champ('Téléphone'), '612000000');
    await user.click(bouton());
    // Once the request is counted, liberer is the real resolver: the handler records the body and
    // creates the pending answer without a pause between them.
    await waitFor(() => expect(envois).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Enregistrer le client' })).toBeDisabled();
    // the done key while busy is ignored
    await user.type(champ('Téléphone'), '{Enter}');
    liberer();
    expect(await resultat).toMatchObject({ id: 3 });
    // The Enter above reached the registration while the busy flag was set, and it returned before
    // sending.
    expect(envois).toHaveLength(1);
    void ouvrir();
    expect(await screen.findByRole('textbox', { name: 'Nom complet' })).toHaveValue('');
  });

  it('dismissed, it gives null', async () => {
    const resultat = ouvrir();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    act(() => superpositions.retour());
    // toBeNull refuses undefined, so this holds the opening function to null when no client comes
    // back.
    expect(await resultat).toBeNull();
  });
});
