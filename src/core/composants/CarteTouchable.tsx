import ButtonBase from '@mui/material/ButtonBase';
import { Carte, type CarteProps, px, styleCarte } from './Carte';

export interface CarteTouchableProps extends CarteProps {
  /** the tap action; without one the card is a plain card */
  action?: () => void;
}

/**
 * A white card that the whole surface makes tappable, with a ripple clipped to its corners. Without a
 * tap action it is a plain card: no button role, no ripple.
 */
export function CarteTouchable({ children, padding = 16, marge = 0, action }: CarteTouchableProps) {
  if (!action) {
    return (
      <Carte padding={padding} marge={marge}>
        {children}
      </Carte>
    );
  }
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
