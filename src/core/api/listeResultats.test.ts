/*
 * Checks how the rows are taken out of a list answer, whether bare or wrapped in an object, and
 * that other shapes are refused.
 */
import { describe, expect, it } from 'vitest';
import { listeResultats } from './listeResultats';

describe('listeResultats', () => {
  it('returns a bare list as it came', () => {
    const liste = [{ id: 1 }, { id: 2 }];
    // toBe compares identity: the caller gets the very array received, not a copy.
    expect(listeResultats(liste)).toBe(liste);
  });

  it('returns the "results" list of an object', () => {
    const results = [{ id: 3 }];
    expect(listeResultats({ count: 1, next: null, results })).toBe(results);
  });

  it('accepts an empty list', () => {
    expect(listeResultats({ results: [] })).toEqual([]);
  });

  // The last two rows are real lists that fail on their content; one null among valid rows refuses
  // the whole answer.
  it.each<[string, unknown]>([
    ['none', null],
    ['an object without "results"', { count: 0 }],
    ['"results" that is not a list', { results: { id: 1 } }],
    ['a text', 'erreur'],
    ['rows that are not objects', [1, 2]],
    ['a null row under "results"', { results: [{ id: 1 }, null] }],
  ])('fails with a TypeError on %s', (_cas, reponse) => {
    expect(() => listeResultats(reponse)).toThrow(TypeError);
  });
});
