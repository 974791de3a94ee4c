/** A decoded picture's size in pixels. */
export interface DimensionsImage {
  largeur: number;
  hauteur: number;
}

/**
 * Decodes the picture behind an address the web view can fetch (the `adresse` of a `PhotoChoisie`: a
 * blob: URL on the web, the plugin's web path on Android) and gives its width and height, or null when
 * it is not a picture the web view can decode.
 */
export async function lireDimensionsImage(adresse: string): Promise<DimensionsImage | null> {
  const image = new Image();
  image.src = adresse;
  try {
    await image.decode();
  } catch {
    // `decode` rejects for anything that is not a picture; that is the answer asked for.
    return null;
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  return { largeur: image.naturalWidth, hauteur: image.naturalHeight };
}
