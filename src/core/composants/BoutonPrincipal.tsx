import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { couleurs } from '../theme/couleurs';
import { traitCirculaire } from './traitCirculaire';

export interface BoutonPrincipalProps {
  libelle: string;
  /** None leaves the button disabled. */
  action?: () => void;
  /** While set, the button is disabled and shows a spinner in place of its label. */
  occupe?: boolean;
  type?: 'button' | 'submit';
}

/** The main filled button of a screen, in the theme's look. */
export function BoutonPrincipal({ libelle, action, occupe = false, type = 'button' }: BoutonPrincipalProps) {
  const actif = !occupe && action !== undefined;
  return (
    <Button
      variant="contained"
      type={type}
      disabled={!actif}
      onClick={actif ? action : undefined}
      aria-busy={occupe || undefined}
      aria-label={occupe ? libelle : undefined}
    >
      {occupe ? (
        <CircularProgress
          size={22}
          thickness={traitCirculaire(2.5, 22)}
          sx={{ color: couleurs.blanc }}
          aria-hidden
        />
      ) : (
        libelle
      )}
    </Button>
  );
}
