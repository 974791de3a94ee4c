/*
 * Tests the three steps behind an update offer: reading the version file, deciding whether it
 * announces a newer build, and choosing the address to download from. The first two go through a
 * real client whose fetch is replaced and records its requests. The reader lets failures through
 * to its caller, whereas the search turns the same failures into null, so similar bad answers are
 * tried at both levels with opposite expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../api/ClientApi';
import { siteCommercant } from '../config';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import {
  adresseTelechargement,
  chercherMiseAJour,
  type InfoMiseAJour,
  lireFichierVersion,
} from './fichierVersion';

const ADRESSE = `${siteCommercant}/version-business-native.json`;
const PAR_DEFAUT = `${siteCommercant}/telechargements/nolunolu-business.apk`;

/** A client whose HTTP stack answers `repondre` and keeps every request it was given. */
function client(repondre: (requete: Request) => Response | Promise<Response>) {
  const requetes: Request[] = [];
  // Tokens and an active shop are set on purpose: the test that none of them is sent would prove
  // nothing on a client that had none.
  const api = new ClientApi(new StockageMemoire({ acces: 'A1', rafraichir: 'R1' }), {
    base: 'https://api.test/api/v1',
    fetch: async (entree) => {
      const requete = entree as Request;
      requetes.push(requete);
      return repondre(requete);
    },
  });
  api.boutiqueActive = 2;
  return { api, requetes };
}

const json = (valeur: unknown, status = 200) =>
  new Response(JSON.stringify(valeur), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  // Done here rather than in the test, so real timers come back even when the time-out test fails
  // midway.
  vi.useRealTimers();
});

describe('lireFichierVersion', () => {
  it('asks the merchant web site with Accept alone: no app header, no token, no shop', async () => {
    const { api, requetes } = client(() => json({ versionCode: 68 }));
    await expect(lireFichierVersion(api)).resolves.toEqual({ versionCode: 68 });
    expect(requetes).toHaveLength(1);
    expect(requetes[0].url).toBe(ADRESSE);
    expect(requetes[0].method).toBe('GET');
    // `Headers` yields its names in lower case. Comparing the full list makes any extra header
    // fail the test.
    expect([...requetes[0].headers.keys()]).toEqual(['accept']);
    expect(requetes[0].headers.get('Accept')).toBe('application/json');
  });

  it.each([404, 500, 204])('gives null for status %i', async (status) => {
    // A 204 response may not carry a body, and the constructor throws if given one. The others
    // carry a valid newer build, which shows that the status alone decides.
    const { api } = client(() => new Response(status === 204 ? null : '{"versionCode": 99}', { status }));
    await expect(lireFichierVersion(api)).resolves.toBeNull();
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder throws on the first body; the
  // second decodes well and fails in `JSON.parse`.
  it.each([
    ['a body that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a body that is not JSON', new TextEncoder().encode('<html>')],
  ])('lets %s through', async (_, octets) => {
    const { api } = client(() => new Response(octets, { status: 200 }));
    await expect(lireFichierVersion(api)).rejects.toThrow();
  });

  it('gives up after 25 seconds, the body included', async () => {
    vi.useFakeTimers();
    let annule = false;
    // The headers and the start of the body arrive, but the stream is never closed, so reading the
    // body cannot finish. A limit that stopped at the headers would leave the read hanging.
    const corpsSansFin = new ReadableStream({
      start(controleur) {
        controleur.enqueue(new TextEncoder().encode('{"versionCode":'));
      },
    });
    const { api } = client((requete) => {
      requete.signal.addEventListener('abort', () => {
        annule = true;
      });
      return new Response(corpsSansFin, { status: 200 });
    });
    const lecture = lireFichierVersion(api);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nothing handling it.
    const verdict = expect(lecture).rejects.toMatchObject({ name: 'TimeoutError' });
    // One millisecond short of the 25,000 limit nothing is aborted; the next step of 1 reaches it.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(annule).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await verdict;
    expect(annule).toBe(true);
  });
});

const info = (champs: Partial<InfoMiseAJour> = {}): InfoMiseAJour => ({
  versionName: '',
  url: PAR_DEFAUT,
  notes: '',
  obligatoire: false,
  ...champs,
});

describe('chercherMiseAJour', () => {
  // The build must be a number above 67: 68.5 passes, the text '68' does not. Absent fields take
  // their defaults, but one of the wrong type makes the whole file count as malformed, so the
  // result is null. `obligatoire` is more lenient: anything but true reads as false and the update
  // is still offered.
  it.each<[string, unknown, InfoMiseAJour | null]>([
    ['the installed build', { versionCode: 67, versionName: '0.11.49' }, null],
    ['an older build', { versionCode: 66 }, null],
    ['no build number', { versionName: '0.12.0', url: 'https://x.gn/a.apk' }, null],
    ['a build number written as text', { versionCode: '68' }, null],
    ['a build number of null', { versionCode: null }, null],
    [
      'a newer build',
      {
        versionCode: 68,
        versionName: '0.12.0',
        url: 'https://x.gn/a.apk',
        notes: 'Caisse.',
        obligatoire: false,
      },
      info({ versionName: '0.12.0', url: 'https://x.gn/a.apk', notes: 'Caisse.' }),
    ],
    ['a newer build with nothing else', { versionCode: 68.5 }, info()],
    ['a mandatory update', { versionCode: 90, obligatoire: true }, info({ obligatoire: true })],
    ['"obligatoire" as text', { versionCode: 90, obligatoire: 'true' }, info()],
    ['"obligatoire" as 1', { versionCode: 90, obligatoire: 1 }, info()],
    ['a version name that is not text', { versionCode: 68, versionName: 12 }, null],
    ['notes given as a list', { versionCode: 68, notes: ['a'] }, null],
    ['a list instead of an object', [{ versionCode: 68 }], null],
    ['JSON null', null, null],
  ])('%s', async (_, fichier, attendu) => {
    const { api } = client(() => json(fichier));
    await expect(chercherMiseAJour(api)).resolves.toEqual(attendu);
  });

  // The 503 answer holds build 99, so null there comes from the status and not from the content.
  it.each<[string, () => Response | Promise<Response>]>([
    ['an answer other than 200', () => json({ versionCode: 99 }, 503)],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a malformed body', () => new Response('{versionCode: 99', { status: 200 })],
  ])('finds nothing on %s', async (_, repondre) => {
    const { api } = client(repondre);
    await expect(chercherMiseAJour(api)).resolves.toBeNull();
  });
});

describe('adresseTelechargement', () => {
  // An accepted address comes back exactly as written. `intent:` and `javascript:` parse but are
  // not https, while a path without a host makes `new URL` throw; both routes end at the default.
  it.each([
    ['https://cdn.nolu.test/nolunolu-business-68.apk', 'https://cdn.nolu.test/nolunolu-business-68.apk'],
    ['http://cdn.nolu.test/app.apk', PAR_DEFAUT],
    ['javascript:alert(1)', PAR_DEFAUT],
    ['intent://x#Intent;end', PAR_DEFAUT],
    ['/telechargements/app.apk', PAR_DEFAUT],
    ['', PAR_DEFAUT],
  ])('%j opens %s', (url, attendu) => {
    expect(adresseTelechargement(url)).toBe(attendu);
  });
});
