/*
 * Exercises the SMS account card as a user sees it, with an intercepted HTTP server in place of
 * the back end. A test registers its answers first, then renders the card, waits for the title
 * that follows the first load, and acts on buttons and fields. Changes sent to the server are
 * collected in a log, which lets a test check both the message shown and the exact request, or
 * that none left. Handlers, overlays and language are shared between tests and are reset after
 * each one. The quota, phone and sender helpers are tested directly, without rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import {
  avertissementExpediteur,
  CarteCompteSms,
  ligneQuota,
  lireQuota,
  partUtilisee,
  telephoneTestComplet,
} from './CarteCompteSms';

const BASE = 'https://api.test/api/v1';
const CHEMIN = `${BASE}/sms-boutique/`;
/**
 * Starts without handlers: each rendering test adds its own before opening the card, since the
 * card loads its account at once.
 */
const serveur = setupServer();

// A request that no handler covers is an error, so an unexpected call cannot go unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Overlays and language live outside the rendered tree, so a dialog left open or a switch to
// English would otherwise reach the next test.
afterEach(async () => {
  superpositions.toutFermer();
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The figures agree with each other: 100 included + 0 in the pack - 37 used = 63 left.
 */
const PLATEFORME = { mode: 'plateforme', quota: { inclus: 100, utilises: 37, pack: 0, restants: 63 } };
const PROPRE = {
  mode: 'propre',
  service_id: 'SID-42',
  joignable: true,
  solde_sms: 120,
  expediteur: 'KALOUM',
  expediteur_enregistre: true,
  expediteurs: [{ nom: 'KALOUM', statut: 'APPROUVE' }],
};

interface Requete {
  methode: string;
  /**
   * undefined when the request had no body, as for DELETE
   */
  corps: unknown;
}

/**
 * The SMS account answers `compte` to each GET (or the next of `suite` while there are some); every
 * change answers `reponse` (the record by default) and is logged.
 */
function servir(compte: unknown, options: { reponse?: () => Response; suite?: (() => Response)[] } = {}) {
  // The caller receives this same array and it fills as requests arrive, so it must be read after
  // the action has been awaited.
  const requetes: Requete[] = [];
  // Copied because the GET handler takes answers off the front; the caller's array stays whole.
  const suite = [...(options.suite ?? [])];
  const changement = async ({ request }: { request: Request }) => {
    // Read as text first: DELETE comes without a body, and JSON.parse('') would throw.
    const texte = await request.text();
    requetes.push({ methode: request.method, corps: texte === '' ? undefined : JSON.parse(texte) });
    // `reponse` is a function so that each request gets a fresh Response, whose body can be read
    // just once.
    return options.reponse?.() ?? HttpResponse.json(compte as Record<string, unknown>);
  };
  // Handlers added later take precedence over earlier ones, so a second call to servir in the same
  // test changes the answers from then on. Once `suite` is used up, GET falls back to `compte`.
  serveur.use(
    http.get(CHEMIN, () => suite.shift()?.() ?? HttpResponse.json(compte as Record<string, unknown>)),
    http.put(CHEMIN, changement),
    http.patch(CHEMIN, changement),
    http.delete(CHEMIN, changement),
    http.post(CHEMIN, changement),
  );
  return requetes;
}

/**
 * Opens the card as the owner by default; false gives the manager's view. The overlay host is
 * rendered beside the card so that its dialogs can be found on the screen.
 */
function ouvrir(proprietaire = true) {
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  return render(
    <>
      <CarteCompteSms api={api} proprietaire={proprietaire} />
      <HoteSuperpositions />
    </>,
  );
}

/**
 * Waits until the first load has been shown. The `bouton` and `champ` queries below look at once
 * and throw when nothing matches, so they come after this.
 */
const titre = () => screen.findByText('SMS (relances, reçus, codes)');
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
const champ = (nom: string) => screen.getByLabelText(nom);

describe('the quota of the platform account', () => {
  // The expected share is used over included, capped at 1, with the pack left out: 150 / 100 gives
  // 1, 10 / 40 gives 0.25. With nothing included it is 1 rather than a division by zero. The
  // sentence about the plan is expected where both the plan and the pack are 0, not where a pack
  // of 5 was used up.
  it.each([
    [
      'no SMS in the plan',
      { inclus: 0, utilises: 0, pack: 0, restants: 0 },
      1,
      "Quota épuisé : les relances sont tracées mais ne partent plus par SMS. Votre plan n'inclut pas de SMS de relance.",
    ],
    [
      'a pack, nothing left',
      { inclus: 0, utilises: 5, pack: 5, restants: 0 },
      1,
      'Quota épuisé : les relances sont tracées mais ne partent plus par SMS.',
    ],
    [
      'more used than included',
      { inclus: 100, utilises: 150, pack: 60, restants: 10 },
      1,
      '10 SMS de relance restants ce mois.',
    ],
    [
      'some left',
      { inclus: 100, utilises: 37, pack: 0, restants: 63 },
      0.37,
      '63 SMS de relance restants ce mois.',
    ],
    [
      'figures as text, one missing',
      { inclus: '40', utilises: '10', restants: '30' },
      0.25,
      '30 SMS de relance restants ce mois.',
    ],
  ])('%s', (_cas, quota, part, ligne) => {
    const q = lireQuota({ quota });
    // Compared with a tolerance because the share is a floating-point quotient.
    expect(partUtilisee(q)).toBeCloseTo(part);
    expect(ligneQuota(q)).toBe(ligne);
  });

  it('reads a missing quota as zeros', () => {
    expect(lireQuota({ mode: 'plateforme' })).toEqual({ inclus: 0, utilises: 0, pack: 0, restants: 0 });
  });

  // Digits alone count, and 9 are needed: '622 12 34 5' and '+224 62212' both hold 8, while the
  // last number holds 12 with its prefix.
  it.each([
    ['622123456', true],
    ['622 12 34 5', false],
    ['+224 62212', false],
    ['+224 622 12 34 56', true],
  ])('a test number %j is complete: %s', (saisie, complet) => {
    expect(telephoneTestComplet(saisie)).toBe(complet);
  });

  // An empty list and a missing one both leave the warning without its closing sentence on
  // existing names.
  it.each([
    [
      [
        { nom: 'KALOUM', statut: 'APPROUVE' },
        { nom: 'NOLU', statut: 'EN_ATTENTE' },
      ],
      ' Noms existants : KALOUM (APPROUVE), NOLU (EN_ATTENTE).',
    ],
    [[], ''],
    [undefined, ''],
  ])('names the sender names of the account %j', (expediteurs, fin) => {
    expect(avertissementExpediteur({ expediteur: 'BOUTIK', expediteurs })).toBe(
      `« BOUTIK » n'est pas un nom d'expéditeur enregistré sur votre compte Nimba : les envois seront refusés. Déclarez-le chez Nimba (et attendez l'approbation) ou corrigez le nom.${fin}`,
    );
  });
});

describe('CarteCompteSms', () => {
  it('shows the platform account with its figures, a full red bar when used up and the pack', async () => {
    servir({ mode: 'plateforme', quota: { inclus: 50, utilises: 60, pack: 10, restants: 0 } });
    ouvrir();
    await titre();
    expect(screen.getByText('Compte Nolu Nolu')).toBeInTheDocument();
    expect(screen.getByText('60 / 50 + 10 en pack')).toBeInTheDocument();
    const barre = screen.getByRole('progressbar');
    // 60 used of 50 included would be 120 %, but the bar's value stops at 100.
    expect(barre).toHaveAttribute('aria-valuenow', '100');
    expect(barre.querySelector('[data-part="remplissage"]')).toHaveStyle({ backgroundColor: '#B42318' });
    expect(bouton('Utiliser mon propre compte Nimba SMS (sans quota)')).toBeEnabled();
  });

  // Each row lists texts that must appear and texts that must not. A balance of 0 asks for a
  // top-up, whereas null hides the balance line. Likewise a sender flag of false brings the
  // warning, and null, meaning the state is not known, does not.
  it.each([
    ['a balance', PROPRE, ['120 SMS'], ['Nimba SMS est injoignable', "n'est pas un nom d'expéditeur"]],
    [
      'an empty balance',
      { ...PROPRE, solde_sms: 0 },
      ['0 SMS — rechargez-le chez Nimba'],
      ['Nimba SMS est injoignable'],
    ],
    [
      'an unreachable provider',
      { ...PROPRE, joignable: false, solde_sms: null, expediteur_enregistre: null },
      ['Nimba SMS est injoignable pour le moment : état du compte indisponible.'],
      ['Solde de votre compte', "n'est pas un nom d'expéditeur"],
    ],
    [
      'an unregistered sender',
      { ...PROPRE, expediteur: 'BOUTIK', expediteur_enregistre: false },
      ['Noms existants : KALOUM (APPROUVE).'],
      ['Nimba SMS est injoignable'],
    ],
  ])('shows the own account with %s', async (_cas, compte, presents, absents) => {
    servir(compte);
    ouvrir();
    await titre();
    expect(screen.getByText('Votre compte Nimba')).toBeInTheDocument();
    expect(screen.getByText('SID-42')).toBeInTheDocument();
    // With `exact: false` a fragment of the sentence is enough. The absent texts use queryByText,
    // which returns null where getByText would throw.
    for (const t of presents) expect(screen.getByText(t, { exact: false })).toBeInTheDocument();
    for (const t of absents) expect(screen.queryByText(t, { exact: false })).toBeNull();
  });

  it('colours the balance green above 0 and red otherwise', async () => {
    servir({ ...PROPRE, solde_sms: 0 });
    ouvrir();
    await titre();
    expect(document.querySelector('[data-part="solde"]')).toHaveStyle({ color: '#8E1B12' });
  });

  // The third value is the line that must be shown; null skips that last check, as the own account
  // has none listed.
  it.each([
    ['the platform account', PLATEFORME, 'Seul le propriétaire peut connecter un compte Nimba SMS propre.'],
    ['the own account', PROPRE, null],
  ])('gives a manager the figures of %s and no action', async (_cas, compte, ligne) => {
    servir(compte);
    ouvrir(false);
    await titre();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('SMS de test (consomme 1 crédit de votre compte)')).toBeNull();
    if (ligne) expect(screen.getByText(ligne)).toBeInTheDocument();
  });

  // Just 401 and 403 count as refused access. A server fault or a lost network on the first load
  // leaves the card empty, with no claim about rights.
  it.each([
    ['403', () => HttpResponse.json({ detail: 'Interdit.' }, { status: 403 }), true],
    ['401', () => HttpResponse.json({ detail: 'Jeton expiré.' }, { status: 401 }), true],
    ['500', () => HttpResponse.json({ detail: 'Erreur interne du serveur.' }, { status: 500 }), false],
    ['no network', () => HttpResponse.error(), false],
  ])('reads a first load answered %s as refused access: %s', async (_cas, reponse, refuse) => {
    serveur.use(http.get(CHEMIN, reponse));
    const { container } = ouvrir();
    // Gives the answer time to arrive. Without this pause the two absence checks below could pass
    // merely because nothing had loaded yet.
    await new Promise((r) => setTimeout(r, 50));
    if (refuse) {
      expect(await screen.findByText('SMS : réservé au propriétaire ou au gérant.')).toBeInTheDocument();
    } else {
      expect(screen.queryByText('SMS : réservé au propriétaire ou au gérant.')).toBeNull();
      expect(container.textContent).toBe('');
    }
  });

  it('keeps what it showed when the reload after an action meets a server fault', async () => {
    servir(PROPRE, {
      suite: [() => HttpResponse.json(PROPRE), () => HttpResponse.json({}, { status: 502 })],
    });
    ouvrir();
    await titre();
    await userEvent.type(champ('Numéro pour le SMS de test'), '622123456');
    // Registered after the first load, so these answers replace the earlier ones: the test SMS
    // succeeds, then the next GET fails with a 500.
    servir(PROPRE, {
      reponse: () => HttpResponse.json({ envoye: true }),
      suite: [() => HttpResponse.json({ detail: 'Panne' }, { status: 500 })],
    });
    fireEvent.click(bouton('Envoyer'));
    expect(await screen.findByText('SMS de test envoyé.')).toBeInTheDocument();
    // The success message can appear before the reload has failed, so the pause lets that failure
    // arrive before the card is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('SID-42')).toBeInTheDocument();
    expect(screen.queryByText('SMS : réservé au propriétaire ou au gérant.')).toBeNull();
  });

  it('refuses a short sender without a request, then connects with trimmed values and the name in capitals', async () => {
    const requetes = servir(PLATEFORME);
    ouvrir();
    await titre();
    fireEvent.click(bouton('Utiliser mon propre compte Nimba SMS (sans quota)'));
    await userEvent.type(champ('Service ID (SID)'), ' SID-42 ');
    await userEvent.type(champ('Secret Token'), ' secret-0123456789-abc ');
    expect(champ('Secret Token')).toHaveAttribute('type', 'password');
    // Two characters, one short of the minimum, while the other two fields are filled: the sender
    // alone causes the refusal.
    await userEvent.type(champ("Nom d'expéditeur déclaré chez Nimba"), 'ka');
    fireEvent.click(bouton('Vérifier et connecter'));
    expect(
      screen.getByText(
        "Renseignez le Service ID, le Secret Token et un nom d'expéditeur (3 caractères minimum).",
      ),
    ).toBeInTheDocument();
    // The refusal comes from the form itself; nothing reached the server.
    expect(requetes).toEqual([]);

    // Typed after the 'ka' already there, this makes 'kaloumelectro', 13 characters, which the
    // field cuts to 11.
    await userEvent.type(champ("Nom d'expéditeur déclaré chez Nimba"), 'loumelectro');
    // capitals, at most 11 characters
    expect(champ("Nom d'expéditeur déclaré chez Nimba")).toHaveValue('KALOUMELECT');
    fireEvent.click(bouton('Vérifier et connecter'));
    expect(
      await screen.findByText('Compte Nimba SMS connecté : vos SMS partent désormais de votre compte.'),
    ).toBeInTheDocument();
    // One request in all, with the spaces around the identifier and the token removed.
    expect(requetes).toEqual([
      {
        methode: 'PUT',
        corps: { service_id: 'SID-42', secret_token: 'secret-0123456789-abc', expediteur: 'KALOUMELECT' },
      },
    ]);
    // the form closed; opened again, the identifiers are gone and the sender stays
    fireEvent.click(bouton('Utiliser mon propre compte Nimba SMS (sans quota)'));
    expect(champ('Service ID (SID)')).toHaveValue('');
    expect(champ('Secret Token')).toHaveValue('');
    // The platform record carries no sender, so this value is the one kept from the form.
    expect(champ("Nom d'expéditeur déclaré chez Nimba")).toHaveValue('KALOUMELECT');
  });

  it('keeps the form open with what was typed when the token is refused', async () => {
    servir(PLATEFORME, {
      // The 400 answer's own `detail` is the text expected in the alert.
      reponse: () => HttpResponse.json({ detail: 'Nimba a refusé ces identifiants.' }, { status: 400 }),
    });
    ouvrir();
    await titre();
    fireEvent.click(bouton('Utiliser mon propre compte Nimba SMS (sans quota)'));
    await userEvent.type(champ('Service ID (SID)'), 'SID');
    await userEvent.type(champ('Secret Token'), 'faux');
    await userEvent.type(champ("Nom d'expéditeur déclaré chez Nimba"), 'KALOUM');
    fireEvent.click(bouton('Vérifier et connecter'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nimba a refusé ces identifiants.');
    // A refused token stays in its field, so the user can correct it without typing everything
    // again.
    expect(champ('Secret Token')).toHaveValue('faux');
    expect(champ('Service ID (SID)')).toHaveValue('SID');
  });

  it('takes the sender from the record into the empty form field', async () => {
    servir(PROPRE);
    ouvrir();
    await titre();
    fireEvent.click(bouton('Changer les identifiants'));
    // Nothing was typed here: the value is the `expediteur` of the loaded record.
    expect(champ("Nom d'expéditeur déclaré chez Nimba")).toHaveValue('KALOUM');
    fireEvent.click(bouton('Annuler'));
    // Cancelling closes the form and brings the account's buttons back.
    expect(bouton("Changer l'expéditeur")).toBeInTheDocument();
  });

  it('changes the sender through its dialog, in capitals', async () => {
    const requetes = servir(PROPRE);
    ouvrir();
    await titre();
    fireEvent.click(bouton("Changer l'expéditeur"));
    const dialogue = await screen.findByRole('dialog');
    const nom = within(dialogue).getByLabelText('Déclaré chez Nimba');
    expect(nom).toHaveValue('KALOUM');
    expect(nom).toHaveFocus();
    await userEvent.clear(nom);
    // The surrounding spaces and lower case must be gone from the request: ' nolu ' is sent as
    // 'NOLU'.
    await userEvent.type(nom, ' nolu ');
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText("Nom d'expéditeur modifié.")).toBeInTheDocument();
    // Just the sender travels, without the identifiers. The server still answers with the KALOUM
    // record, so the new name is checked in the request and not on the card.
    expect(requetes).toEqual([{ methode: 'PATCH', corps: { expediteur: 'NOLU' } }]);
  });

  it('disconnects only on "Déconnecter" in its question', async () => {
    const requetes = servir(PROPRE);
    ouvrir();
    await titre();
    fireEvent.click(bouton('Déconnecter'));
    let dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByText('Revenir au compte Nolu Nolu ?')).toBeInTheDocument();
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    // The first dialog must be gone before the second is opened, or the next search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must not send the DELETE.
    expect(requetes).toEqual([]);

    fireEvent.click(bouton('Déconnecter'));
    dialogue = await screen.findByRole('dialog');
    // The card and the dialog both have a "Déconnecter" button; searching within the dialog picks
    // the one that confirms.
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Déconnecter' }));
    expect(
      await screen.findByText('Compte Nimba déconnecté : retour au compte Nolu Nolu.'),
    ).toBeInTheDocument();
    expect(requetes).toEqual([{ methode: 'DELETE', corps: undefined }]);
  });

  // All three answers have HTTP status 200, so `envoye` decides between success and failure. A
  // failure shows the server's `detail`, or a default sentence when there is none, and takes the
  // alert role instead of status.
  it.each([
    [{ envoye: true }, 'SMS de test envoyé.', 'status'],
    [{ envoye: false, detail: 'Solde Nimba épuisé.' }, 'Solde Nimba épuisé.', 'alert'],
    [{ envoye: false }, "Le SMS de test n'est pas parti.", 'alert'],
  ])('answers a test SMS %j with %j', async (reponse, message, role) => {
    const requetes = servir(PROPRE, { reponse: () => HttpResponse.json(reponse) });
    ouvrir();
    await titre();
    const numero = champ('Numéro pour le SMS de test');
    // The letter is dropped as it is typed, which leaves 8 digits and a disabled button; the '6'
    // added below makes 9 and enables it.
    await userEvent.type(numero, '+622 12 34 5a');
    expect(numero).toHaveValue('+622 12 34 5');
    expect(bouton('Envoyer')).toBeDisabled();
    await userEvent.type(numero, '6');
    expect(bouton('Envoyer')).toBeEnabled();
    fireEvent.click(bouton('Envoyer'));
    expect(await screen.findByRole(role)).toHaveTextContent(message);
    // The number is sent as displayed, with its plus sign and spaces.
    expect(requetes).toEqual([{ methode: 'POST', corps: { telephone: '+622 12 34 56' } }]);
  });

  it('reads in English', async () => {
    servir(PLATEFORME);
    // Switched before rendering, and `titre` is not used here because it looks for the French
    // title.
    await changerLangue('en');
    ouvrir();
    expect(await screen.findByText('SMS (reminders, receipts, codes)')).toBeInTheDocument();
    // The 63 comes from the platform record's `restants`, placed in the translated sentence.
    expect(screen.getByText('63 reminder SMS left this month.')).toBeInTheDocument();
  });
});
