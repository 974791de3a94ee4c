/*
 * Checks how a product's name, or an explicit type that overrides it, leads to a picture type. The
 * names cover accents, capitals, word limits and the order of the rules.
 */
import { describe, expect, it } from 'vitest';
import { typeIllustration } from './typeIllustration';

describe('typeIllustration', () => {
  it.each([
    ['Réfrigérateur 200 L', 'fridge'],
    ['Refrigerateur', 'fridge'],
    ['Congélateur coffre', 'fridge'],
    ['Lave-linge 7 kg', 'washer'],
    ['Machine à laver Samsung', 'washer'],
    ['Machine à coudre Singer', 'sewing'],
    ['TELEVISEUR 32 pouces', 'tv'],
    ['Télé 32 pouces', 'tv'],
    ['TÉLÉ', 'tv'],
    ['Smart TV 43', 'tv'],
    ['Téléphone 64 Go', 'phone'],
    ['iPhone 12', 'phone'],
    ['Moto 125', 'moto'],
    ['Motocyclette Yamaha', 'moto'],
    ['Canapé 3 places', 'sofa'],
    ['Robe de soirée', 'dress'],
    ['Perceuse Bosch', 'drill'],
    // A decomposed accent (e + U+0301) still reads as "é".
    ['Te\u0301le\u0301 55', 'tv'],
  ])('"%s" gives %s', (nom, type) => {
    expect(typeIllustration(nom)).toBe(type);
  });

  // Each name but "Chaise" contains a keyword that must stand as a whole word, so dropping a word
  // limit from its rule would give a type here.
  it.each([
    'Chaise',
    // Accented letters are letters: "télé" does not end a word inside these names.
    'Télécommande',
    'Mototaxi',
    'Garderobe',
    'Tvshow',
  ])('"%s" gives none', (nom) => {
    expect(typeIllustration(nom)).toBeNull();
  });

  it('takes the first rule that matches', () => {
    // Rule 1 (washer) comes before rule 3 (fridge).
    expect(typeIllustration('Lave-linge et frigo')).toBe('washer');
  });

  // A non-empty explicit type decides alone, so "bike" gives null although "Frigo" matches a rule;
  // an empty or null one falls back to the name. "toString" exists on every plain object through
  // its prototype, so it fails if the lookup stops testing own keys.
  it.each([
    ['Congélateur', 'freezer', 'fridge'],
    ['Frigo', 'bike', null],
    ['Frigo', 'tv', 'tv'],
    ['Frigo', '', 'fridge'],
    ['Frigo', null, 'fridge'],
    ['Frigo', 'toString', null],
  ])('name "%s" with explicit type %j gives %s', (nom, type, attendu) => {
    expect(typeIllustration(nom, type)).toBe(attendu);
  });
});
