/*
 * Checks the tile route through the whole app, by reading the bytes of the PNG it returns and by
 * requesting paths that must not match.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { creerApp } from '../app';

describe('stand-in map tiles', () => {
  const app = creerApp({ journal: () => {} });

  it('answers every tile with one 256 × 256 PNG over the map check minimum, readable from any origin', async () => {
    const reponse = await app.request('/tuiles/16/31297/30617.png');
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get('Content-Type')).toBe('image/png');
    expect(reponse.headers.get('Access-Control-Allow-Origin')).toBe('*');
    const octets = Buffer.from(await reponse.arrayBuffer());
    expect(octets.length).toBeGreaterThanOrEqual(100);
    expect(octets.subarray(1, 4).toString('ascii')).toBe('PNG');
    // After the 8-byte signature, the first chunk has 4 bytes of length and 4 of type, so width
    // and height sit at 16 and 20. That chunk takes 25 bytes in all, which puts the next one's
    // length at 33, its type at 37 and its data at 41.
    expect([octets.readUInt32BE(16), octets.readUInt32BE(20)]).toEqual([256, 256]);
    // the pixel data inflates to 256 rows of a filter byte and 256 grey pixels
    const longueur = octets.readUInt32BE(33);
    expect(octets.subarray(37, 41).toString('ascii')).toBe('IDAT');
    expect(inflateSync(octets.subarray(41, 41 + longueur)).length).toBe(257 * 256);
  });

  // One case each for a wrong extension, a zoom that is not a number and a missing last segment.
  it.each(['/tuiles/0/0/0.jpg', '/tuiles/a/0/0.png', '/tuiles/0/0'])(
    'knows no tile at %s',
    async (chemin) => {
      expect((await app.request(chemin)).status).toBe(404);
    },
  );
});
