import { describe, expect, it, vi } from 'vitest';
import { dateJusquau } from './CarteAbonnement';

// Bogotá lies five hours behind UTC all year: a date alone read as UTC midnight would show the day before.
vi.hoisted(() => {
  vi.stubEnv('TZ', 'America/Bogota');
});

describe('the day a subscription runs to, at UTC−5', () => {
  it.each([
    ['a date alone keeps its day', '2025-03-07', '07/03/2025'],
    ['the first of a month stays in its month', '2025-01-01', '01/01/2025'],
    ['a moment in UTC gives its UTC day', '2025-03-07T02:00:00Z', '07/03/2025'],
    ['an unreadable date gives none', '07/03/2025', null],
    ['an impossible date gives none', '2025-02-30', null],
    ['no date gives none', null, null],
  ])('%s', (_cas, valeur, attendu) => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
    expect(dateJusquau(valeur)).toBe(attendu);
  });
});
