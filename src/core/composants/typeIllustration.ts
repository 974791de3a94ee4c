export type TypeIllustration =
  'fridge' | 'washer' | 'tv' | 'phone' | 'moto' | 'sofa' | 'dress' | 'sewing' | 'drill';

/** A product's explicit type (from the back end or the new-contract wizard) to its picture type. */
export const typesExplicites: Readonly<Record<string, TypeIllustration>> = {
  fridge: 'fridge',
  freezer: 'fridge',
  washer: 'washer',
  tv: 'tv',
  phone: 'phone',
  moto: 'moto',
  sofa: 'sofa',
  dress: 'dress',
  sewing: 'sewing',
  drill: 'drill',
};

// JavaScript's \b knows only ASCII word characters; here letters with accents are letters too.
const MOT = '[\\p{L}\\p{N}_]';
const LIMITE = `(?:(?<=${MOT})(?!${MOT})|(?<!${MOT})(?=${MOT}))`;

function motif(source: string): RegExp {
  return new RegExp(source.replaceAll('\\b', LIMITE), 'iu');
}

/** The ordered rules that find a picture type in a product's name; the first that matches wins. */
export const reglesIllustration: readonly (readonly [RegExp, TypeIllustration])[] = [
  [motif('machine (a|à) laver|lave[- ]linge'), 'washer'],
  [motif('machine (a|à) coudre'), 'sewing'],
  [motif('r[ée]frig[ée]rateur|frigo|cong[ée]lateur'), 'fridge'],
  [motif('t[ée]l[ée]viseur|\\bt[ée]l[ée]\\b|\\btv\\b'), 'tv'],
  [motif('smartphone|t[ée]l[ée]phone|iphone'), 'phone'],
  [motif('\\bmoto\\b|motocyclette'), 'moto'],
  [motif('canap[ée]|fauteuil'), 'sofa'],
  [motif('\\brobe\\b'), 'dress'],
  [motif('perceuse'), 'drill'],
];

/**
 * The picture type of a product: from its explicit type when one is given (none when that type is
 * unknown, whatever the name says), else from the first rule that matches its name.
 */
export function typeIllustration(nom: string, typeExplicite?: string | null): TypeIllustration | null {
  if (typeExplicite)
    return Object.hasOwn(typesExplicites, typeExplicite) ? typesExplicites[typeExplicite] : null;
  // Accents typed as a letter and a combining mark read as the one accented letter.
  const nomNormalise = nom.normalize('NFC');
  for (const [regle, type] of reglesIllustration) {
    if (regle.test(nomNormalise)) return type;
  }
  return null;
}
