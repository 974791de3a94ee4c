/*
 * Runs the date dialog and the picture size reader in a simulated page. The two conversions
 * between a date and the field's text are checked directly first. The dialog tests then mount the
 * overlay host, open the picker through its promise and act on the field and buttons. Overlays,
 * stubbed globals and language are shared between tests, so they are put back after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../langue/langue';
import { HoteSuperpositions, superpositions } from '../navigation/superpositions';
import { choisirDateCalendrier, dateDepuisChamp, valeurChampDate } from './choixDate';
import { lireDimensionsImage } from './dimensionsImage';

// Tokyo lies east of UTC: the picked day must be its local midnight, not the UTC one.
vi.hoisted(() => {
  // Hoisted code runs before the imports. Midnight of 2024-01-01 in Tokyo is 15:00 UTC on
  // 2023-12-31, so a conversion through UTC would give the day before.
  vi.stubEnv('TZ', 'Asia/Tokyo');
});

afterEach(async () => {
  act(() => superpositions.toutFermer());
  vi.unstubAllGlobals();
  await changerLangue('fr');
});

/**
 * The times of day are deliberate: bounds are cut to midnight, so 18:45 on the last day must not
 * shift the limit.
 */
const options = {
  premiere: new Date(1990, 0, 1),
  derniere: new Date(2025, 5, 15, 18, 45),
  initiale: new Date(2020, 2, 9, 23, 30),
};

function ouvrir(o = options) {
  render(<HoteSuperpositions />);
  // A marker distinct from null, because null is already the answer for a cancelled dialog.
  let resultat: Date | null | 'attente' = 'attente';
  act(() => {
    void choisirDateCalendrier(o).then((d) => {
      resultat = d;
    });
  });
  // A function, since the value changes after this return; a plain copy would stay at 'attente'.
  return { resultat: () => resultat };
}

const champ = () =>
  within(screen.getByRole('dialog')).getByLabelText('Sélectionner une date') as HTMLInputElement;

describe('the date field values', () => {
  // 2023-02-29 matches the pattern but rolls over to 1 March, and month 13 to January 2025;
  // comparing the parts rejects both.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['9 mars', null],
  ])('%j reads as %s', (valeur, attendu) => {
    expect(dateDepuisChamp(valeur)).toEqual(attendu);
  });

  it('writes the local day', () => {
    expect(valeurChampDate(new Date(2024, 0, 1))).toBe('2024-01-01');
  });
});

describe('choisirDateCalendrier', () => {
  it('opens on the initial day within the bounds, and gives the picked day at local midnight', async () => {
    const user = userEvent.setup();
    const { resultat } = ouvrir();
    expect(champ().value).toBe('2020-03-09');
    expect(champ().min).toBe('1990-01-01');
    expect(champ().max).toBe('2025-06-15');
    fireEvent.change(champ(), { target: { value: '2025-06-15' } });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(resultat()).toEqual(new Date(2025, 5, 15)));
  });

  it('brings an initial day out of the bounds within them', () => {
    ouvrir({ ...options, initiale: new Date(2030, 0, 1) });
    expect(champ().value).toBe('2025-06-15');
  });

  it.each([
    ['empty', ''],
    ['after the last day', '2025-06-16'],
    ['before the first day', '1989-12-31'],
  ])('keeps OK disabled for a day %s', (_cas, valeur) => {
    ouvrir();
    fireEvent.change(champ(), { target: { value: valeur } });
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  });

  it('gives null when cancelled or dismissed', async () => {
    const user = userEvent.setup();
    const premier = ouvrir();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(premier.resultat()).toBeNull());
    let second: Date | null | 'attente' = 'attente';
    // Opened without `ouvrir`, which would mount a second host beside the one already rendered.
    act(() => {
      void choisirDateCalendrier(options).then((d) => {
        second = d;
      });
    });
    await screen.findByRole('dialog');
    act(() => superpositions.retour());
    await waitFor(() => expect(second).toBeNull());
  });

  it('speaks English, and shows the title it is given', async () => {
    await changerLangue('en');
    // The cast is needed because the type inferred from `options` has no `titre`.
    ouvrir({ ...options, titre: 'Date de délivrance' } as typeof options);
    expect(screen.getByRole('heading', { name: 'Issue date' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });
});

describe('lireDimensionsImage', () => {
  function imageFactice(largeur: number, hauteur: number, decodable: boolean) {
    const adresses: string[] = [];
    class ImageFactice {
      naturalWidth = 0;
      naturalHeight = 0;
      set src(adresse: string) {
        adresses.push(adresse);
      }
      /**
       * Sizes stay 0 until decoding ends, so reading them without awaiting it would give null.
       */
      async decode() {
        if (!decodable) throw new DOMException('pas une image', 'EncodingError');
        this.naturalWidth = largeur;
        this.naturalHeight = hauteur;
      }
    }
    vi.stubGlobal('Image', ImageFactice);
    return adresses;
  }

  it('gives the decoded width and height of the picture at the address', async () => {
    const adresses = imageFactice(1200, 499, true);
    expect(await lireDimensionsImage('blob:photo')).toEqual({ largeur: 1200, hauteur: 499 });
    expect(adresses).toEqual(['blob:photo']);
  });

  it('gives null for what cannot be decoded', async () => {
    imageFactice(0, 0, false);
    expect(await lireDimensionsImage('blob:texte')).toBeNull();
  });
});
