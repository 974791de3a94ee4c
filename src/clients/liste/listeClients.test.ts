/*
 * Checks the rules of the client list without drawing a screen: which clients a chip and a search
 * let through, and whether the stored copy survives being written and read. The clients come from
 * one factory whose default name and phone the searches rely on, so changing those defaults
 * changes what is found. The readers of the copy must throw on damaged text, because the screen
 * ignores a copy only when decoding raises.
 */
import { describe, expect, it } from 'vitest';
import type { ClientResume } from '../resume/clientResume';
import {
  cleCacheClients,
  correspondFiltre,
  correspondRechercheEtFiltre,
  decoderCopie,
  depuisCache,
  filtresClients,
  versJsonCache,
} from './listeClients';

const client = (champs: Partial<ClientResume>): ClientResume => ({
  id: 1,
  nom: 'Mariama Diallo',
  telephone: '622145870',
  kyc: 'VERIFIED',
  niveau: 'BON',
  etiquette: 'Bon payeur',
  bloque: false,
  ...champs,
});

const bon = client({ niveau: 'BON' });
const bonBloque = client({ niveau: 'BON', bloque: true });
const moyen = client({ niveau: 'MOYEN', etiquette: 'Moyen' });
const retard = client({ niveau: 'RETARD', etiquette: 'En retard' });
const retardBloque = client({ niveau: 'RETARD', bloque: true });
const nouveau = client({ niveau: 'NOUVEAU', etiquette: 'Nouveau' });
const nouveauBloque = client({ niveau: 'NOUVEAU', bloque: true });

describe('correspondFiltre', () => {
  it('has the four chips in order', () => {
    expect(filtresClients.map((f) => [f.cle, f.libelle])).toStrictEqual([
      ['TOUS', 'Tous'],
      ['FIABLE', 'Fiables'],
      ['SURVEILLER', 'À surveiller'],
      ['BLOQUE', 'Bloqués'],
    ]);
  });

  // Columns: TOUS, FIABLE, SURVEILLER, BLOQUE, and an unknown key.
  it.each([
    ['BON', bon, [true, true, false, false, true]],
    ['BON blocked', bonBloque, [true, false, false, true, true]],
    ['MOYEN', moyen, [true, false, true, false, true]],
    ['RETARD', retard, [true, false, true, false, true]],
    ['RETARD blocked', retardBloque, [true, false, false, true, true]],
    ['NOUVEAU', nouveau, [true, false, false, false, true]],
    ['NOUVEAU blocked', nouveauBloque, [true, false, false, true, true]],
  ])('%s', (_cas, c, attendus) => {
    // One client is tried against each key in turn, so a row shows blocking move it out of FIABLE
    // or SURVEILLER and into BLOQUE. AUTRE takes the default branch, hence true in the last
    // column.
    expect(
      ['TOUS', 'FIABLE', 'SURVEILLER', 'BLOQUE', 'AUTRE'].map((f) => correspondFiltre(c, f)),
    ).toStrictEqual(attendus);
  });
});

describe('correspondRechercheEtFiltre', () => {
  // The text searched is "mariama diallo 622145870": "diallo 6221" spans the single blank between
  // name and phone, while two blanks, or a country code the phone does not hold, match nothing.
  it.each([
    ['empty', '', true],
    ['blanks only', '   ', true],
    ['any case, blanks around', '  mARIAMA ', true],
    ['the last word of the name, a blank and the first digits', 'diallo 6221', true],
    ['the phone alone', '45870', true],
    ['two blanks between', 'diallo  6221', false],
    ['the country code', '+224622', false],
    ['something else', 'bah', false],
  ])('search %s (%j)', (_cas, recherche, attendu) => {
    expect(correspondRechercheEtFiltre(client({}), 'TOUS', recherche)).toBe(attendu);
  });

  it('a client without name is found by its phone; the chip still applies', () => {
    // With an empty name the searched text is one blank and the phone, so "6221" still matches;
    // FIABLE refuses NOUVEAU before the search is looked at.
    const sansNom = client({ nom: '', niveau: 'NOUVEAU' });
    expect(correspondRechercheEtFiltre(sansNom, 'TOUS', '6221')).toBe(true);
    expect(correspondRechercheEtFiltre(sansNom, 'FIABLE', '6221')).toBe(false);
    expect(correspondRechercheEtFiltre(bonBloque, 'FIABLE', 'mariama')).toBe(false);
    expect(correspondRechercheEtFiltre(bonBloque, 'BLOQUE', 'mariama')).toBe(true);
  });
});

describe('the stored copy', () => {
  it('writes the seven keys and reads them back', () => {
    const c = client({ id: 42, nom: '', kyc: '', niveau: 'NOUVEAU', etiquette: 'Nouveau', bloque: true });
    const json = versJsonCache(c);
    expect(json).toStrictEqual({
      id: 42,
      nom: '',
      telephone: '622145870',
      kyc: '',
      niveau: 'NOUVEAU',
      etiquette: 'Nouveau',
      bloque: true,
    });
    // Empty nom and kyc must come back unchanged: the reader requires a string, not a filled one.
    expect(depuisCache(JSON.parse(JSON.stringify(json)))).toStrictEqual(c);
    expect(decoderCopie(JSON.stringify([json, versJsonCache(bon)]))).toStrictEqual([c, bon]);
  });

  // JSON.stringify drops a key whose value is undefined, so those rows really lack id or nom.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id": 1}'],
    ['a row that is no object', '[1]'],
    ['a row without id', JSON.stringify([{ ...versJsonCache(bon), id: undefined }])],
    ['a row with a text id', JSON.stringify([{ ...versJsonCache(bon), id: '1' }])],
    ['a row with bloque as text', JSON.stringify([{ ...versJsonCache(bon), bloque: 'false' }])],
    ['a row without nom', JSON.stringify([{ ...versJsonCache(bon), nom: undefined }])],
  ])('refuses a copy that is %s', (_cas, texte) => {
    // Any error counts: broken JSON raises a SyntaxError, the other cases a TypeError.
    expect(() => decoderCopie(texte)).toThrow();
  });

  it('has one key per user and active shop', () => {
    const cles = [
      cleCacheClients(2, null),
      cleCacheClients(2, 1),
      cleCacheClients(2, 2),
      cleCacheClients(4, 1),
    ];
    expect(new Set(cles).size).toBe(4);
    expect(cleCacheClients(2, 1)).toBe('cache_clients_2_1');
  });
});
