import type { CSSProperties } from 'react';
import { couleurs } from './couleurs';

/** The body font: "Inter", variable, with a weight axis. */
export const POLICE_TEXTE = '"Inter Variable", Inter, system-ui, sans-serif';
/** The heading font: "Bricolage Grotesque", variable, with a weight axis. */
export const POLICE_TITRE = '"Bricolage Grotesque Variable", "Bricolage Grotesque", system-ui, sans-serif';

export interface OptionsTexte {
  poids?: number;
  couleur?: string;
  /** Line height factor; none leaves the font's own. */
  hauteur?: number;
}

/** The "wght" variation that makes a variable font really draw the asked weight. */
function variationPoids(poids: number): string {
  return `"wght" ${poids}`;
}

/** Body text in "Inter": weight 400 and #14213D unless told. */
export function styleTexte(
  taille: number,
  { poids = 400, couleur = couleurs.texte, hauteur }: OptionsTexte = {},
): CSSProperties {
  const style: CSSProperties = {
    fontFamily: POLICE_TEXTE,
    fontSize: `${taille}px`,
    fontWeight: poids,
    fontVariationSettings: variationPoids(poids),
    color: couleur,
  };
  if (hauteur !== undefined) style.lineHeight = hauteur;
  return style;
}

/**
 * Heading text in "Bricolage Grotesque", line height 1.15. The font's weight axis is drawn within
 * 600..800 whatever weight is asked; the style itself keeps the asked weight.
 */
export function styleTitre(
  taille: number,
  { poids = 700, couleur = couleurs.texte }: Omit<OptionsTexte, 'hauteur'> = {},
): CSSProperties {
  return {
    fontFamily: POLICE_TITRE,
    fontSize: `${taille}px`,
    fontWeight: poids,
    fontVariationSettings: variationPoids(Math.min(800, Math.max(600, poids))),
    color: couleur,
    lineHeight: 1.15,
  };
}

/** Light body text (#E6EEFF) for the blue headers. */
export function styleTexteClair(
  taille: number,
  { poids = 400 }: Pick<OptionsTexte, 'poids'> = {},
): CSSProperties {
  return styleTexte(taille, { poids, couleur: couleurs.texteClair });
}
