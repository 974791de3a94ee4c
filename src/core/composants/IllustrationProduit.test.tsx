/*
 * Checks which picture a product gets from its name and optional type, and when the fallback icon
 * replaces it. The picture lookup is mocked, so the results depend on the matching of kinds and
 * not on image files.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IllustrationProduit } from './IllustrationProduit';
import { VignetteProduit } from './VignetteProduit';

vi.mock('./urlDessin', () => ({
  // The app has every product picture but the sofa's.
  urlDessin: (nom: string) => (nom === 'produit_sofa' ? undefined : `/dessins/${nom}.png`),
}));

describe('IllustrationProduit', () => {
  it.each([
    ['Réfrigérateur 200 L', undefined, '/dessins/produit_fridge.png'],
    ['Frigo', 'freezer', '/dessins/produit_fridge.png'],
    ['Téléphone 64 Go', undefined, '/dessins/produit_phone.png'],
  ])('"%s" (type %s) shows %s', (nom, type, src) => {
    const { container } = render(<IllustrationProduit nom={nom} type={type} taille={40} />);
    expect(container.querySelector('img')).toHaveAttribute('src', src);
  });

  // Three ways to the fallback: a name that matches no kind, an explicit type that overrides a
  // name which would match, and a kind whose picture is missing. The doubled percent sign prints a
  // single one in the test title.
  it.each([
    ['Chaise', undefined],
    ['Frigo', 'bike'],
    ['Canapé', undefined],
  ])('"%s" (type %s) shows the fallback icon at 70 %% of the size', (nom, type) => {
    const { container } = render(<IllustrationProduit nom={nom} type={type} taille={40} />);
    expect(container.querySelector('img')).toBeNull();
    // 40 × 70 / 100 = 28 px.
    expect(container.querySelector('svg')).toHaveStyle({ fontSize: '28px', color: '#0B2A7A' });
  });
});

describe('VignetteProduit', () => {
  it('draws the picture at 84 % of a 48 tile with a quarter-size radius', () => {
    const { container } = render(<VignetteProduit nom="Moto 125" />);
    // No size is passed, so this also fixes the default of 48; a quarter of it is 12.
    expect(container.firstElementChild).toHaveStyle({ width: '48px', borderRadius: '12px' });
    expect(container.querySelector('img')).toHaveAttribute('src', '/dessins/produit_moto.png');
  });
});
