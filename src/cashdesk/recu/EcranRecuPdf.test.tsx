/*
 * Checks the PDF receipt page from its first loading view to its saved or shared file, with no
 * phone and no network. The helper renders the page for payment 41 over a mocked receipt-link
 * endpoint, a fake system channel and a stubbed download, so the page's own loading code runs
 * between them. The overlay host is rendered beside the page because notices appear there, not
 * inside the page. Language and overlays are shared by the tests, so they are put back after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import { EcranRecuPdf } from './EcranRecuPdf';
import type { OutilsRecu } from './recuPdf';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// A request that has no handler is an error, so a wrong address fails the test instead of reaching
// the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // Handlers go away after each test; the helper registers the link again for the next one.
  serveur.resetHandlers();
  // Overlays live in a shared object outside the rendered tree, so a notice left open would still
  // be there for the next test. The calls go through act because a mounted host may redraw.
  act(() => superpositions.toutFermer());
  act(() => superpositions.masquerNotice());
  await changerLangue('fr');
});

const PDF = new TextEncoder().encode('%PDF-1.4');

/** The page for payment 41 on a 411 × 2.625 screen, over the phone's fakes. */
function ouvrir(lien: () => Response = () => HttpResponse.json({ url: 'https://f.test/41.pdf' })) {
  serveur.use(http.get(`${BASE}/versements/41/lien_recu/`, lien));
  const canal = new CanalSystemeFactice();
  // Two images stand for a two-page PDF; the page numbers in the alternative texts follow this
  // order.
  canal.images = ['blob:https://app.test/p1', 'blob:https://app.test/p2'];
  const outils: OutilsRecu = { canal, telecharger: vi.fn(async () => ({ statut: 200, octets: PDF })) };
  const api = new ClientApi(new StockageMemoire(), { base: BASE });
  render(
    <>
      <EcranRecuPdf
        api={api}
        versementId={41}
        outils={outils}
        ecran={() => ({ largeur: 411, ratio: 2.625 })}
      />
      <HoteSuperpositions />
    </>,
  );
  return { canal };
}

/**
 * Uses the query form, which gives an empty list rather than throwing, so the same helper can
 * prove that the buttons are absent.
 */
const boutons = () => screen.queryAllByRole('button', { name: /Enregistrer|Partager/ });

describe('the PDF receipt page', () => {
  it('shows the loading view without buttons, then the pages at the screen width with both buttons', async () => {
    const { canal } = ouvrir();
    expect(screen.getByText('Reçu R-41')).toBeInTheDocument();
    expect(screen.getByText('Préparation du reçu…')).toBeInTheDocument();
    expect(boutons()).toEqual([]);
    expect(await screen.findByAltText('Page 2 du reçu')).toHaveAttribute('src', 'blob:https://app.test/p2');
    expect(screen.getByAltText('Page 1 du reçu')).toBeInTheDocument();
    expect(screen.getByText(/Touchez deux doigts pour agrandir/)).toBeInTheDocument();
    expect(boutons().map((b) => b.textContent)).toEqual(['Enregistrer', 'Partager']);
    // 411 × 2.625 = 1078.875, and the channel must be asked for a whole number of pixels: 1079.
    expect(canal.appels.find((a) => a.methode === 'pdfVersImages')?.argumentsNommes.largeur).toBe(1079);
  });

  it('shows the error without buttons, and "Réessayer" loads again', async () => {
    // The handler reads this flag at each request, so switching it between two loads turns the
    // refusal into a success without a new handler.
    let refus = true;
    ouvrir(() =>
      refus
        ? HttpResponse.json({ detail: 'Entrée en attente : pas de reçu.' }, { status: 400 })
        : HttpResponse.json({ url: 'https://f.test/41.pdf' }),
    );
    expect(await screen.findByText('Entrée en attente : pas de reçu.')).toBeInTheDocument();
    expect(boutons()).toEqual([]);
    refus = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByAltText('Page 1 du reçu')).toBeInTheDocument();
    expect(screen.queryByText('Entrée en attente : pas de reçu.')).toBeNull();
  });

  it('puts a text in place of a page that cannot be decoded', async () => {
    ouvrir();
    // No image is really decoded here; the error event is sent by hand to page 1, and page 2 must
    // stay as it was.
    fireEvent.error(await screen.findByAltText('Page 1 du reçu'));
    expect(
      screen.getByText(
        "Cette page ne peut pas s'afficher : utilisez « Partager » pour l'ouvrir dans une autre application.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByAltText('Page 2 du reçu')).toBeInTheDocument();
  });

  it.each([
    [true, 'Reçu enregistré dans Téléchargements (recu-nolunolu-R-41.pdf).'],
    [false, 'Enregistrement impossible sur ce téléphone : utilisez « Partager ».'],
  ])('saving answered %s: the notice', async (resultat, texte) => {
    const { canal } = ouvrir();
    // Set after rendering but before the tap: the answer matters when the save is asked for.
    canal.resultatTelechargements = resultat;
    await userEvent.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(texte)).toBeInTheDocument();
    expect(canal.appels.find((a) => a.methode === 'enregistrerTelechargements')?.argumentsNommes).toEqual({
      chemin: '/recus/recu-nolunolu-R-41.pdf',
      nom: 'recu-nolunolu-R-41.pdf',
    });
  });

  it('does nothing on a second tap while a save is under way, and both buttons wait for it', async () => {
    const { canal } = ouvrir();
    // Keeps the resolver of the save's promise, so the test decides when the save ends.
    let finir: (v: boolean) => void = () => undefined;
    const enregistrer = vi
      .spyOn(canal, 'enregistrerTelechargements')
      .mockImplementation(() => new Promise<boolean>((r) => (finir = r)));
    const partager = vi.spyOn(canal, 'partagerFichier');
    const bouton = await screen.findByRole('button', { name: 'Enregistrer' });
    // These three clicks are sent without waiting, so they all fall while the save is still
    // pending.
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(enregistrer).toHaveBeenCalledTimes(1);
    expect(partager).not.toHaveBeenCalled();
    expect(bouton).toBeDisabled();
    // Resolving inside an async act lets the page's finally block run and redraw before the button
    // is checked.
    await act(async () => finir(true));
    expect(bouton).toBeEnabled();
  });

  it('shares with the translated title; no app to share with gives its notice', async () => {
    // The language is changed before rendering, as the page translates its labels while it draws.
    await changerLangue('en');
    const { canal } = ouvrir();
    canal.resultatPartage = false;
    await userEvent.click(await screen.findByRole('button', { name: 'Share' }));
    expect(canal.appels.find((a) => a.methode === 'partagerFichier')?.argumentsNommes).toEqual({
      chemin: '/recus/recu-nolunolu-R-41.pdf',
      titre: 'Nolu Nolu receipt R-41',
    });
    expect(await screen.findByText('No app available to share the receipt.')).toBeInTheDocument();
  });
});
