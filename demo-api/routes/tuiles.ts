import { crc32, deflateSync } from 'node:zlib';
import { Hono } from 'hono';
import type { EnvDemo } from '../contexte';

const COTE = 256;

function morceau(type: string, donnees: Buffer): Buffer {
  const entete = Buffer.alloc(8);
  entete.writeUInt32BE(donnees.length, 0);
  entete.write(type, 4, 'ascii');
  const fin = Buffer.alloc(4);
  fin.writeUInt32BE(crc32(Buffer.concat([entete.subarray(4), donnees])), 0);
  return Buffer.concat([entete, donnees, fin]);
}

/**
 * The one stand-in tile: 256 by 256 grey pixels, light with a darker line on its top and left edges, so
 * the map shows a grid in place of streets.
 */
export function tuileFactice(): Buffer {
  const brut = Buffer.alloc((COTE + 1) * COTE);
  for (let y = 0; y < COTE; y++) {
    const debut = y * (COTE + 1);
    brut[debut] = 0; // no filter
    for (let x = 0; x < COTE; x++) brut[debut + 1 + x] = x === 0 || y === 0 ? 0xb8 : 0xe6;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(COTE, 0);
  ihdr.writeUInt32BE(COTE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau('IHDR', ihdr),
    morceau('IDAT', deflateSync(brut)),
    morceau('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Stand-in map tiles at "/tuiles/{z}/{x}/{y}.png", for a build whose VITE_TUILES_CARTE points here (a
 * demo without the internet): every tile is the same picture. Fetched by the app from its own origin or
 * another, hence the open CORS header, as the public tile server sends.
 */
export function routesTuiles(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  const image = tuileFactice();
  r.get('/tuiles/:z/:x/:fichier', (c) => {
    const { z, x, fichier } = c.req.param();
    const y = /^(\d+)\.png$/.exec(fichier)?.[1];
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || y === undefined) return c.notFound();
    return c.body(new Uint8Array(image), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
  });
  return r;
}
