import { createTheme, type Theme } from '@mui/material/styles';
import { couleurs } from './couleurs';
import schema from './schemaCouleurs.json';
import { POLICE_TEXTE, styleTexte } from './styles';

/** The seed of the tonal colour scheme. */
export const COULEUR_SOURCE = couleurs.bleu;

/**
 * The app's one theme, light whatever the phone's setting: the tonal scheme of the seed colour, the
 * page colour, "Inter" for every text, white outlined fields and the filled buttons' look.
 */
export function themeApp(): Theme {
  // The light tonal scheme generated from the seed colour (schemaCouleurs.test.ts keeps the file true).
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: schema.primary,
        contrastText: schema.onPrimary,
      },
      secondary: {
        main: schema.secondary,
        contrastText: schema.onSecondary,
      },
      error: {
        main: schema.error,
        contrastText: schema.onError,
      },
      background: { default: couleurs.fondPage },
      text: { primary: couleurs.texte, secondary: couleurs.texteSecondaire },
    },
    typography: {
      fontFamily: POLICE_TEXTE,
      button: { textTransform: 'none' },
    },
    components: {
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: couleurs.blanc,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: couleurs.bordure, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: couleurs.bordure,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: couleurs.bleu,
              borderWidth: 2,
            },
          },
          input: { padding: 16 },
          multiline: { padding: 16 },
          notchedOutline: { borderRadius: 14 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            // Resting label aligned with the 16 px content padding; the floating one is MUI's.
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 16px) scale(1)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            ...styleTexte(16, { poids: 600 }),
            color: undefined,
            width: '100%',
            minHeight: 52,
            borderRadius: 14,
            border: 'none',
            boxShadow: 'none',
            backgroundColor: couleurs.bleu,
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none', backgroundColor: couleurs.bleu },
          },
        },
      },
    },
  });
}
