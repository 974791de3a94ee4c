/*
 * Checks how a raw client object becomes a summary, and how the codes in it turn into a shown
 * name, labels and colours. The parsing cases overlay one or two fields on a complete client, so
 * each shows the fallback of what it changed. Labels pass through the current language, which is
 * shared between tests and therefore goes back to French after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { couleursNiveau, depuisJson, libelleKyc, nomAffiche } from './clientResume';

afterEach(() => changerLangue('fr'));

/**
 * The two identity checks have different statuses, so reading the wrong one would change `kyc`.
 */
const complet = {
  id: 7,
  nom: 'Mariama Diallo',
  telephone: '622145870',
  verifications_kyc: [{ statut: 'REJECTED' }, { statut: 'VERIFIED' }],
  comportement: { niveau: 'RETARD', etiquette: 'En retard' },
  statut_blocage_reseau: 'BLOQUE',
};

describe('depuisJson', () => {
  it('reads every field, the first identity check only', () => {
    expect(depuisJson(complet)).toStrictEqual({
      id: 7,
      nom: 'Mariama Diallo',
      telephone: '622145870',
      kyc: 'REJECTED',
      niveau: 'RETARD',
      etiquette: 'En retard',
      bloque: true,
    });
  });

  it.each([
    ['no comportement', { comportement: undefined }, { niveau: 'NOUVEAU', etiquette: 'Nouveau' }],
    [
      'comportement without niveau',
      { comportement: { etiquette: 'Moyen' } },
      { niveau: 'NOUVEAU', etiquette: 'Moyen' },
    ],
    [
      'comportement that is not an object',
      { comportement: 'BON' },
      { niveau: 'NOUVEAU', etiquette: 'Nouveau' },
    ],
    ['an empty check list', { verifications_kyc: [] }, { kyc: '' }],
    ['a first check without statut', { verifications_kyc: [{}, { statut: 'VERIFIED' }] }, { kyc: '' }],
    ['no check list', { verifications_kyc: undefined }, { kyc: '' }],
    ['no name nor phone', { nom: undefined, telephone: undefined }, { nom: '', telephone: '' }],
    ['blocking "AUCUN"', { statut_blocage_reseau: 'AUCUN' }, { bloque: false }],
    ['blocking "bloque" in lower case', { statut_blocage_reseau: 'bloque' }, { bloque: false }],
    ['no blocking', { statut_blocage_reseau: undefined }, { bloque: false }],
  ])('%s', (_cas, champs, attendu) => {
    // A field spread as undefined still overwrites the one in `complet`, so it stands for an
    // absent field. Just the keys listed in `attendu` are compared.
    expect(depuisJson({ ...complet, ...champs })).toMatchObject(attendu);
  });

  // A missing id and the text '7' fail the type test; 7.5 is a number but not an integer.
  it.each([[undefined], ['7'], [7.5]])('refuses an id %j', (id) => {
    expect(() => depuisJson({ ...complet, id })).toThrow(TypeError);
  });
});

describe('nomAffiche', () => {
  it('is the name, or the phone when the name is empty', () => {
    expect(nomAffiche({ nom: 'Awa', telephone: '612000000' })).toBe('Awa');
    expect(nomAffiche({ nom: '', telephone: '612000000' })).toBe('612000000');
  });
});

describe('libelleKyc', () => {
  // Codes match by exact case. 'toString' exists on every plain object by inheritance, so this row
  // holds the lookup to the table's own keys.
  it.each([
    ['VERIFIED', 'Identité vérifiée', '#DCF1E4', '#14532D'],
    ['REJECTED', 'KYC rejeté', '#FDE2E1', '#8E1B12'],
    ['PENDING', 'KYC en attente', '#FFF1E0', '#8A4500'],
    ['EXPIRED', 'Pièce expirée', '#FDE2E1', '#8E1B12'],
    ['', 'KYC à faire', '#EEF1F6', '#5A6478'],
    ['verified', 'KYC à faire', '#EEF1F6', '#5A6478'],
    ['toString', 'KYC à faire', '#EEF1F6', '#5A6478'],
  ])('%j → %s', (kyc, libelle, fond, texte) => {
    expect(libelleKyc(kyc)).toStrictEqual({ libelle, fond, texte });
  });

  it('translates the label', async () => {
    await changerLangue('en');
    expect(libelleKyc('').libelle).toBe('KYC to do');
  });
});

describe('couleursNiveau', () => {
  // NOUVEAU has no table entry of its own: it gets the same default blue as the unknown AUTRE.
  it.each([
    ['BON', '#DCF1E4', '#14532D'],
    ['MOYEN', '#FFF1E0', '#8A4500'],
    ['RETARD', '#FDE2E1', '#8E1B12'],
    ['NOUVEAU', '#E7EEFC', '#0B2A7A'],
    ['AUTRE', '#E7EEFC', '#0B2A7A'],
  ])('%s', (niveau, fond, texte) => {
    expect(couleursNiveau(niveau)).toStrictEqual({ fond, texte });
  });
});
