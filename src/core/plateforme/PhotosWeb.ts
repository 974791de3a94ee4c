import type { OptionsPhoto, PhotoChoisie, Photos, SourcePhoto } from './Photos';

/** What the web picker takes from the browser; tests give stand-ins. */
export interface OutilsPhotosWeb {
  /** Lets the user choose one image file; null when cancelled. */
  choisirFichier(source: SourcePhoto, cameraAvant?: boolean): Promise<File | null>;
  /** Draws the picture again as a JPEG within the limits. */
  reencoder(fichier: Blob, options: OptionsPhoto): Promise<Blob>;
  creerUrl(contenu: Blob): string;
  revoquerUrl(adresse: string): void;
}

/**
 * The size a picture is drawn at within the limits, proportions kept and never enlarged; a limit of 0 or
 * none is no limit. The Android plugin's own rule, so that both platforms send the same sizes.
 */
export function dimensionsReduites(
  largeur: number,
  hauteur: number,
  largeurMax?: number,
  hauteurMax?: number,
): { largeur: number; hauteur: number } {
  const maxL = largeurMax || largeur;
  const maxH = hauteurMax || hauteur;
  let l = Math.min(largeur, maxL);
  let h = (hauteur * l) / largeur;
  if (h > maxH) {
    l = (largeur * maxH) / hauteur;
    h = maxH;
  }
  return { largeur: Math.max(1, Math.round(l)), hauteur: Math.max(1, Math.round(h)) };
}

/** The name the re-encoded picture is sent under: the chosen file's name with a ".jpg" ending. */
export function nomJpeg(nom: string): string {
  const base = nom.slice(nom.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

// The file input of the pick under way; a pick that never heard back (a browser without the "cancel"
// event) leaves it behind, and the next pick removes it.
let champEnCours: HTMLInputElement | null = null;

/**
 * The browser's file chooser for one image. For the camera the input asks for the rear camera, or the
 * one facing the user with `cameraAvant` (`capture`), which phones open directly; elsewhere it is the
 * ordinary chooser, where the user may still pick a file. Must run while the tap that asked for it still
 * counts as a user action.
 */
export function choisirFichierWeb(
  source: SourcePhoto,
  doc: Document = document,
  cameraAvant = false,
): Promise<File | null> {
  champEnCours?.remove();
  return new Promise((resoudre) => {
    const champ = doc.createElement('input');
    champ.type = 'file';
    champ.accept = 'image/*';
    if (source === 'camera') champ.setAttribute('capture', cameraAvant ? 'user' : 'environment');
    champ.style.display = 'none';
    champ.dataset.choixPhoto = source;
    const finir = (fichier: File | null) => {
      if (champEnCours === champ) champEnCours = null;
      champ.remove();
      resoudre(fichier);
    };
    champ.addEventListener('change', () => finir(champ.files?.[0] ?? null), { once: true });
    champ.addEventListener('cancel', () => finir(null), { once: true });
    doc.body.append(champ);
    champEnCours = champ;
    champ.click();
  });
}

type ImageDecodee = ImageBitmap | HTMLImageElement;

async function decoder(fichier: Blob): Promise<ImageDecodee> {
  // Both honour the EXIF orientation of camera pictures.
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(fichier, { imageOrientation: 'from-image' });
  }
  const adresse = URL.createObjectURL(fichier);
  try {
    const image = new Image();
    image.src = adresse;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(adresse);
  }
}

/** Draws the picture on a canvas within the limits (over white, for pictures with transparency) as a JPEG. */
export async function reencoderJpeg(fichier: Blob, options: OptionsPhoto): Promise<Blob> {
  const image = await decoder(fichier);
  try {
    const largeurSource = image instanceof HTMLImageElement ? image.naturalWidth : image.width;
    const hauteurSource = image instanceof HTMLImageElement ? image.naturalHeight : image.height;
    const { largeur, hauteur } = dimensionsReduites(
      largeurSource,
      hauteurSource,
      options.largeurMax,
      options.hauteurMax,
    );
    const toile = document.createElement('canvas');
    toile.width = largeur;
    toile.height = hauteur;
    const contexte = toile.getContext('2d');
    if (!contexte) throw new Error('Canevas 2D indisponible');
    contexte.fillStyle = '#FFFFFF';
    contexte.fillRect(0, 0, largeur, hauteur);
    contexte.imageSmoothingQuality = 'high';
    contexte.drawImage(image, 0, 0, largeur, hauteur);
    const qualite = Math.min(1, Math.max(0, options.qualite / 100));
    return await new Promise<Blob>((resoudre, rejeter) => {
      toile.toBlob(
        (resultat) => (resultat ? resoudre(resultat) : rejeter(new Error('Encodage JPEG impossible'))),
        'image/jpeg',
        qualite,
      );
    });
  } finally {
    if (!(image instanceof HTMLImageElement)) image.close();
  }
}

const outilsNavigateur: OutilsPhotosWeb = {
  choisirFichier: (source, cameraAvant) => choisirFichierWeb(source, document, cameraAvant),
  reencoder: reencoderJpeg,
  creerUrl: (contenu) => URL.createObjectURL(contenu),
  revoquerUrl: (adresse) => URL.revokeObjectURL(adresse),
};

/**
 * The browser's picker: a file input (the camera directly on phones), then the picture drawn again as a
 * JPEG at the asked quality and size, kept behind a blob: URL until it is given back.
 */
export class PhotosWeb implements Photos {
  readonly #outils: OutilsPhotosWeb;

  constructor(outils: OutilsPhotosWeb = outilsNavigateur) {
    this.#outils = outils;
  }

  async choisir(options: OptionsPhoto): Promise<PhotoChoisie | null> {
    const fichier = await this.#outils.choisirFichier(options.source, options.cameraAvant ?? false);
    if (!fichier) return null;
    const jpeg = await this.#outils.reencoder(fichier, options);
    return { adresse: this.#outils.creerUrl(jpeg), nomFichier: nomJpeg(fichier.name), taille: jpeg.size };
  }

  liberer(photo: PhotoChoisie): void {
    if (photo.adresse.startsWith('blob:')) this.#outils.revoquerUrl(photo.adresse);
  }
}
