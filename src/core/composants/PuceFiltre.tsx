/*
 * Draws a button whose colours and pressed flag come from `selectionne` alone. It keeps no state:
 * a tap only calls `action`, and the chip changes once the parent passes a new `selectionne`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface PuceFiltreProps {
  libelle: string;
  selectionne: boolean;
  action: () => void;
}

/** A filter chip: dark blue when selected, white with a grey border otherwise. */
export function PuceFiltre({ libelle, selectionne, action }: PuceFiltreProps) {
  // The border is 1px wide in both states and only its colour changes, so selecting a chip does
  // not move its neighbours.
  return (
    <ButtonBase
      onClick={action}
      aria-pressed={selectionne}
      sx={{
        ...styleTexte(13, { poids: 700, couleur: selectionne ? couleurs.blanc : couleurs.texte }),
        p: '11px 16px',
        borderRadius: '999px',
        border: `1px solid ${selectionne ? couleurs.bleuFonce : couleurs.bordure}`,
        backgroundColor: selectionne ? couleurs.bleuFonce : couleurs.blanc,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        whiteSpace: 'nowrap',
      }}
    >
      {libelle}
    </ButtonBase>
  );
}
