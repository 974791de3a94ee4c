/*
 * Tests the position picker in two layers: the my-location action on its own, then the whole
 * component with a real Leaflet map in jsdom. The action is judged by the ordered list of service
 * calls it leaves behind and by whether the chosen point was handed on. The component tests go
 * through one helper that renders the picker and gives back the map once the tile server check has
 * passed and Leaflet has loaded. From there they fire map events or press buttons, then read the
 * pin, the view and the callback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionFactice } from '../../core/plateforme/PositionFactice';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import { localiserMoi, SelecteurPosition } from './SelecteurPosition';
import type { EnvoiHttp } from './tuiles';

/**
 * The check of the server asks for tile 0/0/0 of this template, so an address ending in
 * "/0/0/0.png" tells the check apart from the tiles of the opening views, which are at zoom 12 or
 * 16.
 */
const MODELE = 'https://tuiles.test/{z}/{x}/{y}.png';

/** A tile server answering every tile (and the check) with a body of `taille` bytes and `statut`. */
function serveur(statut = 200, taille = 120): EnvoiHttp {
  // A new Response for each request, because a body can be read only once. The default of 120
  // bytes passes the check, which turns down 99 bytes and accepts 100.
  return async () => new Response(new Uint8Array(taille), { status: statut });
}

beforeEach(() => {
  // jsdom has no object URLs; the tiles it asks for are never drawn there anyway
  Object.assign(URL, { createObjectURL: () => 'blob:tuile', revokeObjectURL: () => {} });
});

// Removes the two functions added before each test, so that URL is left as jsdom provides it.
afterEach(() => {
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('localiserMoi', () => {
  // `regler` must run before the action, which starts as soon as `localiserMoi` is called in the
  // returned object. A test therefore receives a promise already under way and only has to await
  // it.
  function cas(regler: (p: PositionFactice) => void, affiche = true) {
    const service = new PositionFactice();
    regler(service);
    const choisir = vi.fn();
    return { service, choisir, action: localiserMoi(service, () => affiche, choisir) };
  }

  it('with access granted gives the current position', async () => {
    const { service, choisir, action } = cas((p) => {
      p.reponse = { latitude: 9.51, longitude: -13.71 };
    });
    await action;
    expect(choisir).toHaveBeenCalledWith({ latitude: 9.51, longitude: -13.71 });
    expect(service.appels).toEqual(['serviceActive', 'verifierPermission', 'positionActuelle']);
  });

  // The answer to the question is used directly: the expected calls hold no second
  // `verifierPermission` before the position is read.
  it('asks once when access is refused, and goes on when then granted', async () => {
    const { service, choisir, action } = cas((p) => {
      p.permission = 'refusee';
      p.reponsesDemande = ['accordee'];
    });
    await action;
    expect(service.appels).toEqual([
      'serviceActive',
      'verifierPermission',
      'demanderPermission',
      'positionActuelle',
    ]);
    expect(choisir).toHaveBeenCalledTimes(1);
  });

  // The last column is the full list of calls, so it shows where the action stops. Only 'refusee'
  // leads to the question; 'refuseeDefinitivement' ends the action right after the permission is
  // read.
  it.each([
    ['the location service is off', (p: PositionFactice) => (p.active = false), ['serviceActive']],
    [
      'access is refused twice',
      (p: PositionFactice) => {
        p.permission = 'refusee';
        p.reponsesDemande = ['refusee'];
      },
      ['serviceActive', 'verifierPermission', 'demanderPermission'],
    ],
    [
      'access is refused for good after the question',
      (p: PositionFactice) => {
        p.permission = 'refusee';
        p.reponsesDemande = ['refuseeDefinitivement'];
      },
      ['serviceActive', 'verifierPermission', 'demanderPermission'],
    ],
    [
      'access was refused for good already (no question the phone would show)',
      (p: PositionFactice) => (p.permission = 'refuseeDefinitivement'),
      ['serviceActive', 'verifierPermission'],
    ],
    [
      'no position could be had',
      (p: PositionFactice) => (p.reponse = new Error('timeout')),
      ['serviceActive', 'verifierPermission', 'positionActuelle'],
    ],
  ])('stops silently when %s', async (_cas, regler, appels) => {
    const { service, choisir, action } = cas(regler);
    // Matters most for the timeout row: the button starts the action without awaiting it, so an
    // error let through would become an unhandled rejection.
    await expect(action).resolves.toBeUndefined();
    expect(service.appels).toEqual(appels);
    expect(choisir).not.toHaveBeenCalled();
  });

  // The shown state is tested after the position has arrived, not before it is requested, since
  // the picker may close during the wait.
  it('drops a position that arrives once the picker is gone', async () => {
    const { choisir, action } = cas(() => {}, false);
    await action;
    expect(choisir).not.toHaveBeenCalled();
  });
});

/** The picker drawn with stand-in services, and its Leaflet map once shown. */
async function ouvrir(
  props: { latitude?: number | null; longitude?: number | null; envoi?: EnvoiHttp } = {},
) {
  // The spy has to be in place before rendering, because the map is built inside the component.
  // Leaflet's constructor calls `setView` when given a centre and a zoom, so the first call both
  // signals that the map exists and carries it as `this`.
  const vue = vi.spyOn(L.Map.prototype, 'setView');
  const surChoix = vi.fn();
  const service = new PositionFactice();
  const canal = new CanalSystemeFactice();
  const rendu = render(
    <SelecteurPosition
      latitude={props.latitude ?? null}
      longitude={props.longitude ?? null}
      surChoix={surChoix}
      servicePosition={service}
      canal={canal}
      envoi={props.envoi ?? serveur()}
      modeleTuiles={MODELE}
    />,
  );
  const carte = async () => {
    await waitFor(() => expect(vue).toHaveBeenCalled());
    return vue.mock.contexts[0] as L.Map;
  };
  return { surChoix, service, canal, rendu, vue, carte };
}

/**
 * The custom tile layer is recognised through GridLayer, the base class of Leaflet's tile layers,
 * and the pin through Marker.
 */
function couches(carte: L.Map) {
  const liste: L.Layer[] = [];
  carte.eachLayer((c) => {
    liste.push(c);
  });
  return {
    epingle: liste.find((c): c is L.Marker => c instanceof L.Marker),
    tuiles: liste.find((c): c is L.GridLayer => c instanceof L.GridLayer),
  };
}

/**
 * Gives undefined when there is no pin, so a comparison fails with a readable difference instead
 * of throwing.
 */
function pointDe(marqueur: L.Marker | undefined) {
  const p = marqueur?.getLatLng();
  return p && [p.lat, p.lng];
}

describe('SelecteurPosition', () => {
  // The third row mixes two rules: the point needs both coordinates, so it falls back to the
  // default, while the zoom looks at the latitude alone and is 16 rather than 12.
  it.each([
    ['no position', null, null, [9.6412, -13.5784], 12],
    ['a position', 9.55, -13.65, [9.55, -13.65], 16],
    ['a latitude alone', 9.55, null, [9.6412, -13.5784], 16],
  ])(
    'opens with %s on its point at its zoom, the pin there, telling nothing',
    async (_cas, lat, lng, point, zoom) => {
      const { carte, surChoix } = await ouvrir({ latitude: lat, longitude: lng });
      const c = await carte();
      expect([c.getCenter().lat, c.getCenter().lng]).toEqual(point);
      expect(c.getZoom()).toBe(zoom);
      expect(pointDe(couches(c).epingle)).toEqual(point);
      expect(surChoix).not.toHaveBeenCalled();
    },
  );

  it('shows a spinner while the tile server is checked, then the map', async () => {
    // Holds the check's answer back until the test calls `repondre`; other tiles are answered at
    // once.
    let repondre: (r: Response) => void = () => {};
    const envoi = vi.fn<EnvoiHttp>((adresse) =>
      adresse.endsWith('/0/0/0.png')
        ? new Promise((r) => {
            repondre = r;
          })
        : serveur()(adresse, { signal: new AbortController().signal }),
    );
    const { vue } = await ouvrir({ envoi });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // One request means that no tile is asked for before the check has succeeded.
    expect(envoi).toHaveBeenCalledTimes(1);
    // 100 bytes is the smallest body accepted; the next test shows 99 being refused.
    await act(async () => repondre(new Response(new Uint8Array(100))));
    await waitFor(() => expect(vue).toHaveBeenCalled());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ma position' })).toBeInTheDocument();
  });

  // Each row fails for one reason only: 99 bytes with a good status, then 500 bytes, which is long
  // enough, with status 403.
  it.each([
    [99, 200, 'Reponse vide (99 octets)'],
    [500, 403, 'HTTP 403'],
  ])(
    'with a check answer of %i bytes and status %i says the map is unavailable',
    async (taille, statut, raison) => {
      const { vue } = await ouvrir({ envoi: serveur(statut, taille) });
      expect(await screen.findByText('Carte indisponible sur ce réseau')).toBeInTheDocument();
      expect(screen.getByText(raison)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Ma position' })).not.toBeInTheDocument();
      expect(vue).not.toHaveBeenCalled();
    },
  );

  it('with a failing network says so with its text', async () => {
    await ouvrir({
      envoi: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    expect(await screen.findByText('Failed to fetch')).toBeInTheDocument();
  });

  it('moves the pin to a tapped point and tells it, without moving the view', async () => {
    const { carte, surChoix } = await ouvrir({ latitude: 9.55, longitude: -13.65 });
    const c = await carte();
    // The event is fired with its coordinates, so no pixel position has to be converted in a page
    // without layout. `act` lets the effect that moves the pin run before the checks.
    act(() => {
      c.fire('click', { latlng: L.latLng(9.57, -13.61) });
    });
    expect(surChoix).toHaveBeenCalledExactlyOnceWith(9.57, -13.61);
    expect(pointDe(couches(c).epingle)).toEqual([9.57, -13.61]);
    expect([c.getCenter().lat, c.getCenter().lng]).toEqual([9.55, -13.65]);
  });

  it('keeps its pin when the given position changes after opening', async () => {
    const { carte, rendu, surChoix } = await ouvrir();
    const c = await carte();
    // The service, channel and template can be left out here, as the picker keeps those of its
    // first render.
    rendu.rerender(
      <SelecteurPosition latitude={9.1} longitude={-13.1} surChoix={surChoix} envoi={serveur()} />,
    );
    expect(pointDe(couches(c).epingle)).toEqual([9.6412, -13.5784]);
  });

  it('with the my-location button and access granted picks the position and shows it at zoom 16', async () => {
    const { carte, surChoix, service, vue } = await ouvrir();
    const c = await carte();
    service.reponse = { latitude: 9.53, longitude: -13.68 };
    // Forgets the `setView` call made when the map was built, so the last check sees only the
    // button's. It also clears the recorded contexts, so `carte()` has to be called before this.
    vue.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Ma position' }));
    // The pin moves last, in an effect after the new render; once it is there, the view and the
    // callback have been dealt with too.
    await waitFor(() => expect(pointDe(couches(c).epingle)).toEqual([9.53, -13.68]));
    expect(surChoix).toHaveBeenCalledExactlyOnceWith(9.53, -13.68);
    expect(vue).toHaveBeenCalledWith([9.53, -13.68], 16);
  });

  it.each([
    ['the location service off', (p: PositionFactice) => (p.active = false)],
    [
      'access refused twice',
      (p: PositionFactice) => {
        p.permission = 'refusee';
        p.reponsesDemande = ['refusee'];
      },
    ],
  ])('with %s the button leaves the picker as it was, without a message', async (_cas, regler) => {
    const { carte, surChoix, service, rendu } = await ouvrir();
    const c = await carte();
    regler(service);
    const avant = rendu.container.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Ma position' }));
    await waitFor(() => expect(service.appels.length).toBeGreaterThan(0));
    // The wait above ends at the first service call. This empty `act` lets the remaining promise
    // steps finish, otherwise the negative checks below could pass too early.
    await act(async () => {});
    expect(service.appels).not.toContain('positionActuelle');
    expect(surChoix).not.toHaveBeenCalled();
    expect(pointDe(couches(c).epingle)).toEqual([9.6412, -13.5784]);
    expect(rendu.container.textContent).toBe(avant);
  });

  it('shows the first failed tile in a banner, and keeps the map usable', async () => {
    const { carte, surChoix } = await ouvrir();
    const c = await carte();
    const { tuiles } = couches(c);
    // Two failures in a row: the banner keeps the first text, so the second must not replace "HTTP
    // 500".
    act(() => {
      tuiles?.fire('tileerror', { error: new Error('HTTP 500') });
      tuiles?.fire('tileerror', { error: new Error('Pas de réponse en 10 s') });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Carte indisponible : HTTP 500');
    act(() => {
      c.fire('click', { latlng: L.latLng(9.6, -13.6) });
    });
    expect(surChoix).toHaveBeenCalledWith(9.6, -13.6);
  });

  it('credits OpenStreetMap and opens its copyright page outside the app', async () => {
    const { carte, canal } = await ouvrir();
    // The credit button is drawn only after the check has succeeded, hence the wait for the map.
    await carte();
    fireEvent.click(screen.getByRole('button', { name: '© OpenStreetMap' }));
    expect(canal.appels).toEqual([
      {
        methode: 'ouvrir',
        argumentsNommes: { adresse: 'https://www.openstreetmap.org/copyright', externe: true },
      },
    ]);
  });
});
