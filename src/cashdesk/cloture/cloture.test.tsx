/*
 * Exercises the closing of the day at three levels: the functions that word its result and read
 * the typed count, the closing function called directly, and the whole path from the journal tab's
 * button through its dialogs. A small observable host takes the place of the cash desk, and a mock
 * server plays scripted answers while noting each request body. Tests then compare the bodies sent
 * with the host's message lines and its reload count. Dialogs live in a shared overlay store, so
 * they appear only where its host component is rendered, and they must be closed between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { formaterMontant } from '../../core/format/format';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { Observable } from '../../core/observable/Observable';
import { useObservable } from '../../core/observable/useObservable';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import type { ChampsJournal, FiltreJournal, HoteJournal } from '../journal/hoteJournal';
import { OngletJournal } from '../journal/OngletJournal';
import {
  cloturerJournee,
  lancerCloture,
  lireComptage,
  messageCloture,
  texteResultatCloture,
} from './cloture';

type Json = Record<string, unknown>;

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a call to an unexpected address cannot pass
// unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// The overlays and the language belong to modules and outlive a test. A dialog left open would be
// found by the next test, and English left on would break the French texts expected elsewhere.
afterEach(async () => {
  superpositions.toutFermer();
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The least a journal host needs: fields that are changed together and announced by one
 * notification, as on the real screen state.
 */
class Caisse extends Observable implements HoteJournal, ChampsJournal {
  readonly api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  journal: Json[] = [{ id: 1, statut: 'VALIDATED', montant: 50000, date_versement: '2026-12-26T10:00:00Z' }];
  filtre: FiltreJournal = 'TOUS';
  enCours: ReadonlySet<number> = new Set();
  clotureEnCours = false;
  texteErreur: string | null = null;
  texteInfo: string | null = null;
  /**
   * Writable, so that a test can close the screen while a request is still running.
   */
  affiche = true;
  /**
   * A spy that loads nothing: its call count tells whether a closing went as far as the reload.
   */
  readonly chargerCaisse = vi.fn(async () => {});

  estAffiche() {
    return this.affiche;
  }

  marquerEnCours() {}

  modifier(champs: Partial<ChampsJournal>) {
    Object.assign(this, champs);
    this.notifier();
  }
}

/**
 * Subscribes to the host so that each notification redraws the tab. Without it the button would
 * not follow the closing's running state.
 */
function Banc({ caisse }: { caisse: Caisse }) {
  useObservable(caisse);
  return <OngletJournal hote={caisse} niveau={2} />;
}

function afficher(): Caisse {
  const caisse = new Caisse();
  render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <Banc caisse={caisse} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return caisse;
}

/** Answers the closing with the scripted answers in turn (the last one repeats); notes each body. */
function repondre(...reponses: (() => Response | Promise<Response>)[]): Json[] {
  // This same array is returned at once and fills as requests arrive, so tests read it after the
  // action.
  const corps: Json[] = [];
  serveur.use(
    http.post(`${BASE}/versements/cloturer_journee/`, async ({ request }) => {
      corps.push((await request.json()) as Json);
      // The body is noted first, so the count is already 1 for the first request and picks index
      // 0. With three answers a fourth request gives min(4, 3) - 1 = 2, the last one again.
      // Answers are functions because a response body can be read only once.
      return reponses[Math.min(corps.length, reponses.length) - 1]();
    }),
  );
  return corps;
}

/**
 * Expected amounts go through the app's own formatter, so these tests check the sentence and not
 * the digit grouping.
 */
const m = formaterMontant;

describe('messageCloture', () => {
  const base = '3 écriture(s) validée(s) passée(s) en immuable.';
  // Each row holds the name, the gap, the expected cash, the counted cash and the text. The gap is
  // counted minus expected: 95000 - 100000 = -5000, and 101250 - 100000 = 1250. Without a count
  // the gap is ignored, even when one is given. A negative gap is written with the typographic
  // minus sign, not a hyphen.
  const cas: [string, number | null, number, number | null, string][] = [
    ['no count sent', 0, 0, null, base],
    ['no count sent, a gap still given', -5000, 100000, null, base],
    ['a count, no gap given', null, 100000, 95000, base],
    ['a count equal to the cash expected', 0, 100000, 100000, `${base} Caisse juste : ${m(100000)} comptés.`],
    [
      'less than expected',
      -5000,
      100000,
      95000,
      `${base} Écart de caisse : \u2212${m(5000)} (attendu ${m(100000)}, compté ${m(95000)}). Tracé et signalé au propriétaire.`,
    ],
    [
      'more than expected',
      1250,
      100000,
      101250,
      `${base} Écart de caisse : +${m(1250)} (attendu ${m(100000)}, compté ${m(101250)}). Tracé et signalé au propriétaire.`,
    ],
  ];
  it.each(cas)('%s', (_, ecart, attendu, compte, attendu_) => {
    expect(messageCloture(base, ecart, attendu, compte)).toBe(attendu_);
  });

  // With no frozen entry the sentence stands alone, even when a count was sent. Amounts may arrive
  // as decimal texts: '-5000.00' must read as -5000.
  it('reads the answer: frozen count, null or absent gap, numbers as whole numbers', () => {
    expect(texteResultatCloture({ figees: 0 }, null)).toBe('Aucune écriture validée à figer.');
    expect(texteResultatCloture({}, 1000)).toBe('Aucune écriture validée à figer.');
    expect(texteResultatCloture({ figees: 2, ecart: null, attendu: 9000 }, 1000)).toBe(
      '2 écriture(s) validée(s) passée(s) en immuable.',
    );
    expect(texteResultatCloture({ figees: '3', ecart: '-5000.00', attendu: '100000.00' }, 95000)).toBe(
      `3 écriture(s) validée(s) passée(s) en immuable. Écart de caisse : \u2212${m(5000)} (attendu ${m(100000)}, compté ${m(95000)}). Tracé et signalé au propriétaire.`,
    );
  });

  it('is written in English in an English app', async () => {
    await changerLangue('en');
    expect(texteResultatCloture({ figees: 1, ecart: 0, attendu: 500 }, 500)).toBe(
      `1 validated entry(ies) now locked. Till matches: ${m(500)} counted.`,
    );
  });

  // An empty field means nobody counted, which differs from a till counted at 0. Fifteen nines is
  // the largest count the field accepts, and it is still below the limit where a number loses
  // whole-unit precision.
  it.each([
    ['', null],
    ['0', 0],
    ['120000', 120000],
    ['999999999999999', 999_999_999_999_999],
  ])('reads the count %j as %j', (texte, valeur) => {
    expect(lireComptage(texte)).toBe(valeur);
  });
});

describe('the closing', () => {
  // Finding the dialog waits for it to appear, and the queries returned are limited to it, so a
  // button of the tab behind cannot be taken by mistake.
  const ouvrirDialogue = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Clôturer la journée' }));
    return within(await screen.findByRole('dialog'));
  };

  it.each([
    ['"Sans compter"', 'Sans compter', ''],
    ['"Clôturer" with an empty field', 'Clôturer', ''],
  ])('%s sends an empty body', async (_, bouton, saisie) => {
    // The answer gives a gap of 0 on purpose: as no count was sent, the message must still say
    // nothing about the till.
    const corps = repondre(() => HttpResponse.json({ figees: 2, ecart: 0, attendu: 50000 }));
    const caisse = afficher();
    const dialogue = await ouvrirDialogue();
    if (saisie) await userEvent.type(dialogue.getByRole('textbox'), saisie);
    await userEvent.click(dialogue.getByRole('button', { name: bouton }));
    await waitFor(() => expect(caisse.chargerCaisse).toHaveBeenCalledTimes(1));
    expect(corps).toEqual([{}]);
    expect(caisse.texteInfo).toBe('2 écriture(s) validée(s) passée(s) en immuable.');
  });

  it('sends the count typed, digits only, at most 15, and reads the gap', async () => {
    const corps = repondre(() => HttpResponse.json({ figees: 1, ecart: -1, attendu: 123456789012346 }));
    const caisse = afficher();
    const dialogue = await ouvrirDialogue();
    const champ = dialogue.getByRole('textbox', { name: 'Espèces comptées' });
    // The space and the letter are dropped, leaving 17 digits, of which the first 15 are kept:
    // 123456789012345. The answer expects one more, hence the gap of -1.
    await userEvent.type(champ, '12 34a5678901234567');
    expect(champ).toHaveValue('123456789012345');
    await userEvent.click(dialogue.getByRole('button', { name: 'Clôturer' }));
    await waitFor(() => expect(caisse.texteInfo).toMatch(/Écart de caisse/));
    expect(corps).toEqual([{ especes_comptees: 123456789012345 }]);
    expect(caisse.texteInfo).toContain(`compté ${m(123456789012345)}`);
  });

  it('"Annuler" and a tap outside close nothing', async () => {
    const corps = repondre(() => HttpResponse.json({}));
    const caisse = afficher();
    await userEvent.click((await ouvrirDialogue()).getByRole('button', { name: 'Annuler' }));
    // The button stays disabled while a closing runs, its dialog included, so the second opening
    // must wait for the first to end.
    await waitFor(() => expect(caisse.clotureEnCours).toBe(false));
    await ouvrirDialogue();
    // Dismisses the dialog through the overlay store instead of one of its buttons. The void drops
    // the result so that act receives nothing back, and act applies the redraw.
    act(() => void superpositions.retour());
    await waitFor(() => expect(caisse.clotureEnCours).toBe(false));
    expect(corps).toHaveLength(0);
  });

  it('runs once for two taps, its dialogs included', async () => {
    const corps = repondre(() => HttpResponse.json({ figees: 1 }));
    const caisse = afficher();
    const bouton = screen.getByRole('button', { name: 'Clôturer la journée' });
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    // Calls the function directly, since a disabled button would already swallow a second tap: the
    // guard has to hold without the button too.
    const premiere = lancerCloture(caisse);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(bouton).toBeDisabled();
    // This must end while the first dialog is still open. Had the extra call waited for the
    // running closing, the test would hang here, because the dialog is answered only afterwards.
    await premiere;
    await userEvent.click(screen.getByRole('button', { name: 'Sans compter' }));
    await waitFor(() => expect(caisse.chargerCaisse).toHaveBeenCalledTimes(1));
    expect(corps).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Clôturer la journée' })).toBeEnabled();
  });

  // The count is repeated in each body and only the code changes. The first request carries no
  // code, as the 428 answer is what asks for one.
  it('repeats with the same count after a 428, and again after a wrong code', async () => {
    const corps = repondre(
      () => HttpResponse.json({ detail: 'Code envoyé.' }, { status: 428 }),
      () => HttpResponse.json({ detail: 'Code incorrect ou déjà utilisé.' }, { status: 428 }),
      () => HttpResponse.json({ figees: 4, ecart: 0, attendu: 80000 }),
    );
    const caisse = new Caisse();
    render(<HoteSuperpositions />);
    // Not awaited yet: the closing settles only after the code dialog has been answered below.
    const fin = cloturerJournee(caisse, 80000);
    await userEvent.type(await screen.findByRole('textbox'), '000111');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code incorrect ou déjà utilisé.');
    // The last body must hold 222333 alone, so the refused code may not remain in the field.
    await userEvent.type(screen.getByRole('textbox'), '222333');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await fin;
    expect(corps).toEqual([
      { especes_comptees: 80000 },
      { especes_comptees: 80000, code_action: '000111' },
      { especes_comptees: 80000, code_action: '222333' },
    ]);
    expect(caisse.texteInfo).toBe(
      `4 écriture(s) validée(s) passée(s) en immuable. Caisse juste : ${m(80000)} comptés.`,
    );
  });

  // A refusal shows the back end's own detail, while a network failure has a fixed text, there
  // being no answer to quote.
  const echecs: [string, () => Response, string][] = [
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Réservé au propriétaire.' }, { status: 403 }),
      'Réservé au propriétaire.',
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion : la clôture demande internet.'],
  ];
  it.each(echecs)('shows %s, keeps the information line and does not reload', async (_, reponse, texte) => {
    repondre(reponse);
    const caisse = new Caisse();
    // A line set beforehand shows that a failure neither clears nor replaces it; starting from
    // null would hide a clearing.
    caisse.texteInfo = 'Avant';
    await cloturerJournee(caisse, null);
    expect(caisse.texteErreur).toBe(texte);
    expect(caisse.texteInfo).toBe('Avant');
    expect(caisse.chargerCaisse).not.toHaveBeenCalled();
  });

  it('gives up silently at the code dialog', async () => {
    const corps = repondre(() => HttpResponse.json({ detail: 'Code envoyé.' }, { status: 428 }));
    const caisse = new Caisse();
    render(<HoteSuperpositions />);
    const fin = cloturerJournee(caisse, null);
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await fin;
    // Cancelling the code sends no second request, and it counts neither as an error nor as a
    // success, so both lines stay null.
    expect(corps).toHaveLength(1);
    expect([caisse.texteErreur, caisse.texteInfo]).toEqual([null, null]);
  });

  it('writes nothing once the cash desk has closed', async () => {
    repondre(() => HttpResponse.json({ figees: 1 }));
    const caisse = new Caisse();
    const fin = cloturerJournee(caisse, null);
    // The request has started but its answer cannot have been handled yet, so the screen closes in
    // between. The closing itself succeeds, and still neither the message nor the reload may
    // follow.
    caisse.affiche = false;
    await fin;
    expect(caisse.texteInfo).toBeNull();
    expect(caisse.chargerCaisse).not.toHaveBeenCalled();
  });
});
