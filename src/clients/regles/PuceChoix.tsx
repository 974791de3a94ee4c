import ButtonBase from '@mui/material/ButtonBase';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

export interface PuceChoixProps {
  libelle: string;
  selectionne: boolean;
  action: () => void;
  /** stretches over the free width (and centres its label) */
  largeurPleine?: boolean;
}

/**
 * A choice chip: dark blue when selected, white with a grey border otherwise. Unlike the list filters its
 * label may wrap, since the rules' labels are long sentences on a narrow phone.
 */
export function PuceChoix({ libelle, selectionne, action, largeurPleine = false }: PuceChoixProps) {
  return (
    <ButtonBase
      onClick={action}
      aria-pressed={selectionne}
      sx={{
        ...styleTexte(13, {
          poids: 700,
          couleur: selectionne ? couleurs.blanc : couleurs.texte,
          hauteur: 1.3,
        }),
        p: '10px 14px',
        minHeight: 44,
        flex: largeurPleine ? 1 : undefined,
        minWidth: 0,
        borderRadius: '22px',
        border: `1px solid ${selectionne ? couleurs.bleuFonce : couleurs.bordure}`,
        backgroundColor: selectionne ? couleurs.bleuFonce : couleurs.blanc,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {libelle}
    </ButtonBase>
  );
}
