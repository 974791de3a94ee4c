/*
 * Exercises the signing logic without rendering React. `backEnd` supplies scripted answers and
 * logs the requests, `ecran` supplies a host whose state is a plain variable, and the imported
 * functions run between the two. `SuiviPaiement` is the real class with only its page openers
 * replaced, so payment tests cover it too. Much of the proof lies in the order and number of
 * logged requests, then in the resulting state. The later groups check the functions that turn a
 * contract into text. Tests build their own back end and screen; the app language is shared and is
 * therefore reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SuiviPaiement } from '../../cashdesk';
import type { ClientApi } from '../../core/api/ClientApi';
import { ErreurApi, HorsConnexion } from '../../core/api/erreurs';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import {
  chargerContratSignature,
  conditionsSignature,
  contactSignature,
  type EtatSignature,
  envoyerCodeSignature,
  etatInitialSignature,
  type HoteSignature,
  masquerDestinataire,
  payerFrais,
  signerContrat,
  surChangementCycleDeVie,
  texteContrat,
  verifierPaiementFrais,
} from './signatureContrat';

type Json = Record<string, unknown>;
/**
 * Derived from the constructor's second parameter, so the fake openers must keep matching
 * `SuiviPaiement`. `NonNullable` removes the undefined that comes from the parameter being
 * optional.
 */
type OuverturesPaiement = NonNullable<ConstructorParameters<typeof SuiviPaiement>[1]>;

// The language belongs to the whole module: without this reset, a test that switches to English
// would break the French texts expected by the following ones.
afterEach(async () => {
  await changerLangue('fr');
});

/**
 * A contract ready to sign: active, unsigned, with 1 250 000 − 250 000 = 1 000 000 left to finance
 * over 6 instalments. `champs` is spread last, so a test can override a key, or pass undefined to
 * act out a missing value.
 */
const contratType = (champs: Json = {}): Json => ({
  id: 12,
  statut: 'ACTIVE',
  signe: false,
  date_signature: null,
  client_nom: 'Mariama Bah',
  client_telephone: '622123456',
  client_contact: { canal: 'SMS', destinataire: '622123456' },
  boutique_nom: 'Boutique Kaloum',
  produit_libelle: 'Réfrigérateur LG',
  montant_total: 1250000,
  acompte: 250000,
  montant_finance: 1000000,
  nombre_echeances: 6,
  frequence: 'MENSUEL',
  date_premiere_echeance: '2026-03-07',
  mode_liberation: 1,
  seuil_liberation_pourcentage: null,
  frais_contrat: 5000,
  ...champs,
});

/**
 * An `Error` stands for a failed request and is rejected; any other value becomes the body of a
 * successful answer.
 */
type Reponse = Json | Error;

/**
 * A scripted back end: the contract as it stands (changed by the test between requests), the answers
 * of the send, the signing, the fee start and the payment status; every request noted in order.
 */
function backEnd(depart: Json) {
  // The defaults describe a run in which everything succeeds, so a test states only what departs
  // from it. A null `signature` means the standard signed answer built in `post`.
  const b = {
    contrat: depart as Json,
    chargement: null as Error | null,
    envoi: {} as Reponse,
    signature: null as Reponse | null,
    frais: { reference: 'NP-1', url_paiement: 'https://paiement.example/NP-1' } as Reponse,
    statut: { statut: 'REUSSI' } as Reponse,
    demandes: [] as string[],
  };
  // Chooses between rejection and success when the request is made, so an answer changed by the
  // test applies from the next request on.
  const repondre = (r: Reponse) => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r));
  const api = {
    get: vi.fn(async (chemin: string) => {
      // Logged before the answer is chosen, so a request that fails is counted as well.
      b.demandes.push(`GET ${chemin}`);
      // Payment status is answered first, which means that `chargement` makes contract loads fail
      // without touching the payment check.
      if (chemin.startsWith('/paiements-plateforme/')) return repondre(b.statut);
      if (b.chargement) throw b.chargement;
      // A shallow copy, so the contract held by the screen is not the same object as the one in
      // the script.
      return { ...b.contrat };
    }),
    post: vi.fn(async (chemin: string, corps?: unknown) => {
      // The body is added only when one was passed: sending the code logs the bare path, while
      // starting the fee payment logs the path followed by ` {}`. The expected strings depend on
      // this difference.
      b.demandes.push(`POST ${chemin}${corps === undefined ? '' : ` ${JSON.stringify(corps)}`}`);
      if (chemin.endsWith('/envoyer_code_signature/')) return repondre(b.envoi);
      // Without a scripted answer, signing returns the current contract with `signe` set to true.
      // A POST that matches neither ending falls through to the fee answer.
      if (chemin.endsWith('/signer/')) return repondre(b.signature ?? { ...b.contrat, signe: true });
      return repondre(b.frais);
    }),
  };
  // Adds `api` to `b` itself rather than to a copy. The handlers read `b`, so `back.contrat = …`
  // in the middle of a test reaches them; with a spread here, such changes would be lost.
  return Object.assign(b, { api: api as unknown as ClientApi });
}

type BackEnd = ReturnType<typeof backEnd>;

/**
 * The screen without drawing: its state, whether it is shown, and the payment page. The in-app page runs
 * `pendantPage` while it is open (the user pays there), then closes.
 */
function ecran(back: BackEnd, envoiAuto: boolean, pendantPage: () => void = () => {}) {
  // Each write replaces this object, and `affiche` stands in for the screen being open.
  let etat: EtatSignature = etatInitialSignature(envoiAuto);
  let affiche = true;
  const ouvertures: OuverturesPaiement = {
    ouvrirPage: vi.fn(async () => {
      pendantPage();
    }),
    ouvrirDehors: vi.fn(async () => true),
  };
  // Kept for the whole life of the fake screen, because a later check must find the payment that
  // an earlier call started.
  const suivi = new SuiviPaiement(back.api, ouvertures);
  const hote: HoteSignature = {
    api: back.api,
    id: 12,
    ecran: { navigateur: new Navigateur(), estAffiche: () => affiche },
    etat: () => etat,
    // Follows the same rule as the real screen: once closed, writes are ignored.
    modifier: (champs) => {
      if (affiche) etat = { ...etat, ...champs };
    },
    suivi: () => suivi,
  };
  return {
    hote,
    suivi,
    ouvertures,
    // A getter is needed because the variable is reassigned; a plain property would keep showing
    // the initial state.
    get etat() {
      return etat;
    },
    // Flips the flag and cancels nothing: requests already started go on and try to write their
    // results.
    fermer: () => {
      affiche = false;
    },
  };
}

const ENVOI = 'POST /contrats/12/envoyer_code_signature/';
/**
 * Compares whole log entries. As the send has no body, its entry is exactly this path.
 */
const envois = (back: BackEnd) => back.demandes.filter((d) => d === ENVOI).length;

describe('the automatic send', () => {
  it('sends the code once on opening a contract that can be signed', async () => {
    const back = backEnd(contratType());
    const e = ecran(back, true);
    await chargerContratSignature(e.hote);
    expect(back.demandes).toStrictEqual(['GET /contrats/12/', ENVOI]);
    expect([e.etat.etape, e.etat.envoiAuto, e.etat.occupe]).toStrictEqual([2, false, false]);
    // The flag was cleared by the first send, so loading again finds nothing left to do and the
    // count stays at 1.
    await chargerContratSignature(e.hote);
    expect(envois(back)).toBe(1);
  });

  // Each row removes one condition for the automatic send: the fee is unpaid, nobody asked for it,
  // or the contract already has a signature date.
  it.each([
    ['asked for', contratType({ statut: 'PENDING_FEES' }), true],
    ['not asked for', contratType(), false],
    ['asked for, on a signed contract', contratType({ date_signature: '2026-03-01T10:00:00Z' }), true],
  ])('sends nothing when %s but not possible', async (_cas, contrat, envoiAuto) => {
    const back = backEnd(contrat);
    const e = ecran(back, envoiAuto);
    await chargerContratSignature(e.hote);
    expect(envois(back)).toBe(0);
  });

  it('waits for the fee, then goes out by itself on the check that finds it paid', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    const e = ecran(back, true);
    await chargerContratSignature(e.hote);
    // paid elsewhere; "J'ai payé : vérifier" without a payment started here only reloads
    back.contrat = { ...back.contrat, statut: 'ACTIVE' };
    // No payment was started from this screen, so the log shows a second contract load and no
    // request for a payment status.
    await verifierPaiementFrais(e.hote);
    expect(back.demandes).toStrictEqual(['GET /contrats/12/', 'GET /contrats/12/', ENVOI]);
    expect([e.etat.etape, e.etat.message]).toStrictEqual([2, null]);
    // Checking again after the code has gone must not send another one.
    await verifierPaiementFrais(e.hote);
    expect(envois(back)).toBe(1);
  });

  // A send is ignored while the screen is busy, and the payment keeps it busy. The automatic send
  // therefore has to wait until the payment has released the screen, which is why it is the last
  // entry expected in the log.
  it('is not lost when the reload after the in-app page meets the busy payment', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    // the user pays in the page: the back end validates the contract
    const e = ecran(back, true, () => {
      back.contrat = { ...back.contrat, statut: 'ACTIVE' };
    });
    await chargerContratSignature(e.hote);
    await payerFrais(e.hote);
    expect(back.demandes).toStrictEqual([
      'GET /contrats/12/',
      'POST /contrats/12/payer-frais/ {}',
      'GET /paiements-plateforme/NP-1/',
      'GET /contrats/12/',
      ENVOI,
    ]);
    // The payment message must outlast the send that follows it, so the user sees both the
    // confirmation and step 2.
    expect(e.etat).toMatchObject({
      etape: 2,
      occupe: false,
      envoiAuto: false,
      erreur: null,
      message: 'Paiement confirmé : le contrat est validé.',
    });
  });

  it('still waits after a payment that did not go through, and goes once it does', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    // The cancelled payment leaves the contract waiting for its fee, so the automatic send must
    // remain requested instead of being used up.
    back.statut = { statut: 'ANNULE' };
    const e = ecran(back, true);
    await chargerContratSignature(e.hote);
    await payerFrais(e.hote);
    expect(envois(back)).toBe(0);
    expect([e.etat.envoiAuto, e.etat.message]).toStrictEqual([
      true,
      "Le paiement n'a pas abouti. Vous pouvez réessayer.",
    ]);
    // The contract and the status are both changed before paying again, since the fake page closes
    // at once and the status is requested right after.
    back.contrat = { ...back.contrat, statut: 'ACTIVE' };
    back.statut = { statut: 'REUSSI' };
    await payerFrais(e.hote);
    expect(envois(back)).toBe(1);
  });

  // The payment goes through just as in the earlier test, but `envoiAuto` is false: the screen
  // stays at step 1, where the user sends the code by hand.
  it('is not sent by the payment for a screen opened without it', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    const e = ecran(back, false, () => {
      back.contrat = { ...back.contrat, statut: 'ACTIVE' };
    });
    await chargerContratSignature(e.hote);
    await payerFrais(e.hote);
    expect(envois(back)).toBe(0);
    expect(e.etat.etape).toBe(1);
  });

  it('is used up by a send that failed: the user sends again by hand', async () => {
    const back = backEnd(contratType());
    back.envoi = new HorsConnexion();
    const e = ecran(back, true);
    await chargerContratSignature(e.hote);
    expect([e.etat.etape, e.etat.erreur]).toStrictEqual([
      1,
      "Pas de connexion : l'envoi du code demande internet.",
    ]);
    // The back end would still refuse the send, but the point is that no second attempt is made:
    // the failed one cleared the request.
    await chargerContratSignature(e.hote);
    expect(envois(back)).toBe(1);
  });
});

describe('the return to the app', () => {
  it('checks a payment made outside, then the code leaves', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    // With an `http` address the payment opens outside the app and the user is asked to come back;
    // the default `https` one opens in the in-app page.
    back.frais = { reference: 'NP-2', url_paiement: 'http://paiement.example/NP-2' };
    const e = ecran(back, true);
    await chargerContratSignature(e.hote);
    // Nothing has been paid from here yet, so returning to the app gives null straight away rather
    // than a promise.
    expect(surChangementCycleDeVie(e.hote, 'reprise')).toBeNull();
    await payerFrais(e.hote);
    expect(e.etat.message).toBe(
      'Payez dans la page ouverte, puis revenez ici : le contrat se débloque dès la confirmation.',
    );
    // A payment is now pending, yet going to the background checks nothing; the check belongs to
    // the return.
    expect(surChangementCycleDeVie(e.hote, 'pause')).toBeNull();
    back.contrat = { ...back.contrat, statut: 'ACTIVE' };
    await surChangementCycleDeVie(e.hote, 'reprise');
    // The last three entries alone matter here: payment status, contract reload, then the code.
    // The load and the start of the payment come before them.
    expect(back.demandes.slice(-3)).toStrictEqual([
      'GET /paiements-plateforme/NP-2/',
      'GET /contrats/12/',
      ENVOI,
    ]);
    expect([e.etat.etape, e.etat.message]).toStrictEqual([2, 'Paiement confirmé : le contrat est validé.']);
    // out of its fee now: a later return checks nothing
    expect(surChangementCycleDeVie(e.hote, 'reprise')).toBeNull();
  });
});

describe('the fee', () => {
  // The contract stays at `PENDING_FEES` in every row, so the text shown can come only from the
  // payment status. A status that is neither a success nor a known failure, such as `INCONNU`, is
  // treated as still pending.
  it.each([
    ['REUSSI', 'Paiement confirmé : le contrat est validé.'],
    ['ECHEC', "Le paiement n'a pas abouti. Vous pouvez réessayer."],
    ['ANNULE', "Le paiement n'a pas abouti. Vous pouvez réessayer."],
    ['EN_ATTENTE', "Paiement en attente de confirmation par l'opérateur."],
    ['INCONNU', "Paiement en attente de confirmation par l'opérateur."],
  ])('status %s after the in-app page', async (statut, texte) => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    back.statut = { statut };
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    await payerFrais(e.hote);
    expect(e.etat.message).toBe(texte);
  });

  // The last two columns keep two channels apart. An answer without an address gives a `message`,
  // whereas a failed request gives an `erreur`, with the back end's own wording when it refused.
  it.each([
    ['no address', { reference: 'NP-3' }, "Impossible d'ouvrir la page de paiement. Réessayez.", null],
    ['no network', new HorsConnexion(), null, 'Pas de connexion : le paiement demande internet.'],
    ['a refusal', new ErreurApi(400, 'Ce contrat est sans frais.'), null, 'Ce contrat est sans frais.'],
  ])('start with %s', async (_cas, reponse, message, erreur) => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    back.frais = reponse;
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    await payerFrais(e.hote);
    // `occupe` must be false again in each case, otherwise the user could not retry.
    expect([e.etat.message, e.etat.erreur, e.etat.occupe]).toStrictEqual([message, erreur, false]);
  });

  it('ignores a second tap while the page is open', async () => {
    const back = backEnd(contratType({ statut: 'PENDING_FEES' }));
    // A placeholder until the fake page opens and stores its resolver here; the test then decides
    // when the page closes.
    let fermerPage: () => void = () => {};
    const e = ecran(back, false);
    vi.mocked(e.ouvertures.ouvrirPage).mockImplementation(
      () =>
        new Promise<void>((r) => {
          fermerPage = r;
        }),
    );
    await chargerContratSignature(e.hote);
    // Deliberately not awaited: the payment would wait for a page that is closed only further
    // down.
    const premier = payerFrais(e.hote);
    // The page opens after the fee request has been answered. Going on earlier would call the
    // empty placeholder, and the first payment would never finish.
    await vi.waitFor(() => expect(e.ouvertures.ouvrirPage).toHaveBeenCalled());
    await payerFrais(e.hote);
    // The busy flag is shared between actions, so sending a code is ignored as well, not just a
    // second payment.
    await envoyerCodeSignature(e.hote);
    fermerPage();
    await premier;
    expect(back.demandes.filter((d) => d.startsWith('POST'))).toStrictEqual([
      'POST /contrats/12/payer-frais/ {}',
    ]);
  });
});

describe('signing steps', () => {
  it('sends, resends at step 2 keeping the typed code, signs with the 6 digits', async () => {
    const back = backEnd(contratType());
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    expect(e.etat.etape).toBe(1);
    await envoyerCodeSignature(e.hote);
    expect(e.etat.etape).toBe(2);
    // Five digits serve two checks: resending leaves them in place, and signing with them makes no
    // request.
    e.hote.modifier({ code: '12345' });
    await envoyerCodeSignature(e.hote);
    expect([e.etat.etape, e.etat.code]).toStrictEqual([2, '12345']);
    await signerContrat(e.hote);
    // The path for sending contains 'signature' but not 'signer', so this filter picks out signing
    // requests alone.
    expect(back.demandes.filter((d) => d.includes('signer'))).toStrictEqual([]);
    e.hote.modifier({ code: '123456' });
    // The changed name shows that the contract in the answer replaces the one on screen.
    back.signature = contratType({ signe: true, client_nom: 'Mariama Bah (signé)' });
    await signerContrat(e.hote);
    expect(back.demandes.at(-1)).toBe('POST /contrats/12/signer/ {"code":"123456"}');
    expect([e.etat.etape, e.etat.contrat?.client_nom, e.etat.occupe]).toStrictEqual([
      3,
      'Mariama Bah (signé)',
      false,
    ]);
  });

  it('reaches step 3 whatever the signing answers', async () => {
    const back = backEnd(contratType());
    // An answer with no contract fields and no signed mark. Step 3 must follow from the request
    // having succeeded, not from what its body says.
    back.signature = { detail: 'ok' };
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    // Writes the step directly, to reach signing without sending a code first.
    e.hote.modifier({ etape: 2, code: '654321' });
    await signerContrat(e.hote);
    expect(e.etat.etape).toBe(3);
  });

  // The second column names the scripted answer to replace, and `as const` keeps it narrow enough
  // to index `back`. Errors come from functions, so each case builds its own. The last column is
  // both the starting step and the one expected afterwards.
  it.each([
    ['send', 'envoi', () => new HorsConnexion(), "Pas de connexion : l'envoi du code demande internet.", 1],
    [
      'send',
      'envoi',
      () => new ErreurApi(400, 'Ce contrat est déjà signé.'),
      'Ce contrat est déjà signé.',
      1,
    ],
    [
      'signing',
      'signature',
      () => new HorsConnexion(),
      'Pas de connexion : la signature demande internet.',
      2,
    ],
    [
      'signing',
      'signature',
      () => new ErreurApi(400, 'Code incorrect. Vérifiez le code reçu par le client.'),
      'Code incorrect. Vérifiez le code reçu par le client.',
      2,
    ],
  ] as const)('a failed %s keeps its step and shows why', async (_cas, cle, echec, texte, etape) => {
    const back = backEnd(contratType());
    back[cle] = echec();
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    e.hote.modifier({ etape, code: '123456' });
    // The key of the failing answer also decides which action runs, so the error meets the request
    // it is meant for.
    await (cle === 'envoi' ? envoyerCodeSignature(e.hote) : signerContrat(e.hote));
    expect([e.etat.etape, e.etat.erreur, e.etat.occupe]).toStrictEqual([etape, texte, false]);
  });

  it.each([
    ['no network', new HorsConnexion(), 'Pas de connexion internet.'],
    ['a refusal', new ErreurApi(404, 'Introuvable.'), 'Introuvable.'],
  ])('a load with %s shows it and keeps the contract', async (_cas, echec, texte) => {
    const back = backEnd(contratType());
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    // The first load succeeded, so a contract is already held. The failure that follows must add
    // its error without clearing the contract.
    back.chargement = echec;
    await chargerContratSignature(e.hote);
    expect([e.etat.erreur, e.etat.contrat?.id]).toStrictEqual([texte, 12]);
  });

  it('sends one code for a double tap, and writes nothing once the screen has closed', async () => {
    const back = backEnd(contratType());
    const e = ecran(back, false);
    await chargerContratSignature(e.hote);
    // Left pending so that the second call arrives while the first is still busy. The flag has to
    // be raised before the first wait, or two codes would leave.
    const premier = envoyerCodeSignature(e.hote);
    await envoyerCodeSignature(e.hote);
    e.fermer();
    await premier;
    expect(envois(back)).toBe(1);
    // `occupe` stays true because the write that would release it comes after the closing and is
    // dropped, as is the move to step 2.
    expect([e.etat.etape, e.etat.occupe]).toStrictEqual([1, true]);
  });

  it('opens a signed contract at step 3, by either signed key', async () => {
    // Either mark is enough by itself. The automatic send is requested in both cases and must
    // still not happen.
    for (const champs of [{ signe: true }, { date_signature: '2026-03-01T10:00:00Z' }]) {
      const back = backEnd(contratType(champs));
      const e = ecran(back, true);
      await chargerContratSignature(e.hote);
      expect(e.etat.etape).toBe(3);
      expect(envois(back)).toBe(0);
    }
  });
});

describe('conditionsSignature', () => {
  // 1 000 000 over 6 is about 166 667 each. The expected split keeps to multiples of 500 and still
  // adds up: 2 × 167 000 + 4 × 166 500 = 334 000 + 666 000 = 1 000 000. A missing or zero count
  // becomes a single instalment, so '9400.4' is rounded to 9 400 and due at once.
  it.each([
    [
      'monthly from a date',
      {},
      '2 échéances de 167 000 GNF, puis 4 de 166 500 GNF, chaque mois, à partir du 07/03/2026',
    ],
    [
      'weekly, no date',
      { frequence: 'HEBDOMADAIRE', date_premiere_echeance: null },
      '2 échéances de 167 000 GNF, puis 4 de 166 500 GNF, chaque semaine',
    ],
    [
      'daily, count missing',
      { frequence: 'QUOTIDIEN', nombre_echeances: undefined, montant_finance: '9400.4' },
      '1 échéance de 9 400 GNF, chaque jour, à partir du 07/03/2026',
    ],
    [
      'another rhythm, count 0',
      { frequence: 'ANNUEL', nombre_echeances: 0, montant_finance: 1500 },
      '1 échéance de 1 500 GNF, chaque , à partir du 07/03/2026',
    ],
    ['nothing financed', { montant_finance: 0 }, 'Aucune échéance'],
    ['a negative amount', { montant_finance: -50 }, 'Aucune échéance'],
  ])('"Puis", %s', (_cas, champs, puis) => {
    // Formatted amounts contain non-breaking spaces. Replacing them lets the expected texts use
    // ordinary ones.
    expect(conditionsSignature(contratType(champs)).puis.replaceAll('\u00A0', ' ')).toBe(puis);
  });

  // A missing mode counts as mode 1. The percentage matters in mode 2 alone and is shown
  // unrounded, as 37.5 demonstrates.
  it.each([
    [{ mode_liberation: 1 }, 'Dès la signature'],
    [{ mode_liberation: undefined }, 'Dès la signature'],
    [{ mode_liberation: 3 }, 'Une fois tout payé'],
    [{ mode_liberation: 2, seuil_liberation_pourcentage: 50 }, 'À 50 % payé'],
    [{ mode_liberation: 2, seuil_liberation_pourcentage: 37.5 }, 'À 37.5 % payé'],
  ])('"Remise du produit" for %o', (champs, remise) => {
    expect(conditionsSignature(contratType(champs)).remise).toBe(remise);
  });

  it('reads names, price and deposit, rounded', () => {
    // Amounts may arrive as text or as numbers: '1250000.6' gives 1250001, and the half in
    // 249999.5 rounds up to 250000.
    expect(conditionsSignature(contratType({ montant_total: '1250000.6', acompte: 249999.5 }))).toMatchObject(
      {
        client: 'Mariama Bah',
        produit: 'Réfrigérateur LG',
        prix: 1250001,
        acompte: 250000,
      },
    );
    // With nothing but an id, the names come back empty and the amounts zero, so the summary card
    // never has to handle undefined there.
    expect(conditionsSignature({ id: 1 })).toMatchObject({ client: '', produit: '', prix: 0, acompte: 0 });
  });

  it('follows the app language, the rhythm word included', async () => {
    await changerLangue('en');
    const c = conditionsSignature(
      contratType({ frequence: 'HEBDOMADAIRE', mode_liberation: 2, seuil_liberation_pourcentage: 50 }),
    );
    expect(c.puis.replaceAll('\u00A0', ' ')).toBe(
      '2 instalments of 167 000 GNF, then 4 of 166 500 GNF, every week, starting 07/03/2026',
    );
    expect(c.puis).not.toContain('periode');
    // The rhythm word is translated separately from the sentence around it, so each of the three
    // known rhythms is checked.
    expect(conditionsSignature(contratType({ frequence: 'QUOTIDIEN' })).puis).toContain('every day,');
    expect(conditionsSignature(contratType({ frequence: 'MENSUEL' })).puis).toContain('every month,');
    expect(c.remise).toBe('At 50% paid');
  });
});

describe('texteContrat', () => {
  // `n` is the article number as printed, counted from 1, hence the `n - 1` for the index.
  const article = (champs: Json, n: number) =>
    texteContrat(contratType(champs)).articles[n - 1].texte.replaceAll('\u00A0', ' ');

  it('writes the head, the parties and the articles in order', () => {
    // The shop name is in capitals in the heading but keeps its own case as the seller, and the
    // number is padded to four digits.
    const t = texteContrat(contratType());
    expect([t.boutique, t.numero, t.vendeur, t.acheteur]).toStrictEqual([
      'BOUTIQUE KALOUM',
      'Contrat n° 0012',
      'Boutique Kaloum',
      'Mariama Bah',
    ]);
    expect(t.articles.map((a) => a.titre)).toStrictEqual([
      'Article 1 — Objet.',
      'Article 2 — Paiement.',
      'Article 3 — Remise du produit.',
      'Article 4 — Retard.',
      'Article 5 — Remboursement anticipé.',
    ]);
    expect(article({}, 1)).toBe('Vente de « Réfrigérateur LG » pour 1 250 000 GNF.');
  });

  // A zero deposit removes the opening phrase. Unlike the summary, which says 'Aucune échéance',
  // the article writes a schedule even with nothing financed: −50 is brought up to 0, and a count
  // of −2 becomes 1.
  it.each([
    [
      {},
      'Acompte de 250 000 GNF, puis 2 échéances de 167 000 GNF, puis 4 de 166 500 GNF, chaque mois, à partir du 07/03/2026.',
    ],
    [
      { acompte: 0, frequence: 'QUOTIDIEN', date_premiere_echeance: undefined },
      '2 échéances de 167 000 GNF, puis 4 de 166 500 GNF, chaque jour.',
    ],
    [
      { montant_finance: 0, nombre_echeances: 3 },
      'Acompte de 250 000 GNF, puis 3 échéances de 0 GNF, chaque mois, à partir du 07/03/2026.',
    ],
    [
      { montant_finance: -50, nombre_echeances: -2, frequence: 'HEBDOMADAIRE' },
      'Acompte de 250 000 GNF, puis 1 échéance de 0 GNF, chaque semaine, à partir du 07/03/2026.',
    ],
  ])('Article 2 for %o', (champs, texte) => {
    expect(article(champs, 2)).toBe(texte);
  });

  // A null mode falls back to immediate delivery, as a missing one does in the summary.
  it.each([
    [{ mode_liberation: 1 }, 'Le produit est remis immédiatement, avant paiement complet.'],
    [{ mode_liberation: null }, 'Le produit est remis immédiatement, avant paiement complet.'],
    [{ mode_liberation: 3 }, 'Le produit est remis lorsque le prix total est payé.'],
    [
      { mode_liberation: 2, seuil_liberation_pourcentage: 50 },
      'Le produit est remis lorsque 50 % du prix est payé.',
    ],
  ])('Article 3 for %o', (champs, texte) => {
    expect(article(champs, 3)).toBe(texte);
  });

  it('stays French in English, but for the schedule summary', async () => {
    await changerLangue('en');
    const t = texteContrat(contratType());
    expect(t.numero).toBe('Contrat n° 0012');
    expect(t.articles[0].titre).toBe('Article 1 — Objet.');
    // The counts and amounts come in the app's language, while the deposit, the rhythm and the
    // start date remain French within the same sentence.
    expect(t.articles[1].texte.replaceAll('\u00A0', ' ')).toBe(
      'Acompte de 250 000 GNF, puis 2 instalments of 167 000 GNF, then 4 of 166 500 GNF, chaque mois, à partir du 07/03/2026.',
    );
  });
});

describe('where the code goes', () => {
  // A phone number keeps its last four characters, not its last four digits: '+224 622 12 34 56'
  // ends in '4 56', where the space counts. Digits before them turn into dots and other characters
  // stay. An e-mail keeps its first letter and its domain, with three dots whatever the length, so
  // the mask does not reveal it. Text without '@' is left unchanged.
  it.each([
    ['622123456', false, '•••••3456'],
    ['+224 622 12 34 56', false, '+••• ••• •• •4 56'],
    ['1234', false, '1234'],
    ['12345', false, '•2345'],
    ['', false, ''],
    ['mariama.bah@exemple.gn', true, 'm•••@exemple.gn'],
    ['m@x.gn', true, 'm•••@x.gn'],
    ['sans-arobase', true, 'sans-arobase'],
  ])('%s (e-mail: %s) shows as %s', (destinataire, estEmail, masque) => {
    expect(masquerDestinataire(destinataire, estEmail)).toBe(masque);
  });

  // The recipient given in the contact wins over the customer's phone, which serves as the
  // fallback. With neither, the recipient is null, the value on which the screen leaves out the
  // recipient phrase, and the channel defaults to SMS.
  it.each([
    [
      { canal: 'EMAIL', destinataire: 'a@b.gn' },
      '622123456',
      { canal: 'e-mail', estEmail: true, destinataire: 'a@b.gn' },
    ],
    [
      { canal: 'SMS', destinataire: '621000000' },
      '622123456',
      { canal: 'SMS', estEmail: false, destinataire: '621000000' },
    ],
    [{ canal: 'SMS' }, '622123456', { canal: 'SMS', estEmail: false, destinataire: '622123456' }],
    [undefined, undefined, { canal: 'SMS', estEmail: false, destinataire: null }],
  ])('contact %o with phone %s', (client_contact, client_telephone, attendu) => {
    expect(contactSignature({ id: 1, client_contact, client_telephone })).toStrictEqual(attendu);
  });
});
