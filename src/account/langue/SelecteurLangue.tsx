import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { CLE_LANGUE, type CodeLangue, changerLangue, langueApp } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import type { StockageSecurise } from '../../core/plateforme/StockageSecurise';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';

/** The two languages, in this order; their labels and names read the same in both languages. */
const OPTIONS: readonly { code: CodeLangue; libelle: string; nom: string }[] = [
  { code: 'fr', libelle: 'FR', nom: 'Français' },
  { code: 'en', libelle: 'EN', nom: 'English' },
];

/**
 * Sets the app language (every screen redraws in it) and stores it for the next start, without waiting
 * for the store. A failed write is not reported: the language stays changed for this run.
 */
export function choisirLangue(code: CodeLangue, stockage: StockageSecurise): Promise<void> {
  void stockage.ecrire(CLE_LANGUE, code).catch(() => {
    // The next start reads whatever the store then holds.
  });
  return changerLangue(code).catch(() => {
    // The English table could not be loaded: the app stays in the language it shows.
  });
}

export interface ProprietesSelecteurLangue {
  /** the secure store the choice is kept in (the session's) */
  stockage: StockageSecurise;
}

/** The "FR" / "EN" switch of the app language. It keeps no state: the selected option is the app's. */
export function SelecteurLangue({ stockage }: ProprietesSelecteurLangue) {
  const langue = useObservable(langueApp).valeur;
  return (
    <Box
      role="group"
      aria-label="Langue / Language"
      sx={{
        display: 'inline-flex',
        gap: '2px',
        p: '3px',
        borderRadius: '10px',
        backgroundColor: couleurs.bleuFonce,
      }}
    >
      {OPTIONS.map(({ code, libelle, nom }) => {
        const choisie = code === langue;
        return (
          <ButtonBase
            key={code}
            aria-label={nom}
            aria-pressed={choisie}
            lang={code}
            onClick={() => void choisirLangue(code, stockage)}
            sx={{
              minWidth: 36,
              height: 28,
              px: '8px',
              borderRadius: '8px',
              backgroundColor: choisie ? couleurs.blanc : 'transparent',
              ...styleTexte(12, { poids: 800, couleur: choisie ? couleurs.bleuFonce : couleurs.blanc }),
            }}
          >
            {libelle}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
