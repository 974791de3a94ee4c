import Box from '@mui/material/Box';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

/** The three colourings of the cash desk's banners. */
export const teintesBandeau = {
  info: { fond: couleurs.fondSucces, couleur: couleurs.texteSucces },
  erreur: { fond: couleurs.fondErreur, couleur: couleurs.texteErreur },
  note: { fond: couleurs.bleuPale, couleur: couleurs.bleuFonce },
} as const;

export interface BandeauMessageProps {
  texte: string;
  fond: string;
  couleur: string;
  /** a picture's address, drawn 72 pixels wide left of the text */
  image?: string;
  role?: 'status' | 'alert' | 'note';
}

/** A full-width message banner; a text of the back end is shown as text, never as markup. */
export function BandeauMessage({ texte, fond, couleur, image, role }: BandeauMessageProps) {
  return (
    <Box
      role={role}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        mb: '12px',
        borderRadius: '12px',
        backgroundColor: fond,
        ...styleTexte(13, { poids: 600, couleur, hauteur: 1.35 }),
      }}
    >
      {image !== undefined && (
        <Box
          component="img"
          src={image}
          alt=""
          width={72}
          height={72}
          sx={{ flexShrink: 0, objectFit: 'contain' }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{texte}</Box>
    </Box>
  );
}
