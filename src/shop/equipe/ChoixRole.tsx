/*
 * Draws a two-way switch between the agent and manager roles. It holds no state: the caller passes
 * the current role, receives the tapped code through `choisir`, and must pass the new role back
 * for the selection to move.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { ROLE_AGENT, ROLE_GERANT } from './equipe';

/**
 * The labels are French keys, translated at render so that they follow the language.
 */
const CHOIX = [
  { code: ROLE_AGENT, libelle: 'Agent' },
  { code: ROLE_GERANT, libelle: 'Gérant' },
] as const;

/**
 * The two roles an owner may give, as two equal segments in a grey rounded box; the one equal to
 * `role` is drawn selected. The owner role is never offered.
 */
export function ChoixRole({
  role,
  choisir,
  desactive = false,
  libelle,
}: {
  role: unknown;
  /**
   * Called for a tap on the selected segment too, so a caller that wants to ignore a repeat must
   * compare the codes itself.
   */
  choisir: (code: string) => void;
  desactive?: boolean;
  /** the group's spoken name */
  libelle: string;
}) {
  return (
    <Box
      role="group"
      aria-label={libelle}
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '4px',
        p: '4px',
        borderRadius: '12px',
        backgroundColor: couleurs.fondPage,
      }}
    >
      {CHOIX.map(({ code, libelle: texte }) => {
        // `role` may be anything: an unknown or missing value matches neither code and leaves both
        // segments unselected.
        const choisi = role === code;
        return (
          <ButtonBase
            key={code}
            disabled={desactive}
            aria-pressed={choisi}
            onClick={() => choisir(code)}
            sx={{
              minHeight: 40,
              borderRadius: '10px',
              backgroundColor: choisi ? couleurs.blanc : 'transparent',
              boxShadow: choisi ? `0 1px 2px ${couleurs.ombreCarte}` : 'none',
              ...styleTexte(13, {
                poids: 700,
                couleur: choisi ? couleurs.bleuFonce : couleurs.texteSecondaire,
              }),
              '&.Mui-disabled': { opacity: 0.6 },
            }}
          >
            {traduire(texte)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
