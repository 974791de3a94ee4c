/*
 * Runs the rules card against a simulated back end that keeps one record in memory, and checks
 * both what appears on screen and which PATCH bodies go out. A test calls `servir` to install the
 * GET and PATCH handlers, opens the card with `ouvrir`, acts on its controls, then compares
 * `patchs` with the expected bodies in order. Handlers must be in place before the card is
 * rendered, because it loads its rules on mounting. Tests about order hold the answers back and
 * let them go one by one with `liberer`, so the screen can be read between two answers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteReglesBoutique } from './CarteReglesBoutique';

const BASE = 'https://api.test/api/v1';
const CHEMIN = `${BASE}/regles-recouvrement/`;
/**
 * Starts with no handlers of its own, so a test gets only the answers it installs with
 * `serveur.use`.
 */
const serveur = setupServer();

// With `error`, a request that no handler matches fails instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Handlers and language are shared by the whole file. Without this reset, a back end from one test
// would answer the next, and the French labels used in the queries would not be found after the
// English test.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

/**
 * The starting point for the expected values below: threshold 50, grace 3, switch on. The penalty
 * is a string with two decimals, which lets the tests check that it is displayed as 2.
 */
const REGLES = {
  relances_auto: true,
  seuil_remise_defaut: 50,
  grace_jours: 3,
  traitement_reliquat: 'REPORT',
  penalites_actives: true,
  penalite_pourcentage_semaine: '2.00',
  modele_doux: 'Bonjour {nom}',
  modele_ferme: 'Rappel {nom}',
  modele_dernier_avis: 'Dernier avis {nom}',
};

interface Dorsal {
  /** the bodies of the PATCHes, in the order they reached the back end */
  patchs: Record<string, unknown>[];
  /** answers the oldest PATCH held back (with `retenir`) */
  liberer: () => Promise<void>;
  /** PATCHes that arrived and wait for `liberer` */
  enAttente: () => number;
}

/**
 * A back end holding one record: a PATCH merges its body into it and answers the whole record, unless
 * `refuser` says no (400 with a detail). With `retenir`, each answer waits for `liberer`.
 */
function servir(
  record: Record<string, unknown>,
  options: { retenir?: boolean; refuser?: (corps: Record<string, unknown>) => boolean } = {},
): Dorsal {
  // A copy that is replaced, not mutated, on each accepted PATCH, so the shared `REGLES` stays the
  // same from test to test.
  let courant = { ...record };
  const patchs: Record<string, unknown>[] = [];
  // One resolver for each PATCH held back, oldest first; calling it lets that handler go on to its
  // answer.
  const portes: (() => void)[] = [];
  serveur.use(
    http.get(CHEMIN, () => HttpResponse.json(courant)),
    http.patch(CHEMIN, async ({ request }) => {
      const corps = (await request.json()) as Record<string, unknown>;
      // Recorded on arrival, before any wait or refusal, so `patchs` also counts requests that are
      // unanswered or end in a 400.
      patchs.push(corps);
      if (options.retenir) await new Promise<void>((r) => portes.push(r));
      // Returning before the merge leaves the record untouched, so later answers don't contain the
      // refused value.
      if (options.refuser?.(corps)) return HttpResponse.json({ detail: 'Règle refusée.' }, { status: 400 });
      courant = { ...courant, ...corps };
      return HttpResponse.json(courant);
    }),
  );
  return {
    patchs,
    enAttente: () => portes.length,
    liberer: async () => {
      // The card sends its next PATCH only after the previous answer, so the one to release may
      // not have arrived yet when this is called.
      await waitFor(() => expect(portes.length).toBeGreaterThan(0));
      // The 20 ms inside `act` give the answer time to travel back and React time to apply the
      // state changes, so callers can check the screen straight afterwards.
      await act(async () => {
        portes.shift()?.();
        await new Promise((r) => setTimeout(r, 20));
      });
    },
  };
}

/**
 * Waits for the title, which the card renders only once its rules are loaded; from then on the
 * controls can be used.
 */
async function ouvrir() {
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  const rendu = render(<CarteReglesBoutique api={api} proprietaire />);
  await screen.findByText('Règles de la boutique');
  return rendu;
}

/**
 * These are functions, not stored elements, so each call reads the page as it stands after the
 * latest render. The two texts have no role or label and are found by their `data-part`.
 */
const seuil = () => document.querySelector('[data-part="seuil"]')?.textContent;
const grace = () => document.querySelector('[data-part="grace"]')?.textContent;
const interrupteur = () => screen.getByRole('switch', { name: 'Relances automatiques J-2 à J+7' });
const puce = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
const moins = () => screen.getByRole('button', { name: 'Diminuer' });
const plus = () => screen.getByRole('button', { name: 'Augmenter' });
const curseur = () => screen.getByRole('slider', { name: 'Période de grâce' });
const champPenalite = () => screen.getByRole('textbox', { name: 'Pénalité par semaine de retard' });

describe('CarteReglesBoutique', () => {
  it('takes no room and shows no error when the first load fails', async () => {
    serveur.use(http.get(CHEMIN, () => HttpResponse.json({ detail: 'Non' }, { status: 500 })));
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    const { container } = render(<CarteReglesBoutique api={api} />);
    // The card is empty before the answer too, so the check means something only after the failed
    // load has had time to come back.
    await new Promise((r) => setTimeout(r, 50));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the record: a grace beyond the slider reads as is while the slider stands at 15', async () => {
    // 20 lies outside the slider's range of 0 to 15: the text shows the stored value, while the
    // slider's position is limited to 15.
    servir({ ...REGLES, grace_jours: 20, traitement_reliquat: 'ETALEMENT' });
    await ouvrir();
    expect(grace()).toBe('20 jour(s)');
    expect(curseur()).toHaveValue('15');
    expect(seuil()).toBe('50 %');
    expect(interrupteur()).toBeChecked();
    expect(puce('Étaler sur les échéances restantes')).toHaveAttribute('aria-pressed', 'true');
    expect(puce('Reporter sur la prochaine échéance')).toHaveAttribute('aria-pressed', 'false');
    expect(puce('Activées : 2 % par semaine de retard')).toHaveAttribute('aria-pressed', 'true');
    // "2.00" from the back end is written as the number it is
    expect(champPenalite()).toHaveValue('2');
  });

  it.each([
    // the threshold, what it reads, the button pressed, what it sends (null: the button is disabled)
    [0, '0 %', 'moins', null],
    [0, '0 %', 'plus', 10],
    [10, '10 %', 'moins', null],
    [10, '10 %', 'plus', 20],
    [95, '95 %', 'moins', 85],
    [95, '95 %', 'plus', 100],
    [100, '100 %', 'moins', 90],
    [100, '100 %', 'plus', null],
  ] as const)('at a threshold of %i (%s), %s sends %j', async (valeur, texte, bouton, envoye) => {
    const dorsal = servir({ ...REGLES, seuil_remise_defaut: valeur });
    await ouvrir();
    expect(seuil()).toBe(texte);
    const cible = bouton === 'moins' ? moins() : plus();
    // Both ends stop the button: at 0 or 10 the lower one is disabled, at 100 the upper one.
    // Between them the step is 10, cut to the range, so 95 goes up to 100 and not 105.
    expect(cible).toHaveProperty('disabled', envoye === null);
    if (envoye === null) return;
    fireEvent.click(cible);
    // Read right after the click, with no wait: the new value must be displayed before the back
    // end has answered.
    expect(seuil()).toBe(`${envoye} %`);
    await waitFor(() => expect(dorsal.patchs).toEqual([{ seuil_remise_defaut: envoye }]));
  });

  it('sends exactly one key per control, the selected treatment chip included', async () => {
    const dorsal = servir({ ...REGLES, penalites_actives: false });
    await ouvrir();
    fireEvent.click(interrupteur());
    await waitFor(() => expect(dorsal.patchs).toHaveLength(1));
    // REPORT is already the record's value. Pressing the selected chip still sends it, which is
    // why four bodies are expected and not three.
    fireEvent.click(puce('Reporter sur la prochaine échéance'));
    fireEvent.click(puce('Prolonger la durée du contrat'));
    fireEvent.click(puce('Désactivées'));
    await waitFor(() => expect(dorsal.patchs).toHaveLength(4));
    expect(dorsal.patchs).toEqual([
      { relances_auto: false },
      { traitement_reliquat: 'REPORT' },
      { traitement_reliquat: 'PROLONGATION' },
      { penalites_actives: true },
    ]);
    // The saved line appears once the last waiting change is accepted, so finding it also means
    // that the queue has been emptied.
    expect(await screen.findByText("Règles enregistrées (tracées au journal d'audit).")).toBeInTheDocument();
    expect(interrupteur()).not.toBeChecked();
    expect(puce('Prolonger la durée du contrat')).toHaveAttribute('aria-pressed', 'true');
  });

  it('follows the finger on the slider without a request, and sends the whole day on release', async () => {
    const dorsal = servir(REGLES);
    await ouvrir();
    const racine = curseur().closest('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout and would report a zero width. With 150 px for 15 days, one day takes
    // 10 px, so `clientX` 80 stands for day 8.
    racine.getBoundingClientRect = () =>
      ({ left: 0, width: 150, top: 0, height: 10, right: 150, bottom: 10, x: 0, y: 0 }) as DOMRect;
    // jsdom has no pointer capture; the slider asks for it while dragging.
    racine.setPointerCapture = () => {};
    racine.releasePointerCapture = () => {};
    racine.hasPointerCapture = () => false;
    fireEvent.pointerDown(racine, { clientX: 50, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 80, buttons: 1, pointerId: 1 });
    expect(grace()).toBe('8 jour(s)');
    // Leaves time for a request to arrive, so that the empty list proves the drag sent none.
    await new Promise((r) => setTimeout(r, 30));
    expect(dorsal.patchs).toEqual([]);
    fireEvent.pointerUp(document, { clientX: 80, pointerId: 1 });
    await waitFor(() => expect(dorsal.patchs).toEqual([{ grace_jours: 8 }]));
  });

  it('sends a penalty typed with a comma as a decimal point, and leaving the field unchanged sends nothing', async () => {
    const dorsal = servir(REGLES);
    await ouvrir();
    const champ = champPenalite();
    fireEvent.focus(champ);
    fireEvent.blur(champ);
    await new Promise((r) => setTimeout(r, 30));
    expect(dorsal.patchs).toEqual([]);

    await userEvent.clear(champ);
    // The letter and the percent sign are dropped while typing, leaving `2,5` in the field; Enter
    // then sends `2.5`, and the field keeps its comma.
    await userEvent.type(champ, '2a,5%{Enter}');
    await waitFor(() => expect(dorsal.patchs).toEqual([{ penalite_pourcentage_semaine: '2.5' }]));
    expect(champ).toHaveValue('2,5');
    expect(await screen.findByText('Activées : 2.5 % par semaine de retard')).toBeInTheDocument();
    // now equal to the rule shown: leaving sends nothing more
    fireEvent.blur(champ);

    await userEvent.clear(champ);
    await userEvent.type(champ, '3');
    // No Enter this time: leaving the field with a value other than the current rule is enough to
    // send it.
    fireEvent.blur(champ);
    await waitFor(() =>
      expect(dorsal.patchs).toEqual([
        { penalite_pourcentage_semaine: '2.5' },
        { penalite_pourcentage_semaine: '3' },
      ]),
    );
  });

  it('turns a refused switch back, with the refusal and without the saved line; the typed penalty stays', async () => {
    servir(REGLES, { refuser: () => true });
    await ouvrir();
    fireEvent.click(interrupteur());
    // The switch first shows the refused value, then returns to on when the 400 arrives. This line
    // has to run before the wait for the alert.
    expect(interrupteur()).not.toBeChecked();
    expect(await screen.findByRole('alert')).toHaveTextContent('Règle refusée.');
    expect(interrupteur()).toBeChecked();
    expect(screen.queryByText("Règles enregistrées (tracées au journal d'audit).")).toBeNull();

    await userEvent.clear(champPenalite());
    await userEvent.type(champPenalite(), '4{Enter}');
    // The chip's label goes to 4 % on Enter and back to 2 % on refusal, whereas the text field is
    // separate state that answers don't rewrite.
    await waitFor(() => expect(puce('Activées : 2 % par semaine de retard')).toBeInTheDocument());
    expect(champPenalite()).toHaveValue('4');
  });

  it('puts back the grace of before a refused slider release', async () => {
    servir(REGLES, { refuser: (corps) => 'grace_jours' in corps });
    await ouvrir();
    // A change on the slider's hidden input triggers both its change and its commit callbacks, so
    // this one event moves the value to 9 and sends it.
    fireEvent.change(curseur(), { target: { value: 9 } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Règle refusée.');
    expect(grace()).toBe('3 jour(s)');
    expect(curseur()).toHaveValue('3');
  });

  it('sends changes one after another, each shown at once and kept over an earlier answer', async () => {
    const dorsal = servir(REGLES, { retenir: true });
    await ouvrir();
    fireEvent.click(interrupteur());
    fireEvent.click(plus());
    // The second press must build on the first one's 60, not on the confirmed 50, to reach 70.
    fireEvent.click(plus());
    // all three on screen before any answer; only the first has gone out
    expect(interrupteur()).not.toBeChecked();
    expect(seuil()).toBe('70 %');
    await waitFor(() => expect(dorsal.patchs).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(dorsal.patchs).toHaveLength(1);

    // The first answer knows nothing of the threshold yet: the waiting changes stay on screen.
    await dorsal.liberer();
    expect(interrupteur()).not.toBeChecked();
    expect(seuil()).toBe('70 %');
    expect(screen.queryByText("Règles enregistrées (tracées au journal d'audit).")).toBeNull();
    await dorsal.liberer();
    await dorsal.liberer();
    expect(dorsal.patchs).toEqual([
      { relances_auto: false },
      { seuil_remise_defaut: 60 },
      { seuil_remise_defaut: 70 },
    ]);
    expect(seuil()).toBe('70 %');
    expect(screen.getByText("Règles enregistrées (tracées au journal d'audit).")).toBeInTheDocument();
  });

  it('rolls a refused change back to the rules before it, the waiting change still laid over them', async () => {
    // Only the switch is refused; the changes before and after it are accepted, which puts the
    // refusal in the middle of the queue.
    const dorsal = servir(REGLES, { retenir: true, refuser: (corps) => 'relances_auto' in corps });
    await ouvrir();
    fireEvent.click(plus());
    fireEvent.click(interrupteur());
    fireEvent.click(puce('Étaler sur les échéances restantes'));
    await dorsal.liberer();
    // The threshold is now confirmed at 60. The refusal that follows must return to this state,
    // not to the 50 first loaded.
    expect(seuil()).toBe('60 %');
    await dorsal.liberer();
    // the switch is refused: back on, while the chip waiting behind it stays selected
    expect(interrupteur()).toBeChecked();
    expect(puce('Étaler sur les échéances restantes')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent('Règle refusée.');
    await dorsal.liberer();
    expect(dorsal.patchs).toEqual([
      { seuil_remise_defaut: 60 },
      { relances_auto: false },
      { traitement_reliquat: 'ETALEMENT' },
    ]);
    expect(seuil()).toBe('60 %');
    expect(interrupteur()).toBeChecked();
    expect(puce('Étaler sur les échéances restantes')).toHaveAttribute('aria-pressed', 'true');
    // No PATCH is left waiting, so the refused change was not sent a second time.
    expect(dorsal.enAttente()).toBe(0);
  });

  it('reads its labels in English', async () => {
    servir(REGLES);
    // The language is set before rendering, so the labels are already translated when the card
    // first draws them.
    await changerLangue('en');
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    render(<CarteReglesBoutique api={api} />);
    expect(await screen.findByText('Shop rules')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carry over to the next instalment' })).toBeInTheDocument();
    expect(screen.getByText('3 day(s)')).toBeInTheDocument();
  });
});
