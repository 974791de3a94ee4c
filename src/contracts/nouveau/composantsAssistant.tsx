import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { BoutonContour, BoutonPrincipal, EnteteEtapes } from '../../core/composants';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import type { Etape } from './etatNouveauContrat';

const SEGMENTS = ['Client', 'Produit', 'Conditions', 'Signature'] as const;

/** The wizard's blue header: "Annuler", the step count, the title and the four step marks. */
export function enteteAssistant({ etape, annuler }: { etape: Etape; annuler: () => void }): ReactNode {
  return (
    <EnteteEtapes
      retour={{ libelle: 'Annuler', action: annuler }}
      compte={traduire('Étape {etape} sur 4', { etape })}
      titre="Nouveau contrat"
      etapes={SEGMENTS}
      etape={etape}
      couleurAVenir="rgba(230, 238, 255, 0.75)"
    />
  );
}

export interface BarreActionsProps {
  etape: Etape;
  occupe: boolean;
  /** none leaves the main button disabled */
  continuer?: () => void;
  retour: () => void;
}

/** The bottom bar: "Retour" from step 2, and the main button ("Continuer", then "Créer et envoyer le code"). */
export function barreActions({ etape, occupe, continuer, retour }: BarreActionsProps): ReactNode {
  const libelle = traduire(etape === 4 ? 'Créer et envoyer le code' : 'Continuer');
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: '12px',
        px: '16px',
        pt: '12px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        backgroundColor: couleurs.blanc,
        borderTop: `1px solid ${couleurs.separateur}`,
      }}
    >
      {etape >= 2 && (
        <Box sx={{ flex: '0 0 auto', width: 110 }}>
          <BoutonContour libelle={traduire('Retour')} action={occupe ? undefined : retour} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BoutonPrincipal libelle={libelle} action={continuer} occupe={occupe} />
      </Box>
    </Box>
  );
}

export interface PuceChoixProps {
  libelle: string;
  secondeLigne?: string;
  choisie: boolean;
  action: () => void;
}

/** A choice chip; the chips of one row share its width. */
export function puceChoix({ libelle, secondeLigne, choisie, action }: PuceChoixProps): ReactNode {
  return (
    <ButtonBase
      key={libelle}
      onClick={action}
      aria-pressed={choisie}
      sx={{
        // Equal shares of the row, never narrower than the label: on a narrow phone the row wraps.
        flex: '1 1 0',
        minWidth: 'max-content',
        minHeight: 44,
        px: '8px',
        py: '6px',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        backgroundColor: choisie ? couleurs.bleuPale : couleurs.blanc,
        border: `1px solid ${choisie ? couleurs.bleu : couleurs.bordure}`,
        textAlign: 'center',
      }}
    >
      <Box
        component="span"
        sx={{
          ...styleTexte(13, { poids: 700, couleur: choisie ? couleurs.bleuFonce : couleurs.texte }),
          whiteSpace: 'nowrap',
        }}
      >
        {libelle}
      </Box>
      {secondeLigne !== undefined && (
        <Box component="span" sx={styleTexte(11, { poids: 600, couleur: couleurs.bleuFonce })}>
          {secondeLigne}
        </Box>
      )}
    </ButtonBase>
  );
}

/** A number keeps its short unit on its line ("1,5 CV", "55 pouces" stays free to break). */
function insecable(texte: string): string {
  return texte.replace(/(\d) (?=[\p{L}%]{1,3}(?!\p{L}))/gu, '$1\u00A0');
}

export interface TuileChoixProps {
  image?: ReactNode;
  titre: string;
  sousTitre: string;
  badge?: ReactNode;
  choisie: boolean;
  /** none draws the tile at half opacity, doing nothing */
  action?: () => void;
}

/** A tappable row with a radio mark at the right. */
export function tuileChoix({ image, titre, sousTitre, badge, choisie, action }: TuileChoixProps): ReactNode {
  return (
    <ButtonBase
      onClick={action}
      disabled={action === undefined}
      role="radio"
      aria-checked={choisie}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        textAlign: 'left',
        justifyContent: 'flex-start',
        opacity: action === undefined ? 0.5 : 1,
      }}
    >
      {image}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...styleTexte(15, { poids: 700 }), overflowWrap: 'anywhere' }}>{insecable(titre)}</Box>
        <Box
          sx={{
            ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.35 }),
            overflowWrap: 'anywhere',
          }}
        >
          {sousTitre}
        </Box>
      </Box>
      {badge}
      <Box
        aria-hidden
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: choisie ? `7px solid ${couleurs.bleu}` : `2px solid ${couleurs.bordure}`,
        }}
      />
    </ButtonBase>
  );
}
