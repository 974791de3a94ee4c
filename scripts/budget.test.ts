/*
 * Checks the budget's arithmetic on a small handmade manifest, with no build on disk. The manifest
 * gives the import graph and a table gives each file's size, so the expected sums can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { avecImportsStatiques, type Manifeste, mesurer, ROUTE_TABLEAU } from './budget';

// A build shaped like the app's: the entry shares a chunk with the account area, which shares another
// with the home shell; the English table is only a dynamic import and never counts.
const manifeste: Manifeste = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_commun.js'],
    dynamicImports: [...ROUTE_TABLEAU, 'src/core/langue/tableAnglais.json'],
  },
  '_commun.js': { file: 'assets/commun.js', imports: ['_logo.webp'] },
  '_logo.webp': { file: 'assets/logo.webp' },
  '_champs.js': { file: 'assets/champs.js', imports: ['_commun.js'] },
  'src/app/demarrage/EcranBienvenue.tsx': { file: 'assets/bienvenue.js', imports: ['index.html'] },
  'src/account/index.ts': { file: 'assets/compte.js', imports: ['index.html', '_champs.js'] },
  'src/app/accueil/Accueil.tsx': { file: 'assets/accueil.js', imports: ['index.html', '_champs.js'] },
  'src/core/langue/tableAnglais.json': { file: 'assets/anglais.js' },
};

/**
 * The picture and the English table have sizes too, so counting either by mistake would change a
 * sum: the initial 130 kB would become 136 with the logo.
 */
const tailles: Record<string, number> = {
  'assets/index.js': 100 * 1000,
  'assets/commun.js': 30 * 1000,
  'assets/logo.webp': 6 * 1000,
  'assets/champs.js': 25 * 1000,
  'assets/bienvenue.js': 2 * 1000,
  'assets/compte.js': 40 * 1000,
  'assets/accueil.js': 20 * 1000,
  'assets/anglais.js': 40 * 1000,
};

describe('size budget', () => {
  it('counts each static import once, across cycles back to the entry', () => {
    // The account area leads to the entry, then to the shared chunk and its logo; the field chunk
    // leads to the shared chunk again, which is not added twice. Both sides are sorted because the
    // order of the visit does not matter.
    expect(avecImportsStatiques(manifeste, ['src/account/index.ts']).sort()).toEqual(
      ['_champs.js', '_commun.js', '_logo.webp', 'index.html', 'src/account/index.ts'].sort(),
    );
  });

  it('sums the JavaScript of the entry with its preloads, then of the road to the dashboard', () => {
    // A file missing from the table gives NaN, which spoils the sum and fails the test instead of
    // counting as zero.
    const [initial, route] = mesurer(manifeste, (f) => tailles[f] ?? Number.NaN);
    expect(initial?.fichiers.sort()).toEqual(['assets/commun.js', 'assets/index.js']);
    expect(initial?.octets).toBe(130 * 1000);
    expect(initial?.limite).toBe(150 * 1000);
    // no picture, no English table, the shared field chunk once
    expect(route?.octets).toBe((130 + 25 + 2 + 40 + 20) * 1000);
    // The road adds up to 217 kB, within its limit of 240.
    expect(route?.limite).toBe(240 * 1000);
  });

  it('refuses a manifest that no longer names the screens of the road', () => {
    // Copies the manifest without the home screen and leaves the shared one untouched.
    const { 'src/app/accueil/Accueil.tsx': _, ...sansAccueil } = manifeste;
    expect(() => mesurer(sansAccueil, () => 0)).toThrow(/Accueil/);
  });
});
