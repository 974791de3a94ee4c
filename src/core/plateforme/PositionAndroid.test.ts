/*
 * Checks how PositionAndroid reads the geolocation plugin's permission states, errors and
 * coordinates. The `android` helper wraps a fake plugin whose permission check is supplied by the
 * test, and both the permission and the service-state tests steer the outcome through it. The
 * answer to a permission request is set separately.
 */
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { PositionAndroid, SERVICE_DESACTIVE } from './PositionAndroid';

/**
 * The approximate permission follows the precise one unless given, so statut('denied') refuses
 * both.
 */
function statut(location: PermissionStatus['location'], coarseLocation = location): PermissionStatus {
  return { location, coarseLocation };
}

function android(verifier: () => Promise<PermissionStatus>, demande = statut('granted')) {
  const greffon = {
    checkPermissions: vi.fn(verifier),
    requestPermissions: vi.fn(async () => demande),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: {
        latitude: 9.5,
        longitude: -13.7,
        accuracy: 12,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
      },
    })),
  };
  return { greffon, service: new PositionAndroid(greffon) };
}

describe('PositionAndroid', () => {
  // Approximate access alone counts as granted. Both prompt states can still be asked, and only
  // 'denied' is final.
  it.each([
    [statut('granted'), 'accordee'],
    [statut('prompt', 'granted'), 'accordee'],
    [statut('prompt'), 'refusee'],
    [statut('prompt-with-rationale'), 'refusee'],
    [statut('denied'), 'refuseeDefinitivement'],
  ] as const)('reads the permission %j as %s', async (lu, attendu) => {
    expect(await android(async () => lu).service.verifierPermission()).toBe(attendu);
  });

  it('asks for the location permission and reads the answer the same way', async () => {
    // The check and the request answer differently, so the expected value can only come from the
    // request.
    const { greffon, service } = android(async () => statut('prompt'), statut('denied'));
    expect(await service.demanderPermission()).toBe('refuseeDefinitivement');
    expect(greffon.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it("takes the plugin's location-off error as the service being off, and passes other failures on", async () => {
    const eteint = android(async () => {
      throw Object.assign(new Error('Location services are not enabled.'), { code: SERVICE_DESACTIVE });
    });
    expect(await eteint.service.serviceActive()).toBe(false);
    // A permission not yet granted still means the service is on.
    expect(await android(async () => statut('prompt')).service.serviceActive()).toBe(true);
    // An error with another code rejects instead of passing for a service that is off.
    const panne = android(async () => {
      throw Object.assign(new Error('Google Play Services error.'), { code: 'OS-PLUG-GLOC-0015' });
    });
    await expect(panne.service.serviceActive()).rejects.toThrow('Google Play Services error.');
  });

  it('gives the coordinates of the current position at the default accuracy', async () => {
    const { greffon, service } = android(async () => statut('granted'));
    // toEqual would fail on the fix's other fields, such as accuracy, so only the two coordinates
    // may come through.
    expect(await service.positionActuelle()).toEqual({ latitude: 9.5, longitude: -13.7 });
    // The empty argument list is the check: no accuracy option is passed.
    expect(greffon.getCurrentPosition).toHaveBeenCalledWith();
  });
});
