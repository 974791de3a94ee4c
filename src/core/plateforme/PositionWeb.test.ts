/*
 * Drives the browser location service with fake browser objects, so no real position or prompt is
 * involved. `web` builds the service from a read function and an optional permission state, and
 * `ici` and `refus` are two such reads: one calls the success callback, the other the failure
 * callback. They call back at once, so the promises settle without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionWeb } from './PositionWeb';

type Lecture = (succes: PositionCallback, echec?: PositionErrorCallback | null) => void;

function web(lecture: Lecture, etat?: PermissionState) {
  const geolocalisation = { getCurrentPosition: vi.fn<Lecture>(lecture) };
  // With no state given, `permissions` is itself undefined, as in a browser without the
  // Permissions API.
  const permissions = etat && { query: vi.fn(async () => ({ state: etat }) as PermissionStatus) };
  return { geolocalisation, service: new PositionWeb({ geolocalisation, permissions }) };
}

const ici: Lecture = (succes) =>
  succes({ coords: { latitude: 9.5, longitude: -13.7 } } as GeolocationPosition);
/**
 * Code 1 is the value the service compares with to tell a refusal from other failures.
 */
const refus: Lecture = (_, echec) =>
  echec?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);

describe('PositionWeb', () => {
  it.each([
    ['granted', 'accordee'],
    ['prompt', 'refusee'],
    ['denied', 'refuseeDefinitivement'],
    [undefined, 'refusee'],
  ] as const)("reads the browser's state %s as %s", async (etat, attendu) => {
    expect(await web(ici, etat).service.verifierPermission()).toBe(attendu);
  });

  it("asks by reading a position: the browser's refusal is final", async () => {
    expect(await web(ici).service.demanderPermission()).toBe('accordee');
    expect(await web(refus).service.demanderPermission()).toBe('refuseeDefinitivement');
  });

  it('gives the coordinates, and a failure as an error with its text', async () => {
    expect(await web(ici).service.positionActuelle()).toEqual({ latitude: 9.5, longitude: -13.7 });
    // The failure is a plain object, as in a browser, while `toThrow` compares an Error's message,
    // so the service has to wrap the text.
    const horsDelai = web((_, echec) =>
      echec?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    await expect(horsDelai.service.positionActuelle()).rejects.toThrow('Timeout expired');
  });

  it('has no service in a browser without geolocation', async () => {
    const service = new PositionWeb({ geolocalisation: undefined, permissions: undefined });
    expect(await service.serviceActive()).toBe(false);
    await expect(service.positionActuelle()).rejects.toThrow();
  });
});
