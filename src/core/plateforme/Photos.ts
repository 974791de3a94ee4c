import { Capacitor } from '@capacitor/core';
import { PhotosAndroid } from './PhotosAndroid';
import { PhotosWeb } from './PhotosWeb';

/** Where the picture comes from: the camera (the rear one unless told otherwise), or the phone's gallery. */
export type SourcePhoto = 'camera' | 'galerie';

export interface OptionsPhoto {
  source: SourcePhoto;
  /** The camera facing the user is preferred (a profile picture); the rear one otherwise. */
  cameraAvant?: boolean;
  /** JPEG quality, 0 to 100. */
  qualite: number;
  /** Widest picture in pixels: a wider one is scaled down, its proportions kept. None: no limit. */
  largeurMax?: number;
  /** Highest picture in pixels, the same way. None: no limit. */
  hauteurMax?: number;
}

/** A picture taken or picked, ready to be sent by `ClientApi.envoyerMultipart`. */
export interface PhotoChoisie {
  /**
   * An address the web view can fetch: a blob: URL on the web, the plugin's web path (a converted file
   * URL) on Android.
   */
  adresse: string;
  /** The file name to send with it. */
  nomFichier: string;
  /** Its length in bytes. */
  taille: number;
}

/** The camera and photo-gallery picker. */
export interface Photos {
  /** One picture; null when the user cancelled. Any other failure (refused permission, unreadable file) rejects. */
  choisir(options: OptionsPhoto): Promise<PhotoChoisie | null>;
  /** Gives back what a picture holds once it is no longer needed (a blob: URL on the web). */
  liberer(photo: PhotoChoisie): void;
}

let instance: Photos | undefined;

/** The phone's picker (the same one at every call): the camera plugin on Android, else the browser's. */
export function photos(): Photos {
  instance ??= Capacitor.isNativePlatform() ? new PhotosAndroid() : new PhotosWeb();
  return instance;
}
