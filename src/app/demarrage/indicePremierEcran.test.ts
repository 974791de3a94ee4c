/*
 * Checks that the first-screen hint can be written, read back and cleared, that unknown or empty
 * stored text reads as null, and that a storage that throws counts as having no hint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ecrireIndice, lireIndice } from './indicePremierEcran';

afterEach(() => {
  localStorage.clear();
});

describe('first screen hint', () => {
  it.each([
    ['connexion', 'connexion'],
    ['accueil', 'accueil'],
    ['bienvenue', null],
    ['', null],
  ])('reads %j as %j', (stocke, attendu) => {
    localStorage.setItem('nolu-premier-ecran', stocke);
    expect(lireIndice()).toBe(attendu);
  });

  it('writes and clears the hint', () => {
    ecrireIndice('accueil');
    expect(lireIndice()).toBe('accueil');
    ecrireIndice(null);
    expect(lireIndice()).toBeNull();
  });

  it('gives no hint, and keeps going, when the storage is refused', () => {
    // Both methods throw from the prototype, because the reader and the writer catch the refusal
    // separately.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('refusé', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('refusé', 'SecurityError');
    });
    expect(() => ecrireIndice('connexion')).not.toThrow();
    expect(lireIndice()).toBeNull();
  });
});
