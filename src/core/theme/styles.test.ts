/*
 * Checks the plain style objects returned by the text helpers, without rendering anything. The
 * light variant is compared with an equivalent body text call, and the heading helper is checked
 * for the gap between the weight it declares and the weight it draws.
 */
import { describe, expect, it } from 'vitest';
import { styleTexte, styleTexteClair, styleTitre } from './styles';

describe('styleTexte', () => {
  it('is Inter 400 in the main text colour with no line height by default', () => {
    const s = styleTexte(13);
    expect(s).toMatchObject({
      fontSize: '13px',
      fontWeight: 400,
      fontVariationSettings: '"wght" 400',
      color: '#14213D',
    });
    expect(s.fontFamily).toMatch(/^"Inter Variable"/);
    // The key is added only when a height is passed, so the font's own line height stays in force.
    expect(s).not.toHaveProperty('lineHeight');
  });

  it('draws the asked weight on the weight axis, with the given colour and line height', () => {
    expect(styleTexte(15, { poids: 700, couleur: '#FFFFFF', hauteur: 1.45 })).toMatchObject({
      fontWeight: 700,
      fontVariationSettings: '"wght" 700',
      color: '#FFFFFF',
      lineHeight: 1.45,
    });
  });

  it('styleTexteClair is the light text of the blue headers', () => {
    expect(styleTexteClair(12, { poids: 600 })).toEqual(styleTexte(12, { poids: 600, couleur: '#E6EEFF' }));
  });
});

describe('styleTitre', () => {
  it('is Bricolage Grotesque 700 with a fixed line height of 1.15', () => {
    const s = styleTitre(22, { couleur: '#FFFFFF' });
    expect(s).toMatchObject({ fontSize: '22px', fontWeight: 700, lineHeight: 1.15, color: '#FFFFFF' });
    expect(s.fontFamily).toMatch(/^"Bricolage Grotesque Variable"/);
  });

  it.each([
    [700, '"wght" 700'],
    [800, '"wght" 800'],
    [900, '"wght" 800'],
    [600, '"wght" 600'],
    [400, '"wght" 600'],
  ])('weight %d keeps its font weight and draws %s', (poids, variation) => {
    // The drawn weight is clamped to 600..800: 900 becomes 800 and 400 becomes 600, while
    // fontWeight keeps the asked number.
    const s = styleTitre(18, { poids });
    expect(s.fontWeight).toBe(poids);
    expect(s.fontVariationSettings).toBe(variation);
  });
});
