/*
 * Renders a compact contained button with a leading plus icon, as wide as its content and at least
 * 44 pixels high.
 */
import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface BoutonAjouterProps {
  libelle: string;
  action: () => void;
}

/** The orange "+" button that adds an item. */
export function BoutonAjouter({ libelle, action }: BoutonAjouterProps) {
  // Material UI darkens a contained button on hover, so the same orange is repeated for those
  // states. The icon size needs the nested selector because the button sets its own size on the
  // icon.
  return (
    <Button
      variant="contained"
      onClick={action}
      startIcon={<Add />}
      sx={{
        ...styleTexte(13, { poids: 700, couleur: couleurs.texteSurOrange }),
        width: 'auto',
        minHeight: 44,
        px: '14px',
        borderRadius: '12px',
        backgroundColor: couleurs.orange,
        '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: couleurs.orange },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
      }}
    >
      {libelle}
    </Button>
  );
}
