import type { ReactNode } from 'react';
import { couleurs } from '../theme/couleurs';
import { BoiteMessage } from './BoiteMessage';

/** The red message box of a failure. */
export function BoiteErreur({ texte }: { texte: ReactNode }) {
  return (
    <BoiteMessage texte={texte} fond={couleurs.fondErreur} couleur={couleurs.texteErreur} role="alert" />
  );
}
