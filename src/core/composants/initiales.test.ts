/*
 * Checks the initials for blanks, accents, empty names and digits, which count like letters: "622
 * 11 22 33" gives "61".
 */
import { describe, expect, it } from 'vitest';
import { initiales } from './initiales';

describe('initiales', () => {
  it.each([
    ['marché central nord', 'MC'],
    ['  étal  ', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['Mamadou\t\nDiallo', 'MD'],
    ['fatoumata', 'F'],
    ['622 11 22 33', '61'],
  ])('"%s" gives "%s"', (nom, attendu) => {
    expect(initiales(nom)).toBe(attendu);
  });
});
