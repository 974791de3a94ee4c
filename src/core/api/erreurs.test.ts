/*
 * Pins the text a user sees for a caught error, and the text form of the error classes themselves.
 * Known errors are built by hand and passed straight to the formatter, with no request made.
 * Unexpected ones are checked in French and then in English, so those cases switch the shared
 * language and must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../langue/langue';
import { ErreurApi, HorsConnexion, messageErreur } from './erreurs';

describe('messageErreur', () => {
  // In several rows the error's message differs from the expected text, which shows which source
  // wins. With { montant: ['t1'], client: ['t2', 't3'] } the body's values are joined into "t1 t2
  // t3" and the message "montant : t1" is ignored. In the last row a non-null "detail" makes the
  // message win; joining the values would have given "a b y".
  it.each<[string, unknown, string]>([
    ['no network', new HorsConnexion(), 'Pas de connexion internet.'],
    [
      'a "detail" answer shows its message',
      new ErreurApi(404, 'Introuvable.', { detail: 'Introuvable.' }),
      'Introuvable.',
    ],
    [
      'field errors show every value, lists joined by blanks',
      new ErreurApi(400, 'montant : t1', { montant: ['t1'], client: ['t2', 't3'] }),
      't1 t2 t3',
    ],
    ['values that are not lists', new ErreurApi(400, 'code : 12', { code: 12, actif: false }), '12 false'],
    [
      'an empty body shows the message (a screen-raised error)',
      new ErreurApi(0, 'Saisissez le code.', {}),
      'Saisissez le code.',
    ],
    [
      'a "detail" of null counts as none',
      new ErreurApi(400, 'montant : t1', { detail: null, montant: ['t1'] }),
      't1',
    ],
    [
      'a body holding only a null "detail" shows the message',
      new ErreurApi(400, 'Erreur 400', { detail: null }),
      'Erreur 400',
    ],
    [
      'a "detail" that is a list shows the message',
      new ErreurApi(409, 'a b', { detail: ['a', 'b'], x: 'y' }),
      'a b',
    ],
  ])('%s', (_cas, erreur, attendu) => {
    expect(messageErreur(erreur)).toBe(attendu);
  });

  describe('an unexpected error', () => {
    // Only a name made of letters and ending in "Error" is shown. "StockageIllisible" does not
    // match and a thrown string has no name, so both become "Error".
    it.each<[string, unknown, string, string]>([
      [
        'a standard error shows its kind only',
        new TypeError('Réponse de liste attendue'),
        'Erreur inattendue : TypeError',
        'Unexpected error: TypeError',
      ],
      [
        'a platform error shows its kind',
        new DOMException('Quota dépassé', 'QuotaExceededError'),
        'Erreur inattendue : QuotaExceededError',
        'Unexpected error: QuotaExceededError',
      ],
      [
        'an error of our own shows no French name',
        Object.assign(new Error('stockage illisible'), { name: 'StockageIllisible' }),
        'Erreur inattendue : Error',
        'Unexpected error: Error',
      ],
      [
        'a thrown text is not shown',
        'panne du réseau',
        'Erreur inattendue : Error',
        'Unexpected error: Error',
      ],
    ])('%s, translated, and its detail goes to the console', async (_cas, erreur, francais, anglais) => {
      const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(messageErreur(erreur)).toBe(francais);
      expect(console_).toHaveBeenLastCalledWith('Erreur inattendue', erreur);
      await changerLangue('en');
      try {
        expect(messageErreur(erreur)).toBe(anglais);
      } finally {
        // The language outlives a test, so it is restored even when the assertion fails; the next
        // row expects French first.
        await changerLangue('fr');
      }
    });
  });
});

describe('text forms of the errors', () => {
  it.each<[Error, string]>([
    [new HorsConnexion(), 'Pas de connexion internet.'],
    [new ErreurApi(400, 'montant : t1'), 'montant : t1'],
  ])('%s', (erreur, attendu) => {
    // String() relies on the toString overrides; the inherited one would put the class name before
    // the message.
    expect(String(erreur)).toBe(attendu);
    expect(erreur).toBeInstanceOf(Error);
  });

  it('an ErreurApi raised without a body holds an empty one', () => {
    expect(new ErreurApi(0, 'x').corps).toEqual({});
  });
});
