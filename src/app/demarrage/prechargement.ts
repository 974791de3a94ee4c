// Evaluated first of the entry (main.tsx imports it before anything else): when the last run ended on
// the sign-in screen or the home shell, their code is asked for now, while the rest of the entry is
// still being evaluated, instead of once the encrypted store has been read.

import { lireIndice } from './indicePremierEcran';
import { chargerAccueil, chargerCompte } from './morceaux';

const indice = lireIndice();
// A failure here is not lost: the screen that needs the chunk loads it again and shows why.
if (indice) void chargerCompte().catch(() => undefined);
if (indice === 'accueil') void chargerAccueil().catch(() => undefined);
