/*
 * Renders an outlined button whose text and border share one colour, and which is enabled only
 * when it is given an action.
 */
import Button from '@mui/material/Button';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface BoutonContourProps {
  libelle: string;
  /** None leaves the button disabled. */
  action?: () => void;
  /**
   * Used for both the label and the border.
   */
  couleur?: string;
}

/** A white outlined button, full width, in one colour. */
export function BoutonContour({ libelle, action, couleur = couleurs.bleu }: BoutonContourProps) {
  // The hover rule repeats the resting background and border, as Material UI would otherwise tint
  // the one and recolour the other.
  return (
    <Button
      variant="outlined"
      disabled={action === undefined}
      onClick={action}
      sx={{
        ...styleTexte(15, { poids: 600, couleur }),
        width: '100%',
        minHeight: 50,
        borderRadius: '14px',
        backgroundColor: couleurs.blanc,
        border: `1px solid ${couleur}`,
        '&:hover': { backgroundColor: couleurs.blanc, border: `1px solid ${couleur}` },
      }}
    >
      {libelle}
    </Button>
  );
}
