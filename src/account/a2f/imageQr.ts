/**
 * The address of the QR picture of a "qr" data URI, or none when there is nothing to show: no comma
 * after the first character, or a base64 text that does not decode. The decoded bytes are wrapped again
 * as a PNG picture, whatever type the URI declared, so they can only ever be drawn as a raster image and
 * never read as markup (an SVG, an HTML page).
 */
export function imageQr(qr: unknown): string | null {
  if (typeof qr !== 'string') return null;
  const virgule = qr.indexOf(',');
  if (virgule < 1) return null;
  let octets: string;
  try {
    octets = atob(qr.slice(virgule + 1));
  } catch {
    // Not base64: no picture, the key under it still sets the app up.
    return null;
  }
  if (octets === '') return null;
  return `data:image/png;base64,${btoa(octets)}`;
}
