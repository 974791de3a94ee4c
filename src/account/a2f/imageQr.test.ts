import { describe, expect, it } from 'vitest';
import { imageQr } from './imageQr';

// The 8 first bytes of a PNG file, as base64.
const PNG = 'iVBORw0KGgo=';

describe('imageQr', () => {
  it.each([
    ['a PNG data URI', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['base64 without padding', 'data:image/png;base64,iVBORw0KGgo', `data:image/png;base64,${PNG}`],
    // the declared type is not trusted: the bytes are drawn as a raster picture or not at all
    [
      'an SVG data URI',
      `data:image/svg+xml;base64,${btoa('<svg onload="alert(1)"/>')}`,
      `data:image/png;base64,${btoa('<svg onload="alert(1)"/>')}`,
    ],
    ['no comma', PNG, null],
    ['a comma first', `,${PNG}`, null],
    ['bad base64', 'data:image/png;base64,@@pas du base64@@', null],
    ['nothing after the comma', 'data:image/png;base64,', null],
    ['no text at all', undefined, null],
    ['a number', 42, null],
  ])('%s', (_cas, qr, attendu) => {
    expect(imageQr(qr)).toBe(attendu);
  });
});
