/*
 * Covers the French to English texts in two parts: the table's own consistency, then the functions
 * that use it. French text serves as the lookup key, so a row must keep the key's placeholders,
 * outer blanks and line breaks. The lookup tests load the table once, switch language as needed
 * and return to French after each test, because the language is shared state.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { changerLangue, chargerTableAnglais, langueApp, pluriel, traduire, versAnglais } from './langue';
import lignes from './tableAnglais.json';

/**
 * TypeScript reads the JSON rows as plain string arrays, so the cast gives them their pair shape;
 * the row test below checks the English half at run time.
 */
const table = lignes as [string, string][];
const PLACEHOLDER = /\{(\w+)\}/g;
/**
 * Placeholder names in order of appearance, repeats included: "Code valable encore {m}:{v}" gives
 * m, v. `matchAll` needs the regex's g flag and works on a copy, so sharing the constant carries
 * no position between calls.
 */
const noms = (t: string) => [...t.matchAll(PLACEHOLDER)].map((m) => m[1]);

describe('English text table', () => {
  it('has unique keys and an English text for every row', () => {
    const cles = new Set<string>();
    for (const [fr, en] of table) {
      // The French text is passed as the assertion's message, so a failure inside the loop names
      // its row.
      expect(cles.has(fr), fr).toBe(false);
      cles.add(fr);
      expect(typeof en === 'string' && en.length > 0, fr).toBe(true);
    }
    expect(cles.size).toBe(table.length);
  });

  // Equal name lists keep a value from being lost or left unfilled in English. The set drops
  // repeats, so a name used twice makes its size smaller than the list.
  it('keeps the same placeholders, in the same order, each once', () => {
    for (const [fr, en] of table) {
      expect(noms(en), fr).toEqual(noms(fr));
      expect(new Set(noms(fr)).size, fr).toBe(noms(fr).length);
    }
  });

  it('keeps outer blanks and line breaks, and follows English typography', () => {
    for (const [fr, en] of table) {
      expect(/^\s/.test(en), fr).toBe(/^\s/.test(fr));
      expect(/\s$/.test(en), fr).toBe(/\s$/.test(fr));
      expect(en.split('\n').length, fr).toBe(fr.split('\n').length);
      // `[^\S\n]` is any whitespace except a line break, the no-break space included: "50 %" fails
      // in English, "50%" passes, and punctuation opening a new line is allowed.
      expect(en, fr).not.toMatch(/[«»]|[^\S\n][:;?!%]/);
    }
  });

  it.each([
    ['paiement', 'payment'],
    ['paiements', 'payments'],
    ['échéance', 'instalment'],
    ['échéances', 'instalments'],
    ['client', 'customer'],
    ['clients', 'customers'],
    ['produit', 'product'],
    ['produits', 'products'],
    ['contrat', 'contract'],
    ['contrats', 'contracts'],
    ['entrée', 'entry'],
    ['entrées', 'entries'],
    ['dossier', 'case'],
    ['dossiers', 'cases'],
    ['demande', 'request'],
    ['demandes', 'requests'],
    ['Stock ', 'Stock '],
  ])('holds the counted word %j', (fr, en) => {
    expect(new Map(table).get(fr)).toBe(en);
  });
});

describe('traduire', () => {
  beforeAll(async () => {
    // The table has to be loaded before the rule cases, which call `versAnglais` directly without
    // switching language.
    await chargerTableAnglais();
  });
  afterEach(async () => {
    await changerLangue('fr');
  });

  // A placeholder with no value given stays visible as written, here {v}.
  it('returns French unchanged, even for a key of the table, and fills placeholders', () => {
    expect(traduire('Erreur {code}')).toBe('Erreur {code}');
    expect(traduire('Dans {j} j', { j: 3 })).toBe('Dans 3 j');
    expect(traduire('Code valable encore {m}:{v}', { m: 4 })).toBe('Code valable encore 4:{v}');
  });

  // The lookup takes the exact template before filling: "Dans {j} j" is found, the already filled
  // "Dans 3 j" is not. A missing trailing blank or a blank in place of a line break also misses,
  // and the French comes back.
  it.each([
    ['Dans {j} j', { j: 3 }, 'In 3 d'],
    ['Dans 3 j', undefined, 'Dans 3 j'],
    ['Erreur {code}', { code: 500 }, 'Error 500'],
    ['Stock ', undefined, 'Stock '],
    ['Stock', undefined, 'Stock'],
    ['Achetez maintenant,\npayez à votre rythme.', undefined, 'Buy now,\npay at your own pace.'],
    ['Achetez maintenant, payez à votre rythme.', undefined, 'Achetez maintenant, payez à votre rythme.'],
    [' · reste {v}', { v: '5 000 GNF' }, ' · 5 000 GNF left'],
  ])('in English %j gives %j', async (texte, valeurs, attendu) => {
    await changerLangue('en');
    expect(traduire(texte, valeurs)).toBe(attendu);
  });

  // Filling is a single pass. Scanning the result again would replace the inserted {b} too and
  // give "xx".
  it('never scans a filled value again', () => {
    expect(traduire('{a}{b}', { a: '{b}', b: 'x' })).toBe('{b}x');
  });

  // Patterns cover the whole text, so a final full stop is enough to leave "Remise à 50 % payé."
  // in French. The number picks the English form, not the French spelling: "3 an" gives "3 years".
  it.each([
    ['J+12', 'D+12'],
    ['J-2', 'D-2'],
    ['J0', 'D0'],
    ['J+', 'J+'],
    ['J 3', 'J 3'],
    ['j+3', 'j+3'],
    ['dès 5 000 GNF / semaine', 'from 5 000 GNF / wk'],
    ['dès 5 000 GNF / mois', 'from 5 000 GNF / mo'],
    ['2 semaines', '2 weeks'],
    ['1 semaine', '1 week'],
    ['0 semaine', '0 week'],
    ['3 ans', '3 years'],
    ['3 an', '3 years'],
    ['1 an', '1 year'],
    ['12 mois', '12 months'],
    ['Remise à 50 % payé', 'Handover at 50% paid'],
    ['Remise à 50 % payé.', 'Remise à 50 % payé.'],
    ['Le produit vous est remis quand 40 % sont payés.', 'The product is handed to you once 40% is paid.'],
  ])('rule: %j gives %j', (fr, en) => {
    expect(versAnglais(fr)).toBe(en);
  });

  // Zero takes the singular in French and the plural in English. The word passed is the French
  // singular in both languages.
  it.each([
    ['fr', 1, 'client', '1 client'],
    ['fr', 0, 'client', '0 client'],
    ['fr', 2, 'entrée', '2 entrées'],
    ['en', 1, 'client', '1 customer'],
    ['en', 0, 'client', '0 customers'],
    ['en', 2, 'entrée', '2 entries'],
  ] as const)('pluriel in %s of %i %s', async (langue, n, mot, attendu) => {
    await changerLangue(langue);
    expect(pluriel(n, mot)).toBe(attendu);
  });

  // Asking for the language already in use notifies nobody, so three calls count as two changes.
  // The listener is removed before the final check, so it does not outlast the test.
  it('tells listeners of a change of language, once per change', async () => {
    let appels = 0;
    const retirer = langueApp.ecouter(() => {
      appels += 1;
    });
    await changerLangue('en');
    await changerLangue('en');
    await changerLangue('fr');
    retirer();
    expect(appels).toBe(2);
  });
});
