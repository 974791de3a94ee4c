import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type PointerEvent, useCallback, useRef, useState } from 'react';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { urlDessin } from '../../core/composants/urlDessin';
import { traduire } from '../../core/langue/langue';
import { useRetour } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

export interface ProprietesBienvenue {
  /** French titles, one per page; a line break is part of the title */
  titres: readonly string[];
  /** French texts, one per page */
  textes: readonly string[];
  /** the pictures are "bienvenue_<serieImages>_<page number>" among the drawings */
  serieImages: string;
  libelleInscription: string;
  libelleCompte: string;
  surTerminer: () => void;
  surInscription: () => void;
}

/** Every page move, by button, back action or swipe, takes 280 ms on an ease-out curve. */
export const TRANSITION_PAGES = 'transform 280ms cubic-bezier(0, 0, 0.58, 1)';
/** How far a finger must drag for the next or previous page, in pixels, unless it flings. */
const SEUIL_GLISSEMENT = 50;
/** A quick flick moves the page from this speed on (pixels per millisecond), after a short drag. */
const VITESSE_LANCER = 0.4;
const DISTANCE_LANCER = 20;
/** Beyond the first and the last page, the pages follow the finger at this fraction of its pace. */
const RESISTANCE_BORD = 0.3;

interface Geste {
  pointeur: number;
  x: number;
  y: number;
  instant: number;
  /** null until the move shows whether the finger goes sideways (a page swipe) or up and down */
  lateral: boolean | null;
}

/** The pages follow a sideways drag; a vertical one scrolls the page's own column. */
function useGlissement(page: number, nombre: number, allerA: (page: number) => void) {
  const geste = useRef<Geste | null>(null);
  const [decalage, setDecalage] = useState(0);
  const [enCours, setEnCours] = useState(false);

  const arreter = () => {
    geste.current = null;
    setEnCours(false);
    setDecalage(0);
  };

  const gestes = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      geste.current = {
        pointeur: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        instant: e.timeStamp,
        lateral: null,
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const g = geste.current;
      if (!g || g.pointeur !== e.pointerId) return;
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (g.lateral === null) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        g.lateral = Math.abs(dx) > Math.abs(dy);
        if (!g.lateral) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setEnCours(true);
      }
      if (!g.lateral) return;
      const auBord = (page === 0 && dx > 0) || (page === nombre - 1 && dx < 0);
      setDecalage(auBord ? dx * RESISTANCE_BORD : dx);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const g = geste.current;
      if (!g || g.pointeur !== e.pointerId) return;
      if (g.lateral) {
        const dx = e.clientX - g.x;
        const vitesse = dx / Math.max(1, e.timeStamp - g.instant);
        const lance = Math.abs(dx) >= DISTANCE_LANCER && Math.abs(vitesse) >= VITESSE_LANCER;
        if (dx <= -SEUIL_GLISSEMENT || (lance && dx < 0)) allerA(page + 1);
        else if (dx >= SEUIL_GLISSEMENT || (lance && dx > 0)) allerA(page - 1);
      }
      arreter();
    },
    onPointerCancel: arreter,
  };
  return { decalage, enCours, gestes };
}

/** The brand line of the top bar. */
function Marque() {
  return (
    <Box sx={{ whiteSpace: 'pre', ...styleTitre(18, { couleur: couleurs.bleuFonce }) }}>
      {'NOLU '}
      <Box component="span" sx={{ color: couleurs.orange }}>
        NOLU
      </Box>
      <Box component="span" sx={styleTexte(11, { poids: 700, couleur: couleurs.texteSecondaire })}>
        {'  BUSINESS'}
      </Box>
    </Box>
  );
}

function Points({ nombre, page }: { nombre: number; page: number }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: '14px' }}>
      {Array.from({ length: nombre }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the page numbers
          key={i}
          data-courant={i === page || undefined}
          sx={{
            height: 8,
            width: i === page ? 24 : 8,
            borderRadius: '4px',
            backgroundColor: i === page ? couleurs.bleu : couleurs.bordure,
            transition: 'width 280ms cubic-bezier(0, 0, 0.58, 1), background-color 280ms',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The welcome pages of a first start: three swipeable pages that lead to the merchant sign-up or to the
 * sign-in. The system back action steps back through the pages and leaves the app only from the first.
 */
export function EcranBienvenue({
  titres,
  textes,
  serieImages,
  libelleInscription,
  libelleCompte,
  surTerminer,
  surInscription,
}: ProprietesBienvenue) {
  const nombre = titres.length;
  const [page, setPage] = useState(0);
  const allerA = useCallback((n: number) => setPage(Math.max(0, Math.min(nombre - 1, n))), [nombre]);
  const { decalage, enCours, gestes } = useGlissement(page, nombre, allerA);
  const derniere = page === nombre - 1;

  const precedente = useCallback(() => {
    setPage((p) => Math.max(0, p - 1));
    return true;
  }, []);
  useRetour(page > 0 ? precedente : null);

  return (
    <Box
      component="main"
      data-etat-racine="bienvenue"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: couleurs.blanc,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          minHeight: 56,
          px: '8px',
        }}
      >
        <Box>
          {page > 0 && (
            <Tooltip title={traduire('Page précédente')}>
              <IconButton aria-label={traduire('Page précédente')} onClick={() => allerA(page - 1)}>
                <ChevronLeft sx={{ color: couleurs.texte }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Marque />
        <Box sx={{ justifySelf: 'end' }}>
          {!derniere && (
            <Button
              variant="text"
              onClick={surTerminer}
              sx={{ ...styleTexte(15, { poids: 600, couleur: couleurs.texteSecondaire }), px: '12px' }}
            >
              {traduire('Passer')}
            </Button>
          )}
        </Box>
      </Box>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          data-testid="pages-bienvenue"
          {...gestes}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            touchAction: 'pan-y',
            userSelect: 'none',
            transition: enCours ? 'none' : TRANSITION_PAGES,
          }}
          style={{ transform: `translateX(calc(${-page * 100}% + ${decalage}px))` }}
        >
          {titres.map((titre, i) => {
            const image = urlDessin(`bienvenue_${serieImages}_${i + 1}`);
            const courante = i === page;
            return (
              <Box
                key={titre}
                role="group"
                aria-roledescription="page"
                aria-hidden={!courante}
                inert={!courante}
                sx={{
                  flex: '0 0 100%',
                  height: '100%',
                  boxSizing: 'border-box',
                  overflowY: 'auto',
                  display: 'flex',
                  flexDirection: 'column',
                  px: '24px',
                }}
              >
                <Box
                  sx={{
                    flexShrink: 0,
                    height: 'clamp(160px, calc(100% - 230px), 420px)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {image && (
                    <Box
                      component="img"
                      src={image}
                      alt=""
                      draggable={false}
                      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                    />
                  )}
                </Box>
                <Box
                  sx={{
                    mt: '16px',
                    ...styleTexte(12, { poids: 800, couleur: couleurs.orange }),
                    letterSpacing: '0.12em',
                  }}
                >
                  {traduire('{v} SUR 3', { v: i + 1 })}
                </Box>
                <Box
                  component="h2"
                  sx={{
                    m: 0,
                    mt: '8px',
                    whiteSpace: 'pre-line',
                    ...styleTitre(28, { couleur: couleurs.texte }),
                  }}
                >
                  {traduire(titre)}
                </Box>
                <Box
                  component="p"
                  sx={{
                    m: 0,
                    mt: '12px',
                    pb: '8px',
                    ...styleTexte(15, { couleur: couleurs.texteSecondaire, hauteur: 1.5 }),
                  }}
                >
                  {traduire(textes[i] ?? '')}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>

      <Points nombre={nombre} page={page} />

      {/* As high on every page as on the last, so the pages above never change height. */}
      <Box
        sx={{
          px: '24px',
          pb: '20px',
          minHeight: 126,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: '6px',
        }}
      >
        {derniere ? (
          <>
            <BoutonPrincipal libelle={traduire(libelleInscription)} action={surInscription} />
            <Button
              variant="text"
              onClick={surTerminer}
              sx={{ minHeight: 48, ...styleTexte(15, { poids: 600, couleur: couleurs.bleu }) }}
            >
              {traduire(libelleCompte)}
            </Button>
          </>
        ) : (
          <BoutonPrincipal libelle={traduire('Suivant')} action={() => allerA(page + 1)} />
        )}
      </Box>
    </Box>
  );
}
