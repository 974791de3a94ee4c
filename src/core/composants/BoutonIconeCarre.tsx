import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { couleurs } from '../theme/couleurs';

export interface BoutonIconeCarreProps {
  /** An icon component, e.g. `<Remove />`; drawn at 18. */
  icone: ReactElement;
  infobulle: string;
  /** None leaves the button disabled. */
  action?: () => void;
}

/** A small square outlined icon button, used for "−" and "+" steppers. */
export function BoutonIconeCarre({ icone, infobulle, action }: BoutonIconeCarreProps) {
  return (
    <Tooltip title={infobulle}>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={infobulle}
          disabled={action === undefined}
          onClick={action}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            border: `1px solid ${couleurs.bordure}`,
            color: couleurs.texte,
            '& .MuiSvgIcon-root': { fontSize: 18 },
          }}
        >
          {icone}
        </IconButton>
      </span>
    </Tooltip>
  );
}
