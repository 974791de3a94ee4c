import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { traduire } from '../langue/langue';
import { couleurs } from '../theme/couleurs';
import { styleTexte } from '../theme/styles';

export interface CompteAReboursProps {
  /** The moment at which the code stops being valid. */
  fin: Date;
}

/** The whole seconds from now to the deadline, rounded toward zero; negative once it has passed. */
function secondesAvant(finMs: number): number {
  return Math.trunc((finMs - Date.now()) / 1000);
}

/** The remaining validity of a one-time code, "m:ss", counted down every second. */
export function CompteARebours({ fin }: CompteAReboursProps) {
  const finMs = fin.getTime();
  const [etat, setEtat] = useState(() => ({ finMs, secondesRestantes: secondesAvant(finMs) }));
  // A new deadline counts from itself at once, not from the next tick.
  if (etat.finMs !== finMs) setEtat({ finMs, secondesRestantes: secondesAvant(finMs) });

  useEffect(() => {
    const minuterie = setInterval(() => setEtat({ finMs, secondesRestantes: secondesAvant(finMs) }), 1000);
    return () => clearInterval(minuterie);
  }, [finMs]);

  const s = etat.secondesRestantes;
  if (s < 1) {
    return (
      <Box role="timer" sx={styleTexte(12, { poids: 700, couleur: couleurs.texteExpire })}>
        {traduire('Code expiré. Demandez-en un nouveau.')}
      </Box>
    );
  }
  return (
    <Box role="timer" sx={styleTexte(12, { couleur: couleurs.texteSecondaire })}>
      {traduire('Code valable encore {m}:{v}', {
        m: Math.trunc(s / 60),
        v: String(s % 60).padStart(2, '0'),
      })}
    </Box>
  );
}
