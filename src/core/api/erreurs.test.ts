import { describe, expect, it } from 'vitest';
import { ErreurApi, HorsConnexion, messageErreur } from './erreurs';

describe('messageErreur', () => {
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
    ['another error', new TypeError('boom'), 'Erreur inattendue : TypeError: boom'],
    ['a thrown text', 'panne', 'Erreur inattendue : panne'],
  ])('%s', (_cas, erreur, attendu) => {
    expect(messageErreur(erreur)).toBe(attendu);
  });
});

describe('text forms of the errors', () => {
  it.each<[Error, string]>([
    [new HorsConnexion(), 'Pas de connexion internet.'],
    [new ErreurApi(400, 'montant : t1'), 'montant : t1'],
  ])('%s', (erreur, attendu) => {
    expect(String(erreur)).toBe(attendu);
    expect(erreur).toBeInstanceOf(Error);
  });

  it('an ErreurApi raised without a body holds an empty one', () => {
    expect(new ErreurApi(0, 'x').corps).toEqual({});
  });
});
