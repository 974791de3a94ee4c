/**
 * The `thickness` to give MUI's CircularProgress so that its stroke is `trait` pixels wide at the given
 * size (MUI draws the circle in a 44-unit box scaled to the size).
 */
export function traitCirculaire(trait: number, taille: number): number {
  return (trait * 44) / taille;
}
