/*
 * Checks the tint, the proportions and the picture of a menu drawing, with the picture lookup
 * mocked so that no real image file is needed. One key, "absent", is made to have no drawing.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconeDessin, tableTeintes } from './IconeDessin';
import { urlDessin } from './urlDessin';

// Vitest hoists this call above the imports, so the component receives the mocked lookup.
vi.mock('./urlDessin', () => ({
  urlDessin: vi.fn((nom: string) => (nom === 'icone_absent' ? undefined : `/dessins/${nom}.png`)),
}));

describe('IconeDessin', () => {
  it.each([
    ['truck', '#DDF3E5'],
    ['store', '#E4ECFD'],
    ['owner', '#E4ECFD'],
    ['key', '#FFEBD3'],
    ['pin', '#FDE4DC'],
    ['unknown', '#E7EEFC'],
  ])('key "%s" is tinted %s', (cle, teinte) => {
    // At size 50 the radius is 50 × 28 / 100 = 14 px.
    const { container } = render(<IconeDessin cle={cle} taille={50} />);
    expect(container.firstElementChild).toHaveStyle({
      backgroundColor: teinte,
      width: '50px',
      borderRadius: '14px',
    });
  });

  it('shows the drawing of its key, an unknown key included, at 72 % of the size', () => {
    const { container } = render(<IconeDessin cle="unknown" taille={50} />);
    expect(urlDessin).toHaveBeenCalledWith('icone_unknown');
    expect(container.querySelector('img')).toHaveAttribute('src', '/dessins/icone_unknown.png');
    // 50 × 72 / 100 = 36.
    expect(container.querySelector('img')).toHaveStyle({ width: '36px' });
  });

  it('shows the tint alone when the drawing file is missing', () => {
    const { container } = render(<IconeDessin cle="absent" taille={50} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('knows 23 keys in four tints', () => {
    // A key listed in two tint groups would collapse into one map entry and lower this count.
    expect(tableTeintes.size).toBe(23);
    expect(new Set(tableTeintes.values()).size).toBe(4);
  });
});
