/** The initials of a name: the first letters of its first two words, in capitals; "?" when empty. */
export function initiales(nom: string): string {
  const mots = nom
    .trim()
    .split(/\s+/u)
    .filter((m) => m !== '');
  if (mots.length === 0) return '?';
  return mots
    .slice(0, 2)
    .map((m) => String.fromCodePoint(m.codePointAt(0) ?? 0))
    .join('')
    .toUpperCase();
}
