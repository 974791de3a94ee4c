/*
 * Tests the journal tab and its actions from the tap to the request body, with a real ClientApi
 * whose calls are answered by a local msw server. Caisse stands for the cash desk: it holds the
 * fields the actions write and notifies Banc, which redraws the tab. A test usually scripts the
 * answers with repondre, draws with afficher or calls an action directly, then checks the noted
 * requests and the fields of Caisse. The overlays, the server's handlers and the language are
 * shared by the tests and put back after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { Observable } from '../../core/observable/Observable';
import { useObservable } from '../../core/observable/useObservable';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { heureEntree } from './CarteEcriture';
import type { ChampsJournal, FiltreJournal, HoteJournal } from './hoteJournal';
import { annulerOuContester, estValidee, validerEcriture } from './journal';
import { OngletJournal } from './OngletJournal';

// New York lies behind UTC: an entry time shown in UTC would be five hours off.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the zone is set before an imported module can read
  // it.
  vi.stubEnv('TZ', 'America/New_York');
});

type Json = Record<string, unknown>;

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request that no handler answers counts as an error instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // The overlays live in a module-level object, so a dialog left open by one test would still be
  // there in the next.
  superpositions.toutFermer();
  serveur.resetHandlers();
  await changerLangue('fr');
});

/** The cash desk's side of the journal: its fields, and the reload as a spy. */
class Caisse extends Observable implements HoteJournal, ChampsJournal {
  readonly api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  filtre: FiltreJournal = 'TOUS';
  enCours: ReadonlySet<number> = new Set();
  clotureEnCours = false;
  texteErreur: string | null = null;
  texteInfo: string | null = null;
  affiche = true;
  /**
   * The spy belongs to the instance, so its call count starts at zero with each new Caisse.
   */
  readonly chargerCaisse = vi.fn(async () => {});

  constructor(public journal: Json[]) {
    super();
  }

  estAffiche() {
    return this.affiche;
  }

  marquerEnCours(id: number, enCours: boolean) {
    // Works on a copy and replaces the field: whoever still holds the previous set sees it
    // unchanged.
    const ids = new Set(this.enCours);
    if (enCours) ids.add(id);
    else ids.delete(id);
    this.enCours = ids;
    this.notifier();
  }

  modifier(champs: Partial<ChampsJournal>) {
    // The fields are written before the notification, so the redraw, and an action started right
    // after, read the new values.
    Object.assign(this, champs);
    this.notifier();
  }
}

function Banc({ caisse, niveau }: { caisse: Caisse; niveau: number }) {
  // This subscription is what redraws the tab. The caisse object passed down stays the same one,
  // so its changes would otherwise not show.
  useObservable(caisse);
  return <OngletJournal hote={caisse} niveau={niveau} />;
}

/**
 * Needs both wrappers: the tab reads the navigator from its provider, and dialogs are drawn by
 * HoteSuperpositions, not by the tab. The Caisse is returned so that a test can change or check
 * its fields.
 */
function afficher(journal: Json[], niveau: number): Caisse {
  const caisse = new Caisse(journal);
  render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <Banc caisse={caisse} niveau={niveau} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return caisse;
}

/**
 * `autres` is spread last, so a test can override a default such as the amount. The default time,
 * 14:05 UTC in December, is 09:05 in New York.
 */
function entree(id: number, statut: string, autres: Json = {}): Json {
  return {
    id,
    statut,
    montant: '150000.00',
    date_versement: '2026-12-26T14:05:00Z',
    contrat_info: { client: `Client ${id}`, produit: 'Moto' },
    ...autres,
  };
}

interface Requete {
  chemin: string;
  corps: Json;
}

/** Answers the entry actions with the scripted answers in turn (the last one repeats); notes each request. */
function repondre(...reponses: (() => Response | Promise<Response>)[]): Requete[] {
  // The caller gets this same array, which goes on filling as requests arrive; tests read it after
  // the action.
  const recues: Requete[] = [];
  serveur.use(
    http.post(`${BASE}/versements/:id/:action/`, async ({ request }) => {
      // Noted before the answer is chosen, because the number of requests so far picks the answer.
      recues.push({
        chemin: new URL(request.url).pathname.replace('/api/v1', ''),
        corps: (await request.json()) as Json,
      });
      // With three scripted answers, request 1 takes index 0, request 3 index 2, and request 4
      // index 2 again, since min(4, 3) - 1 = 2. At least one answer must be given.
      const reponse = reponses[Math.min(recues.length, reponses.length) - 1];
      // Answers are functions because a Response body can be read just once; a repeated answer has
      // to be built anew.
      return reponse();
    }),
  );
  return recues;
}

const ok = () => HttpResponse.json({});
/**
 * Gives a function that builds the answer, as repondre expects. Status 428 is the one that makes
 * an action ask for a code.
 */
const code428 =
  (detail = 'Code envoyé par SMS.') =>
  () =>
    HttpResponse.json({ detail }, { status: 428 });

const cartes = () => screen.queryAllByTestId('carte-ecriture');
const carteDe = (client: string) => {
  // A string matches the whole text, so "Client 1" does not pick the card of "Client 10".
  const carte = cartes().find((c) => within(c).queryByText(client));
  if (!carte) throw new Error(`pas de carte pour ${client}`);
  return within(carte);
};

describe('statuses by role', () => {
  // statut, level, pill, shown under "À valider", under "Validées" (and in the validated total), receipt,
  // action buttons
  const cas: [string, number, string, boolean, boolean, boolean, boolean][] = [
    ['PENDING', 0, 'À valider', true, false, false, false],
    ['PENDING', 1, 'À valider', true, false, false, true],
    ['PENDING', 2, 'À valider', true, false, false, true],
    ['VALIDATED', 0, 'Validé', false, true, true, false],
    ['VALIDATED', 1, 'Validé', false, true, true, false],
    ['IMMUTABLE', 2, 'Figé', false, true, true, false],
    ['CANCELLED', 1, 'Annulée', false, false, false, false],
    ['CANCELLED', 2, 'Annulée', false, false, false, false],
    ['REFUNDED', 0, 'Validé', false, true, true, false],
  ];
  // The buttons are checked before the filter changes, since the card may then leave the list. A
  // cancelled entry shows under neither filter, and REFUNDED is treated like a validated entry,
  // receipt included.
  it.each(cas)('%s at level %i', (statut, niveau, pilule, enAttente, validees, recu, boutons) => {
    expect(estValidee(entree(1, statut))).toBe(validees);
    const caisse = afficher([entree(1, statut)], niveau);
    const carte = carteDe('Client 1');
    expect(carte.getByText(pilule)).toBeInTheDocument();
    expect(carte.queryByRole('button', { name: 'Reçu PDF · partager' }) !== null).toBe(recu);
    expect(carte.queryByRole('button', { name: "Valider l'encaissement" }) !== null).toBe(boutons);
    expect(carte.queryByRole('button', { name: 'Contester' }) !== null).toBe(boutons);
    act(() => caisse.modifier({ filtre: 'PENDING' }));
    expect(cartes()).toHaveLength(enAttente ? 1 : 0);
    act(() => caisse.modifier({ filtre: 'VALIDES' }));
    expect(cartes()).toHaveLength(validees ? 1 : 0);
  });

  it('shows the pill colours of each status', () => {
    afficher(
      [entree(1, 'PENDING'), entree(2, 'IMMUTABLE'), entree(3, 'CANCELLED'), entree(4, 'VALIDATED')],
      1,
    );
    const couleursDe = (texte: string) => {
      // "À valider" is also the label of a filter chip; the span selector picks the pill.
      const style = getComputedStyle(screen.getByText(texte, { selector: 'span' }));
      return [style.backgroundColor, style.color];
    };
    expect(couleursDe('À valider')).toEqual(['rgb(255, 241, 224)', 'rgb(138, 69, 0)']);
    expect(couleursDe('Figé')).toEqual(['rgb(238, 241, 246)', 'rgb(90, 100, 120)']);
    expect(couleursDe('Annulée')).toEqual(['rgb(253, 226, 225)', 'rgb(142, 27, 18)']);
    expect(couleursDe('Validé')).toEqual(['rgb(220, 241, 228)', 'rgb(20, 83, 45)']);
  });

  it('gives an agent the contest note but no note on the closing', () => {
    afficher(
      [entree(1, 'PENDING', { conteste_le: '2026-12-26T15:00:00Z', conteste_motif: 'Montant faux' })],
      0,
    );
    expect(screen.getByText('Contestée : Montant faux')).toBeInTheDocument();
    expect(screen.queryByText(/La clôture de la journée fige/)).not.toBeInTheDocument();
    // The pattern is case-sensitive, so the chips "À valider" and "Validées" don't match it, while
    // the validate and cancel buttons of a card would.
    expect(screen.queryAllByRole('button', { name: /Annuler la saisie|Valider/ })).toHaveLength(0);
  });

  it('offers the cancel on a contested entry, even with an empty reason', () => {
    // The reason is empty on purpose: an entry counts as contested even when conteste_motif holds
    // no text, so a test on the text alone would wrongly offer "Contester".
    afficher([entree(1, 'PENDING', { conteste_le: '2026-12-26T15:00:00Z', conteste_motif: '' })], 1);
    expect(screen.getByText(/^Contestée :\s*$/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Annuler la saisie' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Contester' })).not.toBeInTheDocument();
    expect(screen.getByText(/La clôture de la journée fige les entrées validées/)).toBeInTheDocument();
  });

  it('reads the card: client or "Client", product, local time, amount', () => {
    // The first amount is a number, where the default one is a decimal string. The second entry
    // has no contract, an amount that is no number and a date that is no date, and must still give
    // a card, with "Client" and "0 GNF".
    afficher(
      [
        entree(1, 'VALIDATED', { montant: 1234567 }),
        { id: 2, statut: 'VALIDATED', montant: 'x', date_versement: 'hier' },
      ],
      0,
    );
    const premiere = carteDe('Client 1');
    expect(premiere.getByText('Moto · 26/12 09:05')).toBeInTheDocument();
    expect(premiere.getByText('1 234 567 GNF')).toBeInTheDocument();
    const seconde = within(cartes()[1]);
    expect(seconde.getByText('Client')).toBeInTheDocument();
    expect(seconde.getByText('0 GNF')).toBeInTheDocument();
  });

  it('reads an entry time in local time, and nothing when unreadable', () => {
    // Five hours behind UTC, 03:04 on 2 January is 22:04 on 1 January, so the day has to be
    // converted along with the hour.
    expect(heureEntree('2026-01-02T03:04:00Z')).toBe('01/01 22:04');
    // A date and time without a zone is local time by the language's rules, so nothing is shifted.
    expect(heureEntree('2026-07-09T08:07:00')).toBe('09/07 08:07');
    expect(heureEntree(undefined)).toBe('');
    expect(heureEntree('31/12/2026')).toBe('');
  });
});

describe('the list', () => {
  it('shows 60 of 75 kept entries, every pending one first', () => {
    // Every fifth entry is pending, so pending and validated ones alternate and the order on
    // screen can come only from the sort.
    const journal = Array.from({ length: 75 }, (_, i) =>
      entree(i + 1, i % 5 === 4 ? 'PENDING' : 'VALIDATED'),
    );
    afficher(journal, 0);
    const shown = cartes();
    expect(shown).toHaveLength(60);
    // 15 pending entries (ids 5, 10, ... 75), in the back end's order, then the validated ones
    const noms = shown.map((c) => within(c).getAllByText(/^Client \d+$/)[0].textContent);
    expect(noms.slice(0, 15)).toEqual(Array.from({ length: 15 }, (_, i) => `Client ${(i + 1) * 5}`));
    // The validated entries start again at the lowest id, and the 60 places leave room for 45 of
    // the 60 validated ones.
    expect(noms[15]).toBe('Client 1');
  });

  it('sets the filter from its chips, and says when nothing is kept', async () => {
    const caisse = afficher([entree(1, 'VALIDATED')], 0);
    await userEvent.click(screen.getByRole('button', { name: 'À valider' }));
    expect(caisse.filtre).toBe('PENDING');
    expect(screen.getByText('Aucune écriture.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'À valider' })).toHaveAttribute('aria-pressed', 'true');
  });

  const cloture: [string, Json[], number, FiltreJournal, boolean][] = [
    [
      'owner, validated hidden by the filter',
      [entree(1, 'VALIDATED'), entree(2, 'PENDING')],
      2,
      'PENDING',
      true,
    ],
    ['manager', [entree(1, 'VALIDATED')], 1, 'TOUS', false],
    ['owner, frozen and cancelled only', [entree(1, 'IMMUTABLE'), entree(2, 'CANCELLED')], 2, 'TOUS', false],
  ];
  it.each(cloture)('closing button: %s', (_, journal, niveau, filtre, montre) => {
    const caisse = afficher(journal, niveau);
    // Set after the first drawing: the button depends on the loaded journal, so hiding the
    // validated entry must not remove it.
    act(() => caisse.modifier({ filtre }));
    expect(screen.queryByRole('button', { name: 'Clôturer la journée' }) !== null).toBe(montre);
  });
});

describe('validating', () => {
  it('sends one request for two quick taps, then reloads', async () => {
    const recues = repondre(async () => {
      // Holds the answer back, so that the second tap falls while the first request still runs.
      await delay(20);
      return ok();
    });
    const caisse = afficher([entree(7, 'PENDING')], 1);
    const bouton = screen.getByRole('button', { name: "Valider l'encaissement" });
    // Both clicks are fired without an await between them, so no answer can arrive in between.
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    await waitFor(() => expect(caisse.chargerCaisse).toHaveBeenCalledTimes(1));
    expect(recues).toEqual([{ chemin: '/versements/7/valider/', corps: {} }]);
    expect(caisse.enCours.size).toBe(0);
  });

  it('ignores a second call while the first runs, other entries stay free', async () => {
    const recues = repondre(async () => {
      await delay(20);
      return ok();
    });
    const caisse = new Caisse([]);
    // The three calls start in the same turn. The second call for entry 3 is dropped only if the
    // first has put the id in enCours before its first await. Entry 4 has its own id and goes
    // through, which makes two requests.
    await Promise.all([validerEcriture(caisse, 3), validerEcriture(caisse, 3), validerEcriture(caisse, 4)]);
    // Sorted because the two requests may arrive in either order.
    expect(recues.map((r) => r.chemin).sort()).toEqual(['/versements/3/valider/', '/versements/4/valider/']);
  });

  it('disables the buttons of an entry in flight and shows a progress circle', () => {
    const caisse = afficher([entree(7, 'PENDING'), entree(8, 'PENDING')], 1);
    // Marked by hand, without a request, so the drawing of the in-flight state is tested by
    // itself.
    act(() => caisse.marquerEnCours(7, true));
    const enVol = carteDe('Client 7');
    expect(enVol.getByRole('button', { name: "Valider l'encaissement" })).toBeDisabled();
    // `hidden: true` lets the query also find a circle that is kept out of the accessibility tree.
    expect(enVol.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(enVol.getByRole('button', { name: 'Contester' })).toBeDisabled();
    expect(carteDe('Client 8').getByRole('button', { name: "Valider l'encaissement" })).toBeEnabled();
  });

  it('shows a fault of the reload in the error line and frees the entry', async () => {
    repondre(ok);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caisse = afficher([entree(7, 'PENDING')], 1);
    // The validation itself succeeds and just the reload after it fails, once. The entry must be
    // freed on this path too, or its buttons would stay disabled.
    caisse.chargerCaisse.mockRejectedValueOnce(new TypeError('liste attendue'));
    await userEvent.click(screen.getByRole('button', { name: "Valider l'encaissement" }));
    // The line names the kind of the error, TypeError, and not its message.
    await waitFor(() => expect(caisse.texteErreur).toBe('Erreur inattendue : TypeError'));
    expect(caisse.enCours.size).toBe(0);
    expect(screen.getByRole('button', { name: "Valider l'encaissement" })).toBeEnabled();
  });

  const echecs: [string, () => Response, string][] = [
    [
      'a refusal',
      () => HttpResponse.json({ detail: "L'auteur ne peut pas valider." }, { status: 400 }),
      "L'auteur ne peut pas valider.",
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion : la validation demande internet.'],
  ];
  it.each(echecs)('shows %s in the error line, clears it at the next start', async (_, reponse, texte) => {
    repondre(reponse);
    const caisse = new Caisse([]);
    await validerEcriture(caisse, 3);
    expect(caisse.texteErreur).toBe(texte);
    // After a failure nothing has changed on the server side of the journal, and no reload is
    // expected.
    expect(caisse.chargerCaisse).not.toHaveBeenCalled();
    serveur.resetHandlers();
    repondre(ok);
    await validerEcriture(caisse, 3);
    // Null, and not an empty string, is the state without an error.
    expect(caisse.texteErreur).toBeNull();
  });
});

describe('the code loop', () => {
  // A function, because the dialog opened after a refused code is a new element and has to be
  // looked up again.
  const dialogue = () => screen.getByRole('dialog');

  it('asks the code, keeps a 5-digit one, shows a refused code and repeats with the right one', async () => {
    // Three answers for three requests: the first asks for a code, the second refuses the one
    // given, the third accepts.
    const recues = repondre(code428(), code428('Code incorrect.'), ok);
    const caisse = afficher([entree(9, 'PENDING', { montant: 600000 })], 2);
    await userEvent.click(screen.getByRole('button', { name: "Valider l'encaissement" }));
    await screen.findByText("Confirmer l'action");
    expect(
      within(dialogue()).getByText('Un code à 6 chiffres vient de vous être envoyé par SMS.'),
    ).toBeInTheDocument();
    // The first 428 carries a detail as well, but it refuses no code, so it must not show as an
    // alert.
    expect(within(dialogue()).queryByRole('alert')).not.toBeInTheDocument();
    const champ = within(dialogue()).getByRole('textbox');
    expect(champ).toHaveFocus();
    // The letter is filtered out, which leaves the five digits 12345.
    await userEvent.type(champ, '12a345');
    expect(champ).toHaveValue('12345');
    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Valider' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Still the first request: the short code neither closed the dialog nor went out.
    expect(recues).toHaveLength(1);
    await userEvent.type(champ, '6');
    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Code incorrect.'));
    expect(recues[1].corps).toEqual({ code_action: '123456' });
    // The new dialog starts with an empty field, so all six digits are typed again.
    await userEvent.type(within(dialogue()).getByRole('textbox'), '654321');
    await userEvent.click(within(dialogue()).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(caisse.chargerCaisse).toHaveBeenCalledTimes(1));
    // The first body is empty because no code is known yet; the two others carry the code typed
    // just before.
    expect(recues.map((r) => r.corps)).toEqual([{}, { code_action: '123456' }, { code_action: '654321' }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(caisse.texteErreur).toBeNull();
    expect(caisse.enCours.size).toBe(0);
  });

  it.each([
    ['"Annuler"', async () => userEvent.click(within(dialogue()).getByRole('button', { name: 'Annuler' }))],
    [
      'the back action',
      async () => {
        // `void` drops the result, so that act gets a synchronous callback that returns nothing.
        act(() => void superpositions.retour());
      },
    ],
  ])('ends silently when the user gives up with %s', async (_, abandonner) => {
    const recues = repondre(code428());
    const caisse = afficher([entree(9, 'PENDING', { conteste_le: '2026-12-26T15:00:00Z' })], 2);
    // Not awaited here: the action ends only after the code dialog has closed, so waiting now
    // would block the test.
    const action = annulerOuContester(caisse, 9, true, 'Erreur de saisie');
    await screen.findByText("Confirmer l'action");
    // The entry stays in flight while the code is being asked, which keeps a second action on it
    // from starting.
    expect(caisse.enCours.has(9)).toBe(true);
    await abandonner();
    await waitFor(() => expect(caisse.enCours.size).toBe(0));
    await action;
    // Giving up sends no second request, and it is neither an error nor a success: no text is set
    // and nothing is reloaded.
    expect(recues).toEqual([{ chemin: '/versements/9/annuler/', corps: { motif: 'Erreur de saisie' } }]);
    expect(caisse.texteErreur).toBeNull();
    expect(caisse.texteInfo).toBeNull();
    expect(caisse.chargerCaisse).not.toHaveBeenCalled();
    expect(caisse.enCours.size).toBe(0);
  });

  it('repeats a contest with its reason and the code', async () => {
    const recues = repondre(code428(), ok);
    // The journal is empty because the action is called directly; the drawing is needed for the
    // code dialog.
    const caisse = afficher([], 1);
    const action = annulerOuContester(caisse, 4, false, 'Pas reçu');
    await userEvent.type(await screen.findByRole('textbox'), '111222');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await action;
    // The repeated request must carry the reason again beside the code, since it is a full request
    // and not just a confirmation.
    expect(recues).toEqual([
      { chemin: '/versements/4/contester/', corps: { motif: 'Pas reçu' } },
      { chemin: '/versements/4/contester/', corps: { motif: 'Pas reçu', code_action: '111222' } },
    ]);
    expect(caisse.chargerCaisse).toHaveBeenCalledTimes(1);
  });
});

describe('contesting and cancelling', () => {
  it('keeps the action off below 3 characters and sends the reason trimmed', async () => {
    const recues = repondre(ok);
    const caisse = afficher([entree(5, 'PENDING')], 1);
    await userEvent.click(screen.getByRole('button', { name: 'Contester' }));
    const dialogue = within(await screen.findByRole('dialog'));
    expect(dialogue.getByText('Contester la saisie')).toBeInTheDocument();
    expect(
      dialogue.getByText("La saisie reste en attente. La personne qui l'a faite est prévenue."),
    ).toBeInTheDocument();
    const champ = dialogue.getByRole('textbox', { name: 'Motif' });
    expect(champ).toHaveFocus();
    // Looked up inside the dialog because the card behind it has a "Contester" button too.
    const action = () => dialogue.getByRole('button', { name: 'Contester' });
    await userEvent.type(champ, 'ab');
    expect(action()).toBeDisabled();
    await userEvent.clear(champ);
    // Five characters are typed but two remain after trimming, so the button stays off. The "c"
    // that follows brings the trimmed reason to the minimum of three, and the spaces around it are
    // not sent.
    await userEvent.type(champ, '   ab');
    expect(action()).toBeDisabled();
    await userEvent.type(champ, 'c  ');
    expect(action()).toBeEnabled();
    await userEvent.click(action());
    await waitFor(() => expect(caisse.chargerCaisse).toHaveBeenCalled());
    expect(recues).toEqual([{ chemin: '/versements/5/contester/', corps: { motif: 'abc' } }]);
  });

  it('cancels a contested entry; "Fermer" sends nothing', async () => {
    const recues = repondre(ok);
    afficher([entree(5, 'PENDING', { conteste_le: '2026-12-26T15:00:00Z', conteste_motif: 'Double' })], 2);
    await userEvent.click(screen.getByRole('button', { name: 'Annuler la saisie' }));
    // Reassigned further down, since the second opening draws another dialog.
    let dialogue = within(await screen.findByRole('dialog'));
    expect(
      dialogue.getByText(
        'La saisie est retirée de la caisse. Le montant, son auteur et le motif restent au journal.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(dialogue.getByRole('button', { name: 'Fermer' }));
    // The first dialog must be gone before the second opening, or the next lookup could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(recues).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Annuler la saisie' }));
    dialogue = within(await screen.findByRole('dialog'));
    await userEvent.type(dialogue.getByRole('textbox', { name: 'Motif' }), 'Saisie en double');
    await userEvent.click(dialogue.getByRole('button', { name: 'Annuler la saisie' }));
    await waitFor(() => expect(recues).toHaveLength(1));
    expect(recues[0]).toEqual({ chemin: '/versements/5/annuler/', corps: { motif: 'Saisie en double' } });
  });

  it('shows its own no-network text', async () => {
    repondre(() => HttpResponse.error());
    const caisse = new Caisse([]);
    await annulerOuContester(caisse, 5, false, 'Pas reçu');
    // The validation has a different text for the same failure, so the two actions must not share
    // one message.
    expect(caisse.texteErreur).toBe('Pas de connexion : cette action demande internet.');
  });

  it('writes nothing once the cash desk has closed', async () => {
    repondre(async () => {
      await delay(10);
      return HttpResponse.json({ detail: 'Refusé.' }, { status: 400 });
    });
    const caisse = new Caisse([]);
    const action = annulerOuContester(caisse, 5, false, 'Pas reçu');
    // Set while the request still waits for its answer. The refusal that arrives afterwards would
    // normally fill the error line, and must find the desk closed and leave the field null.
    caisse.affiche = false;
    await action;
    expect(caisse.texteErreur).toBeNull();
  });
});

describe('in English', () => {
  it('translates the tab', async () => {
    // Changed before the drawing, so the tab is in English from its first render.
    await changerLangue('en');
    afficher([entree(1, 'PENDING'), entree(2, 'CANCELLED')], 1);
    for (const texte of [
      'All',
      'To validate',
      'Validated',
      'Cancelled',
      'Validate the collection',
      'Contest',
    ]) {
      // Some texts appear twice, such as "To validate" on a chip and on a pill, so a query for a
      // single element would fail.
      expect(screen.getAllByText(texte).length).toBeGreaterThan(0);
    }
  });
});
