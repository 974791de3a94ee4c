import ButtonBase from '@mui/material/ButtonBase';
import type { CarteProps } from './Carte';
import { px, styleCarte } from './Carte';

export interface CarteTouchableProps extends CarteProps {
  action: () => void;
}

/** A white card that the whole surface makes tappable, with a ripple clipped to its corners. */
export function CarteTouchable({ children, padding = 16, marge = 0, action }: CarteTouchableProps) {
  return (
    // A div, not a button: a card may hold buttons of its own.
    <ButtonBase
      component="div"
      onClick={action}
      sx={{
        ...styleCarte,
        display: 'block',
        overflow: 'hidden',
        textAlign: 'inherit',
        font: 'inherit',
        color: 'inherit',
        padding: px(padding),
        margin: px(marge),
      }}
    >
      {children}
    </ButtonBase>
  );
}
