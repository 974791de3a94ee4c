// Pictures are files of the app; a missing file simply gives no picture, and the caller falls back.
const dessins = import.meta.glob<string>('../../assets/dessins/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});
const mascottes = import.meta.glob<string>('../../assets/mascotte/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of the drawing "assets/dessins/<nom>" (a WebP file), or none when the app has no such picture. */
export function urlDessin(nom: string): string | undefined {
  return dessins[`../../assets/dessins/${nom}.webp`];
}

/** The address of "assets/mascotte/<nom>.webp", or none when the app has no such picture. */
export function urlMascotte(nom: string): string | undefined {
  return mascottes[`../../assets/mascotte/${nom}.webp`];
}
