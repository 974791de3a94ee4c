/*
 * Checks how PhotosAndroid turns a pick into a plugin request, and the plugin's answer or failure
 * into a picture, a null or a rejection. The `android` helper builds the picker over three spies,
 * so no test opens a camera or reads a file. A test sets what the plugin answers or throws, then
 * looks at the result and at what the spies received.
 */
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { ANNULATION_CAMERA, PhotosAndroid } from './PhotosAndroid';

/**
 * `reponse` runs inside the async getPhoto, so a callback that throws becomes a rejected pick. A
 * field it leaves out stays undefined, which is how a test reaches the fallbacks between `path`
 * and `webPath`.
 */
function android(reponse: () => Promise<{ path?: string; webPath?: string }>) {
  const greffon = { getPhoto: vi.fn(async () => ({ format: 'jpeg', saved: false, ...(await reponse()) })) };
  const lireTaille = vi.fn(async () => 4096);
  const convertir = vi.fn((chemin: string) => `http://localhost/_capacitor_file_${chemin}`);
  return { greffon, lireTaille, convertir, photos: new PhotosAndroid({ greffon, lireTaille, convertir }) };
}

describe('PhotosAndroid', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['galerie', 'PHOTOS'],
  ] as const)(
    'asks the plugin for a file from the %s at the asked quality and width',
    async (source, attendu) => {
      const { greffon, photos } = android(async () => ({
        path: 'file:///cache/a.jpg',
        webPath: 'http://x/a.jpg',
      }));
      await photos.choisir({ source, qualite: 85, largeurMax: 2000 });
      // The whole request is compared: a `height` would fail here, since no hauteurMax was asked.
      expect(greffon.getPhoto).toHaveBeenCalledWith({
        resultType: 'uri',
        source: attendu,
        direction: 'REAR',
        quality: 85,
        width: 2000,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    },
  );

  it.each([
    [undefined, 'REAR'],
    [false, 'REAR'],
    [true, 'FRONT'],
  ] as const)(
    'with the front-camera preference %s asks the plugin for the %s camera',
    async (avant, direction) => {
      const { greffon, photos } = android(async () => ({ webPath: 'http://x/a.jpg' }));
      await photos.choisir({ source: 'camera', qualite: 88, cameraAvant: avant });
      expect(greffon.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ direction }));
    },
  );

  it("gives the plugin's web path, the path's last segment as the name and the file's length", async () => {
    // The name is decoded from the last segment, %C3%A9 becoming é, while the address keeps its
    // escapes.
    const { photos, lireTaille } = android(async () => ({
      path: 'file:///data/user/0/gn.nolu/cache/JPEG_20250101_%C3%A9.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/user/0/gn.nolu/cache/JPEG_20250101_%C3%A9.jpg',
    }));
    const photo = await photos.choisir({ source: 'camera', qualite: 85 });
    expect(photo).toEqual({
      adresse: 'http://localhost/_capacitor_file_/data/user/0/gn.nolu/cache/JPEG_20250101_%C3%A9.jpg',
      nomFichier: 'JPEG_20250101_é.jpg',
      taille: 4096,
    });
    // The length is read at the web view address, not at the native path.
    expect(lireTaille).toHaveBeenCalledWith(photo?.adresse);
  });

  it('converts the native path when the plugin gives no web path', async () => {
    // With `path` alone, the address is the spy's prefix followed by '/cache/b.jpg', and the name
    // still comes from the path.
    const { photos } = android(async () => ({ path: '/cache/b.jpg' }));
    await expect(photos.choisir({ source: 'galerie', qualite: 85 })).resolves.toMatchObject({
      adresse: 'http://localhost/_capacitor_file_/cache/b.jpg',
      nomFichier: 'b.jpg',
    });
  });

  it('gives null when the user leaves the camera, and rejects on any other refusal', async () => {
    // The plugin reports a cancel as an error, told apart by its exact message alone. The null is
    // returned before any length is read.
    const annule = android(async () => {
      throw new CapacitorException(ANNULATION_CAMERA);
    });
    await expect(annule.photos.choisir({ source: 'camera', qualite: 85 })).resolves.toBeNull();
    expect(annule.lireTaille).not.toHaveBeenCalled();

    const refuse = android(async () => {
      throw new CapacitorException('User denied access to camera');
    });
    await expect(refuse.photos.choisir({ source: 'camera', qualite: 85 })).rejects.toThrow(
      'User denied access to camera',
    );
  });
});
