// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { couleurs } from './couleurs';
import schemaCouleurs from './schemaCouleurs.json';

// The tonal scheme is computed from the seed with the colour library once, here, and kept as a file so
// the library stays out of the app's first download. Regenerate: GENERER_SCHEMA=1 npx vitest run <this>.
function schemaDeLaGraine() {
  const schema = new SchemeTonalSpot(Hct.fromInt(argbFromHex(couleurs.bleu)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    graine: couleurs.bleu,
    primary: hex(schema.primary),
    onPrimary: hex(schema.onPrimary),
    secondary: hex(schema.secondary),
    onSecondary: hex(schema.onSecondary),
    error: hex(schema.error),
    onError: hex(schema.onError),
  };
}

describe('colour scheme', () => {
  it('is the light tonal scheme of the seed colour', () => {
    const attendu = schemaDeLaGraine();
    if (process.env.GENERER_SCHEMA === '1') {
      writeFileSync(
        join(process.cwd(), 'src/core/theme/schemaCouleurs.json'),
        `${JSON.stringify(attendu, null, 2)}\n`,
      );
    }
    expect(schemaCouleurs).toEqual(attendu);
  });
});
