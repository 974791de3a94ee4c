/*
 * Tests the reminder template card through the real `ClientApi`, with msw answering its HTTP
 * calls. `servir` installs a small stateful back end and records each PATCH, `ouvrir` renders the
 * card and waits for its title, and the short getters look elements up afresh on each call.
 * Holding an answer back until `liberer` lets a test act while a save is still pending. The cases
 * cover loading, switching templates, saving, refusal, the length limit and the English labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteModeleRelance } from './CarteModeleRelance';

const BASE = 'https://api.test/api/v1';
const CHEMIN = `${BASE}/regles-recouvrement/`;
/**
 * Starts without handlers: each test installs its own, and a request that none of them matches is
 * reported as an error instead of reaching the network.
 */
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Handlers and language are shared by the tests of this module. Without the reset to French, the
// English test would break the lookups by French label in whatever ran after it.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

const REGLES = {
  grace_jours: 3,
  modele_doux: 'Doux du serveur',
  modele_ferme: 'Ferme du serveur',
  modele_dernier_avis: 'Dernier avis du serveur',
};

/** A back end that merges each PATCH into its record; `retenir` holds each answer until `liberer`. */
function servir(record: Record<string, unknown>, options: { retenir?: boolean; refuser?: boolean } = {}) {
  // A copy, replaced rather than mutated on PATCH, so the shared `REGLES` stays the same for the
  // next test.
  let courant = { ...record };
  const patchs: Record<string, unknown>[] = [];
  const portes: (() => void)[] = [];
  serveur.use(
    http.get(CHEMIN, () => HttpResponse.json(courant)),
    http.patch(CHEMIN, async ({ request }) => {
      const corps = (await request.json()) as Record<string, unknown>;
      // Recorded before the wait and before the refusal, so `patchs` counts the requests sent,
      // including those still held or turned down.
      patchs.push(corps);
      // Parks the resolver of this request in `portes`; the answer goes out only when `liberer`
      // calls it.
      if (options.retenir) await new Promise<void>((r) => portes.push(r));
      if (options.refuser) return HttpResponse.json({ detail: 'Modèle trop long.' }, { status: 400 });
      courant = { ...courant, ...corps };
      return HttpResponse.json(courant);
    }),
  );
  return {
    patchs,
    // Waits for a held request first, because the click returns before the PATCH reaches the
    // handler. It then releases the oldest one, and the 20 ms inside `act` give the answer time to
    // reach the component's state.
    liberer: async () => {
      await waitFor(() => expect(portes.length).toBeGreaterThan(0));
      await act(async () => {
        portes.shift()?.();
        await new Promise((r) => setTimeout(r, 20));
      });
    },
  };
}

/**
 * Waits for the French heading, which appears once the rules are loaded, so the tests can use the
 * field straight away. The English test renders the card itself for that reason.
 */
async function ouvrir() {
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  const rendu = render(<CarteModeleRelance api={api} />);
  await screen.findByText('Modèle de relance', { selector: 'h2' });
  return rendu;
}

const champ = () => screen.getByRole('textbox', { name: 'Modèle de relance' });
const puce = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * Accepts both labels, so a test can find the button first and then assert which label it carries.
 */
const enregistrer = () => screen.getByRole('button', { name: /^(Enregistrer ce modèle|Enregistré ✓)$/ });

/**
 * `userEvent.type` reads "{" and "[" as key descriptors, so the texts passed here must be free of
 * them.
 */
async function remplacer(texte: string) {
  await userEvent.clear(champ());
  await userEvent.type(champ(), texte);
}

describe('CarteModeleRelance', () => {
  it.each([
    ['an API error', () => HttpResponse.json({ detail: 'Non' }, { status: 403 })],
    ['no network', () => HttpResponse.error()],
  ])('takes no room after %s', async (_cas, reponse) => {
    serveur.use(http.get(CHEMIN, reponse));
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    const { container } = render(<CarteModeleRelance api={api} />);
    // The container is empty before the answer as well, so `waitFor` would pass at once and prove
    // nothing. The fixed pause lets the failed answer arrive first.
    await new Promise((r) => setTimeout(r, 50));
    expect(container).toBeEmptyDOMElement();
  });

  it('opens on "Doux", and on an empty field when the record has no gentle template', async () => {
    servir({ modele_ferme: 'Ferme' });
    await ouvrir();
    expect(puce('Doux')).toHaveAttribute('aria-pressed', 'true');
    expect(champ()).toHaveValue('');
    expect(screen.getByText(/^Variables : \{nom\}, \{montant\}, \{date\}, \{lien\}\./)).toBeInTheDocument();
  });

  it('keeps the edits of each template across the chips, sends only the selected one, then takes the back end texts', async () => {
    const dorsal = servir(REGLES);
    await ouvrir();
    await remplacer('Doux modifié');
    fireEvent.click(puce('Ferme'));
    expect(champ()).toHaveValue('Ferme du serveur');
    fireEvent.click(puce('Doux'));
    expect(champ()).toHaveValue('Doux modifié');
    fireEvent.click(puce('Ferme'));
    await remplacer('  Ferme modifié  ');
    // Moving between chips and typing must send nothing; only the button saves.
    expect(dorsal.patchs).toEqual([]);

    fireEvent.click(enregistrer());
    await screen.findByRole('button', { name: 'Enregistré ✓' });
    // the whole text, blanks included, under the one key
    expect(dorsal.patchs).toEqual([{ modele_ferme: '  Ferme modifié  ' }]);
    // The unsaved "Doux modifié" is gone: after a save, the texts of the answer replace the local
    // edits of the other templates too.
    fireEvent.click(puce('Doux'));
    expect(champ()).toHaveValue('Doux du serveur');
    expect(enregistrer()).toHaveTextContent('Enregistrer ce modèle');
  });

  it('turns "Enregistré ✓" back as soon as the text changes', async () => {
    servir(REGLES);
    await ouvrir();
    // Saves without any edit, which shows that the button is enabled on an unchanged text.
    fireEvent.click(enregistrer());
    await screen.findByRole('button', { name: 'Enregistré ✓' });
    await userEvent.type(champ(), '!');
    expect(enregistrer()).toHaveTextContent('Enregistrer ce modèle');
  });

  // Each case acts while the answer is held. The saved label is right only if the selected
  // template and its text are those that were sent: leaving and coming back to the same text keeps
  // it, another template or another text does not.
  it.each([
    ['nothing else happened', () => {}, 'Enregistré ✓'],
    ['another template was selected', () => fireEvent.click(puce('Ferme')), 'Enregistrer ce modèle'],
    [
      'the user went to another template and came back, the text as sent',
      () => {
        fireEvent.click(puce('Ferme'));
        fireEvent.click(puce('Doux'));
      },
      'Enregistré ✓',
    ],
    [
      'the text was edited since',
      () => fireEvent.change(champ(), { target: { value: 'Autre texte' } }),
      'Enregistrer ce modèle',
    ],
  ])('reads the right button label when the answer arrives after %s', async (_cas, entretemps, libelle) => {
    const dorsal = servir(REGLES, { retenir: true });
    await ouvrir();
    await remplacer('Doux envoyé');
    fireEvent.click(enregistrer());
    // Must run between the click and `liberer`; after the release, it would test an ordinary edit
    // of a saved text.
    entretemps();
    await dorsal.liberer();
    await waitFor(() => expect(enregistrer()).toBeEnabled());
    expect(enregistrer()).toHaveTextContent(libelle);
    expect(dorsal.patchs).toEqual([{ modele_doux: 'Doux envoyé' }]);
  });

  it('is busy while saving, and a refusal shows its message with the text kept', async () => {
    const dorsal = servir(REGLES, { retenir: true, refuser: true });
    await ouvrir();
    await remplacer('Mon texte');
    fireEvent.click(enregistrer());
    expect(enregistrer()).toBeDisabled();
    // A second click on the disabled button; the single entry in `patchs` at the end proves that
    // it sent nothing.
    fireEvent.click(enregistrer());
    await dorsal.liberer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Modèle trop long.');
    expect(champ()).toHaveValue('Mon texte');
    expect(enregistrer()).toHaveTextContent('Enregistrer ce modèle');
    expect(enregistrer()).toBeEnabled();
    expect(dorsal.patchs).toHaveLength(1);
  });

  it('keeps 320 characters: a 321st cannot be typed', async () => {
    servir(REGLES);
    await ouvrir();
    // A value set by script is not limited by a `maxLength` attribute, so this checks that the
    // component itself cuts 321 characters to 320. The typed "b" then covers the keyboard.
    fireEvent.change(champ(), { target: { value: 'a'.repeat(321) } });
    expect(champ()).toHaveValue('a'.repeat(320));
    expect(screen.getByText('320/320')).toBeInTheDocument();
    await userEvent.type(champ(), 'b');
    expect(champ()).toHaveValue('a'.repeat(320));
  });

  it('labels its chips in English', async () => {
    servir(REGLES);
    // Set before rendering, so the card draws in English from the start.
    await changerLangue('en');
    const api = new ClientApi(new StockageMemoire(), { base: BASE });
    render(<CarteModeleRelance api={api} />);
    expect(await screen.findByRole('button', { name: 'Gentle' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Final notice' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save this template' })).toBeInTheDocument();
  });
});
