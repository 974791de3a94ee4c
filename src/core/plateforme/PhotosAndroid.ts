import {
  Camera,
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { OptionsPhoto, PhotoChoisie, Photos } from './Photos';

/** The part of the camera plugin that the picker uses. */
export type GreffonCamera = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin's rejection when the user leaves the camera or the gallery without a picture. */
export const ANNULATION_CAMERA = 'User cancelled photos app';

/** The last segment of a file path or URL; "" when there is none. */
export function dernierSegment(chemin: string): string {
  const sansSuite = chemin.replace(/[?#].*$/, '');
  const segment = sansSuite.slice(sansSuite.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

async function tailleParLecture(adresse: string): Promise<number> {
  const reponse = await fetch(adresse);
  if (!reponse.ok) throw new Error(`Photo illisible (${reponse.status})`);
  return (await reponse.blob()).size;
}

export interface OutilsPhotosAndroid {
  greffon: GreffonCamera;
  /** A native file path as an address of the web view. */
  convertir: (chemin: string) => string;
  /** The length in bytes of the file behind a web view address. */
  lireTaille: (adresse: string) => Promise<number>;
}

/**
 * Android's picker through the camera plugin: the camera (the rear one unless the front one is
 * preferred) or the gallery, the picture written by the plugin as a JPEG file in the app's cache at the
 * asked quality and size, then read through its web view address. Nothing is saved to the phone's gallery.
 */
export class PhotosAndroid implements Photos {
  readonly #outils: OutilsPhotosAndroid;

  constructor(outils: Partial<OutilsPhotosAndroid> = {}) {
    this.#outils = {
      greffon: outils.greffon ?? Camera,
      convertir: outils.convertir ?? ((chemin) => Capacitor.convertFileSrc(chemin)),
      lireTaille: outils.lireTaille ?? tailleParLecture,
    };
  }

  async choisir(options: OptionsPhoto): Promise<PhotoChoisie | null> {
    const demande: ImageOptions = {
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: options.cameraAvant ? CameraDirection.Front : CameraDirection.Rear,
      quality: options.qualite,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    };
    if (options.largeurMax) demande.width = options.largeurMax;
    if (options.hauteurMax) demande.height = options.hauteurMax;

    let photo: Awaited<ReturnType<GreffonCamera['getPhoto']>>;
    try {
      photo = await this.#outils.greffon.getPhoto(demande);
    } catch (e) {
      if (e instanceof Error && e.message === ANNULATION_CAMERA) return null;
      throw e;
    }
    const adresse = photo.webPath ?? (photo.path ? this.#outils.convertir(photo.path) : '');
    if (!adresse) throw new Error('Photo sans chemin');
    return {
      adresse,
      nomFichier: dernierSegment(photo.path ?? adresse),
      taille: await this.#outils.lireTaille(adresse),
    };
  }

  liberer(): void {
    // The plugin's files live in the app's cache, which Android empties itself.
  }
}
