/*
 * Lays a text out in a rounded, full-width box whose two colours the caller may replace.
 * `BoiteErreur` is built on it, passing its own colours and the alert role.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface BoiteMessageProps {
  texte: ReactNode;
  fond?: string;
  couleur?: string;
  /**
   * Left out, the box has no role, so its appearance is not announced as a live message.
   */
  role?: 'alert' | 'status';
}

/** A full-width message box; by default the orange one of warnings and pending states. */
export function BoiteMessage({
  texte,
  fond = couleurs.fondAttente,
  couleur = couleurs.texteAttente,
  role,
}: BoiteMessageProps) {
  return (
    <Box
      role={role}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        mb: '12px',
        borderRadius: '12px',
        backgroundColor: fond,
        ...styleTexte(13, { poids: 600, couleur, hauteur: 1.35 }),
      }}
    >
      {texte}
    </Box>
  );
}
