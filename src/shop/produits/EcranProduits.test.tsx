/*
 * Runs the product screen against an in-memory API and a fake photo picker, and checks both what
 * is shown and what is sent. The mount helper keeps the product list in an object that a test can
 * change between two reads, so a reload brings the new content. The cases cover adding a fifth
 * photo, images that fail to load, and a manager's view of badly typed records.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ClientApi } from '../../core/api/ClientApi';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { PhotosFactice, photoFactice } from '../../core/plateforme/PhotosFactice';
import { EcranProduits } from './EcranProduits';

type Json = Record<string, unknown>;

const photo = (id: number) => ({ id, image: `/media/produits/${id}.png` });

/** The screen over an API whose product list the test holds; writes are recorded. */
function monter(produits: Json[], proprietaire = true) {
  // Handed back to the test by reference: a change made to it shows at the screen's next GET, as a
  // change on the server would.
  const liste = { results: produits };
  // get clones the list, so the screen never shares objects with the test and sees a change only
  // by reading again. A path outside /produits/ answers an empty object.
  const api = {
    get: vi.fn(async (chemin: string) => (chemin.startsWith('/produits/') ? structuredClone(liste) : {})),
    patch: vi.fn(async () => ({})),
    post: vi.fn(async () => ({})),
    delete: vi.fn(async () => null),
    envoyerMultipart: vi.fn(async () => ({})),
  };
  const photos = new PhotosFactice();
  render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <EcranProduits
        api={api as unknown as ClientApi}
        proprietaire={proprietaire}
        photos={photos}
        choisirSource={async () => 'galerie'}
      />
    </FournisseurNavigateur>,
  );
  return { api, liste, photos };
}

describe('EcranProduits', () => {
  it('offers a fifth photo, then shows 5/5 without the add tile after the reload', async () => {
    const { api, liste, photos } = monter([
      { id: 3, nom: 'Frigo-bar', prix: 100, photos: [1, 2, 3, 4].map(photo), etat_stock: 'DISPONIBLE' },
    ]);
    await userEvent.click(await screen.findByRole('button', { name: /Frigo-bar/ }));
    await screen.findByText('Photos · 4/5');
    photos.reponses = [photoFactice('cinquieme.jpg')];
    // Replaces the default answer for one call. The upload also adds the photo to the held list,
    // so the reload that follows finds five.
    api.envoyerMultipart.mockImplementationOnce(async () => {
      (liste.results[0].photos as unknown[]).push(photo(5));
      return photo(5);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await screen.findByText('Photos · 5/5');
    expect(screen.queryByRole('button', { name: 'Ajouter une photo' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Retirer la photo' })).toHaveLength(5);
  });

  it('falls back to the drawing on the card and to a broken-image glyph in the panel', async () => {
    monter([{ id: 3, nom: 'Frigo-bar', photos: [photo(1)], etat_stock: 'DISPONIBLE' }]);
    const carte = await screen.findByRole('article', { name: 'Frigo-bar' });
    const image = carte.querySelector('img');
    expect(image?.getAttribute('src')).toMatch(/\/media\/produits\/1\.png$/);
    // The load failure is fired by hand; no real image request is awaited.
    act(() => {
      fireEvent.error(image as HTMLImageElement);
    });
    // The name holds "frigo": the fridge drawing stands in for the photo.
    await waitFor(() => expect(carte.querySelector('img')?.getAttribute('src')).toMatch(/produit_fridge/));

    await userEvent.click(within(carte).getByRole('button', { name: /Frigo-bar/ }));
    const vignette = document.querySelector('[data-part="photo"] img') as HTMLImageElement;
    act(() => {
      fireEvent.error(vignette);
    });
    await waitFor(() => expect(document.querySelector('[data-part="photo-cassee"]')).not.toBeNull());
  });

  it('shows a manager the stock steppers only, and survives malformed records', async () => {
    // The first record has text where a price and a photo list belong; the second has a text id
    // and a number for its name. Both must still be drawn.
    const { api } = monter(
      [
        { id: 1, nom: 'Téléviseur', stock: 3, reserve: 1, etat_stock: 'FAIBLE', prix: 'x', photos: 'aucune' },
        { id: 'deux', nom: 42, caracteristiques: 'x', durees_mois: {}, visible: 'non' },
      ],
      false,
    );
    const tele = await screen.findByRole('article', { name: 'Téléviseur' });
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(within(tele).queryByRole('button', { name: /Téléviseur/ })).toBeNull();
    // Both records count as alerts: the first is 'FAIBLE', the second has no etat_stock at all.
    expect(screen.getByRole('button', { name: 'Faible ou rupture (2)' })).toBeTruthy();
    // One unit off a stock of 3 must send the new total, 2, and not the difference.
    await userEvent.click(within(tele).getByRole('button', { name: 'Retirer une unité' }));
    await waitFor(() => expect(api.patch).toHaveBeenCalledWith('/produits/1/', { stock: 2 }));
    // The record without a whole-number id is shown, but nothing of it can be sent.
    const steppers = screen.getAllByRole('button', { name: 'Ajouter une unité' });
    expect(steppers).toHaveLength(2);
    expect(steppers[1]).toBeDisabled();
  });
});
