/*
 * Checks the receipt sheet of a journal entry and what follows each choice made in it: the PDF
 * page, WhatsApp, the clipboard, or nothing when dismissed. One helper builds the asking screen
 * out of fakes that record what they receive, and another opens the sheet, picks a row and gives
 * back the promise still running. The tests then look at the records: calls to the channel, copied
 * texts, pages on the stack and the two message lines. Overlays and language are shared, so both
 * are reset after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { PressePapierFactice } from '../../core/plateforme/PressePapier';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import { type HoteRecu, lienWhatsapp, partagerRecu } from './partagerRecu';
import { texteRecu } from './texteRecu';

afterEach(async () => {
  act(() => superpositions.toutFermer());
  await changerLangue('fr');
});

/**
 * A validated cash payment with a whole-number id, so the PDF row is offered; tests that need
 * another id spread this object and replace it.
 */
const entree = {
  id: 41,
  contrat: 7,
  montant: 250000,
  mode: 'CASH',
  date_versement: '2025-04-02T10:00:00Z',
  date_validation: '2025-04-02T11:30:00Z',
  contrat_info: { client: 'Mamadou Diallo', produit: 'Télévision Samsung', boutique: 'Madina Marché' },
};

/** The cash desk's side: its two message lines, whether it is still shown, its fakes. */
function hote(affiche = true) {
  // Fresh fakes for each call, so the records of one test do not reach the next.
  const canal = new CanalSystemeFactice();
  const presse = new PressePapierFactice();
  const navigateur = new Navigateur();
  // Stands for the screen's two lines as lists, which shows both what was written and how many
  // times.
  const lignes = { erreur: [] as string[], info: [] as string[] };
  const h: HoteRecu = {
    api: new ClientApi(new StockageMemoire(), { base: 'https://api.test/api/v1' }),
    navigateur,
    // Fixed for the whole test: false plays a screen that was left while the sheet or the phone
    // was still answering.
    estAffiche: () => affiche,
    afficherErreur: (t) => lignes.erreur.push(t),
    afficherInfo: (t) => lignes.info.push(t),
    canal,
    pressePapier: presse,
  };
  return { h, canal, presse, navigateur, lignes };
}

/** Opens the sheet for `e` and taps the row named `ligne` (none: dismisses it). */
async function choisir(e: Record<string, unknown>, h: HoteRecu, ligne: RegExp | null) {
  // The sheet is drawn by this host, so it has to be mounted before the sheet is asked for.
  render(<HoteSuperpositions />);
  let fini = false;
  // A first value for the compiler, which cannot see that the callback given to act runs at once
  // and replaces it.
  let promesse: Promise<void> = Promise.resolve();
  act(() => {
    promesse = partagerRecu(e, h).then(() => {
      fini = true;
    });
  });
  // The sheet is found by the presentation role of its overlay; searching inside it keeps other
  // buttons out of the way.
  const feuille = await screen.findByRole('presentation');
  if (ligne) await userEvent.click(within(feuille).getByRole('button', { name: ligne }));
  else act(() => superpositions.retour());
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the tests that look at a choice still in progress could not run.
  return { promesse, estFini: () => fini };
}

describe('the receipt sheet', () => {
  it('shows the receipt text and the three ways to hand it over', async () => {
    const { h } = hote();
    render(<HoteSuperpositions />);
    // Not awaited, as the promise stays pending for as long as the sheet is open.
    act(() => void partagerRecu(entree, h));
    const feuille = await screen.findByRole('presentation');
    expect(within(feuille).getByTestId('texte-recu').textContent).toBe(texteRecu(entree));
    expect(
      within(feuille)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Voir le reçu PDF (enregistrer, partager)', 'Envoyer par WhatsApp', 'Copier le texte']);
  });

  it('offers no PDF for an entry without a whole-number id', async () => {
    const { h } = hote();
    render(<HoteSuperpositions />);
    // A text that begins with a number but holds path characters; it must not end up in the
    // address or in the file name.
    act(() => void partagerRecu({ ...entree, id: '41/../1' }, h));
    const feuille = await screen.findByRole('presentation');
    expect(within(feuille).queryByRole('button', { name: /PDF/ })).toBeNull();
    // Copying and WhatsApp need just the text, so they stay.
    expect(within(feuille).getAllByRole('button')).toHaveLength(2);
  });

  it('translates the rows in English, the receipt text staying French', async () => {
    await changerLangue('en');
    const { h } = hote();
    render(<HoteSuperpositions />);
    act(() => void partagerRecu(entree, h));
    const feuille = await screen.findByRole('presentation');
    expect(within(feuille).getByRole('button', { name: 'Copy the text' })).toBeInTheDocument();
    // The receipt is meant for the customer and is compared in French even while the rows around
    // it are in English.
    expect(within(feuille).getByTestId('texte-recu').textContent).toContain('Conservez ce message');
  });

  it('dismissed, does nothing', async () => {
    const { h, canal, presse, lignes, navigateur } = hote();
    const { promesse } = await choisir(entree, h, null);
    await act(() => promesse);
    // With no choice made, the promise still completes, and none of the five records has an entry.
    expect([canal.appels, presse.textes, lignes.erreur, lignes.info, navigateur.pages]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});

describe('WhatsApp', () => {
  it('sends the receipt text, accents and line feeds unchanged once decoded, outside the app', async () => {
    const { h, canal, lignes } = hote();
    const { promesse } = await choisir(entree, h, /WhatsApp/);
    await act(() => promesse);
    const [appel] = canal.appels;
    expect(appel?.argumentsNommes.externe).toBe(true);
    const adresse = String(appel?.argumentsNommes.adresse);
    // The text begins with "Reçu Nolu Nolu n° R-41" and a line feed: ç becomes %C3%A7, ° becomes
    // %C2%B0, a blank %20 and the line feed %0A.
    expect(adresse).toMatch(/^https:\/\/wa\.me\/\?text=Re%C3%A7u%20Nolu%20Nolu%20n%C2%B0%20R-41%0A/);
    // Reading the parameter back decodes it, which proves that no character of the receipt was
    // lost or cut the address short.
    expect(new URL(adresse).searchParams.get('text')).toBe(texteRecu(entree));
    expect(lignes).toEqual({ erreur: [], info: [] });
  });

  it.each([
    [true, ["WhatsApp n'a pas pu s'ouvrir : copiez le texte à la place."]],
    [false, []],
  ])('refused by the phone, the screen shown %s: error line %j', async (affiche, erreurs) => {
    const { h, canal, lignes } = hote(affiche);
    // The phone answers that nothing could be opened; the error line is then written just if the
    // screen is still shown.
    canal.resultatOuvrir = false;
    const { promesse } = await choisir(entree, h, /WhatsApp/);
    await act(() => promesse);
    expect(lignes.erreur).toEqual(erreurs);
  });

  it('joins the text to a share address that already has a query', () => {
    // The address already holds a question mark, so the text is joined with an ampersand and the
    // first parameter survives.
    expect(lienWhatsapp('a b\nc', 'https://api.whatsapp.com/send?lang=fr')).toBe(
      'https://api.whatsapp.com/send?lang=fr&text=a%20b%0Ac',
    );
  });
});

describe('copying', () => {
  it.each<[string, boolean, Partial<Record<'erreur' | 'info', string[]>>]>([
    ['written', true, { info: ['Reçu copié : collez-le dans WhatsApp ou un message.'], erreur: [] }],
    ['refused', false, { info: [], erreur: ["Le texte n'a pas pu être copié."] }],
  ])('a clipboard write %s', async (_, reussite, attendu) => {
    const { h, presse, lignes } = hote();
    presse.reussite = reussite;
    const { promesse } = await choisir(entree, h, /Copier/);
    await act(() => promesse);
    expect(lignes).toEqual(attendu);
    // A refused write leaves no text in the fake clipboard.
    expect(presse.textes).toEqual(reussite ? [texteRecu(entree)] : []);
  });

  it('says "copied" only once the write has resolved', async () => {
    const { h, lignes } = hote();
    // Receives the resolver of the pending write, so the test can look at the screen before and
    // after it.
    let finir: (ok: boolean) => void = () => undefined;
    const presse = { copier: vi.fn(() => new Promise<boolean>((r) => (finir = r))) };
    const { promesse, estFini } = await choisir(entree, { ...h, pressePapier: presse }, /Copier/);
    // The write has been asked for, yet neither the information line nor the end of the whole
    // operation may come before its answer.
    expect(presse.copier).toHaveBeenCalledWith(texteRecu(entree));
    expect(lignes.info).toEqual([]);
    expect(estFini()).toBe(false);
    await act(async () => finir(true));
    await act(() => promesse);
    expect(lignes.info).toHaveLength(1);
  });
});

describe('the PDF', () => {
  it('opens the PDF page for the entry and completes when it closes', async () => {
    const { h, navigateur } = hote();
    const { promesse, estFini } = await choisir(entree, h, /PDF/);
    // The PDF page's module is imported on demand after the tap, so the page reaches the stack a
    // little later and has to be waited for.
    await vi.waitFor(() => expect(navigateur.pages).toHaveLength(1));
    expect(estFini()).toBe(false);
    // Closing the page resolves the push, and through it the receipt's own promise.
    act(() => navigateur.fermer());
    await act(() => promesse);
    expect(estFini()).toBe(true);
  });

  it('opens nothing once the screen is gone', async () => {
    // The sheet still opens and the PDF row can be tapped; the check on the screen comes after the
    // choice.
    const { h, navigateur } = hote(false);
    const { promesse } = await choisir(entree, h, /PDF/);
    await act(() => promesse);
    expect(navigateur.pages).toHaveLength(0);
  });
});
