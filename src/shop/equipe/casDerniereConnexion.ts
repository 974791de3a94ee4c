// The cases of the last sign-in text, shared by the tests that run them under two time zones. Each
// moment is built from a local date and time and sent as the back end does, in UTC with its "Z", so that
// the text must come from the local calendar date and not from the UTC one.
import { expect, it } from 'vitest';
import { texteDerniereConnexion } from './equipe';

const local = (a: number, mo: number, j: number, h = 12, mi = 0) => new Date(a, mo - 1, j, h, mi);

export function casDerniereConnexion(): void {
  // Just after midnight: a few minutes ago was yesterday.
  const maintenant = local(2025, 3, 10, 0, 20);
  it.each([
    ['today, a minute ago', local(2025, 3, 10, 0, 19).toISOString(), "connecté aujourd'hui"],
    ['yesterday, across midnight', local(2025, 3, 9, 23, 50).toISOString(), 'connecté hier'],
    ['yesterday morning', local(2025, 3, 9, 0, 5).toISOString(), 'connecté hier'],
    ['two days before, late', local(2025, 3, 8, 23, 59).toISOString(), 'connecté le 08/03/2025'],
    ['last year', local(2024, 12, 31, 9, 0).toISOString(), 'connecté le 31/12/2024'],
    ['in the future', local(2025, 3, 14, 9, 0).toISOString(), "connecté aujourd'hui"],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['unreadable', 'hier soir', ''],
    ['a number', 1741560000000, ''],
  ])('%s', (_cas, lastLogin, attendu) => {
    expect(texteDerniereConnexion(lastLogin, maintenant)).toBe(attendu);
  });

  it('reads a moment with its own offset as that instant', () => {
    // 23:30 at UTC+14 on the 9th is 09:30 UTC on the 9th: in every zone from UTC-9 to UTC+14 it is the 9th.
    expect(texteDerniereConnexion('2025-03-09T23:30:00+14:00', local(2025, 3, 10, 12, 0))).toBe(
      'connecté hier',
    );
  });
}
