/*
 * Checks the map's tile layer from the request to Leaflet's callback, using the real
 * `ClientHttpTuiles` over a scripted network. The helper builds a layer and asks it for one tile;
 * the tests then watch the image element, the callback and the two mocked URL functions. Those
 * mocks are shared, so their recorded calls are cleared before each test.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerFournisseurTuiles } from './fournisseurTuiles';
import { ClientHttpTuiles, DelaiDepasse, type EnvoiHttp } from './tuiles';

const MODELE = 'https://tuiles.test/{z}/{x}/{y}.png';
const creerUrl = vi.fn((_contenu: Blob) => 'blob:tuile-1');
const revoquerUrl = vi.fn((_adresse: string) => {});

beforeEach(() => {
  creerUrl.mockClear();
  revoquerUrl.mockClear();
  // jsdom has no object URLs
  Object.assign(URL, { createObjectURL: creerUrl, revokeObjectURL: revoquerUrl });
});

afterEach(() => {
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

function tuile(envoi: EnvoiHttp) {
  const couche = creerFournisseurTuiles(L, { client: new ClientHttpTuiles(envoi), modele: MODELE });
  const fini = vi.fn<L.DoneCallback>();
  // what Leaflet itself calls for each tile of the view
  const { createTile } = couche as unknown as {
    createTile: (coords: L.Coords, fini: L.DoneCallback) => HTMLElement;
  };
  // The method was taken off the layer, so `call` gives it back its `this`. The request has
  // already gone out when it returns, because the client calls the network synchronously.
  const image = createTile.call(couche, { x: 3, y: 5, z: 4 } as L.Coords, fini) as HTMLImageElement;
  return { couche, fini, image };
}

describe('creerFournisseurTuiles', () => {
  it('fetches the tile through our client and hands its picture to the map as an object URL', async () => {
    const envoi = vi.fn<EnvoiHttp>(async () => new Response(new Uint8Array(300)));
    const { fini, image } = tuile(envoi);
    expect(envoi.mock.calls[0][0]).toBe('https://tuiles.test/4/3/5.png');
    await vi.waitFor(() => expect(image.getAttribute('src')).toBe('blob:tuile-1'));
    expect(creerUrl.mock.calls[0][0].size).toBe(300);
    // Setting `src` does not finish the tile: the callback and the release of the URL both wait
    // for `load`, fired by hand below because jsdom does not load the picture here.
    expect(fini).not.toHaveBeenCalled();
    image.dispatchEvent(new Event('load'));
    expect(fini).toHaveBeenCalledWith(undefined, image);
    expect(revoquerUrl).toHaveBeenCalledWith('blob:tuile-1');
  });

  it.each([
    ['a 404', async () => new Response('introuvable', { status: 404 }), 'HTTP 404'],
    [
      'no answer in time',
      async () => {
        throw new DelaiDepasse(10);
      },
      'Pas de réponse en 10 s',
    ],
  ])('fails the tile on %s with its text', async (_cas, envoi, texte) => {
    const { fini, image } = tuile(envoi);
    await vi.waitFor(() => expect(fini).toHaveBeenCalled());
    expect(fini.mock.calls[0][0]?.message).toBe(texte);
    expect(fini.mock.calls[0][1]).toBe(image);
    expect(creerUrl).not.toHaveBeenCalled();
  });

  it('abandons a tile that leaves the view without counting it as failed', async () => {
    const signaux: AbortSignal[] = [];
    const { couche, fini, image } = tuile(
      (_adresse, { signal }) =>
        new Promise((_, rejeter) => {
          signaux.push(signal);
          signal.addEventListener('abort', () => rejeter(new DOMException('aborted', 'AbortError')));
        }),
    );
    couche.fire('tileunload', { tile: image, coords: { x: 3, y: 5, z: 4 } });
    expect(signaux[0].aborted).toBe(true);
    // The abort rejects the request through promise callbacks. One timer turn lets them reach the
    // tile's failure handler; without it the check below would pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(fini).not.toHaveBeenCalled();
  });
});
