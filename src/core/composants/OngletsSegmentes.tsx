import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface Onglet<C extends string = string> {
  cle: C;
  libelle: string;
}

export interface OngletsSegmentesProps<C extends string = string> {
  onglets: readonly Onglet<C>[];
  selection: C;
  /** Runs with the tapped tab's key, the selected one included; the screen passes the new key back. */
  changer: (cle: C) => void;
}

/** Segmented tabs on a blue header; the row scrolls sideways when the tabs do not fit. */
export function OngletsSegmentes<C extends string = string>({
  onglets,
  selection,
  changer,
}: OngletsSegmentesProps<C>) {
  return (
    <Box sx={{ backgroundColor: couleurs.blancVoile, borderRadius: '14px', p: '5px' }}>
      <Box
        role="tablist"
        sx={{
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onglets.map(({ cle, libelle }) => {
          const choisi = cle === selection;
          return (
            <ButtonBase
              key={cle}
              role="tab"
              aria-selected={choisi}
              onClick={() => changer(cle)}
              sx={{
                ...styleTexte(13, { poids: 700, couleur: choisi ? couleurs.bleuFonce : couleurs.texteClair }),
                // Auto margins spread the tabs with equal space around them, and unlike
                // space-around they never push the first tab out of reach when the row overflows.
                flexShrink: 0,
                mx: 'auto',
                p: '11px 14px',
                borderRadius: '10px',
                backgroundColor: choisi ? couleurs.blanc : 'transparent',
                transition: 'background-color 200ms',
                whiteSpace: 'nowrap',
              }}
            >
              {libelle}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
