import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';

export interface CarteProps {
  children: ReactNode;
  /** CSS padding; a number is in pixels. */
  padding?: CSSProperties['padding'];
  /** CSS margin; a number is in pixels. */
  marge?: CSSProperties['margin'];
}

/** The look of every white card. */
export const styleCarte = {
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: couleurs.blanc,
  borderRadius: '16px',
  boxShadow: `0 1px 3px ${couleurs.ombreCarte}`,
} as const;

/** A full-width white card. */
export function Carte({ children, padding = 16, marge = 0 }: CarteProps) {
  return <Box sx={{ ...styleCarte, padding: px(padding), margin: px(marge) }}>{children}</Box>;
}

/** Numbers as pixels: MUI's `sx` would read a bare number as a spacing unit. */
export function px<T>(valeur: T): T | string {
  return typeof valeur === 'number' ? `${valeur}px` : valeur;
}
