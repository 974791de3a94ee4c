import type { SxProps, Theme } from '@mui/material/styles';
import { couleurs } from '../../core/theme/couleurs';

/**
 * The look of the sign-in's fields (on a "filled" text field without its underline): filled with the
 * page grey, rounded, no visible border until focused, then a primary-blue one.
 */
export const decorationChampConnexion: SxProps<Theme> = {
  '& .MuiFilledInput-root': {
    backgroundColor: couleurs.fondPage,
    borderRadius: '14px',
    border: '2px solid transparent',
    transition: 'border-color 150ms',
    '&:hover, &.Mui-focused': { backgroundColor: couleurs.fondPage },
    '&.Mui-focused': { borderColor: couleurs.bleu },
  },
  '& .MuiInputLabel-filled.Mui-focused': { color: couleurs.bleu },
};
