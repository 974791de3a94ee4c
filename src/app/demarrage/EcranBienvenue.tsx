import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { traduire } from '../../core/langue/langue';
import { useRetour } from '../../core/navigation/PileDePages';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

// The welcome pictures, WebP files of the app; a missing file simply gives no picture.
const images = import.meta.glob<string>('../../assets/dessins/bienvenue_*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});
// The back button's tooltip (pages 2 and 3) comes in a chunk of its own, fetched once the first
// picture is on screen: the first page waits for no more than it shows. Until it is there (and if it
// cannot be had), the button shows without it, its name staying on it.
type Infobulle = typeof import('@mui/material/Tooltip')['default'];
let infobulleChargee: Infobulle | null = null;
function chargerInfobulle(): Promise<Infobulle | null> {
  return import('@mui/material/Tooltip').then(
    (m) => {
      infobulleChargee = m.default;
      return m.default;
    },
    () => null,
  );
}

/** The pixel size of the welcome pictures, drawn at most about 340 × 270 points. */
const LARGEUR_IMAGE = 600;
const HAUTEUR_IMAGE = 480;

function urlImage(serie: string, page: number): string | undefined {
  return images[`../../assets/dessins/bienvenue_${serie}_${page}.webp`];
}

/**
 * Fetches the first page's picture ahead, while the splash still shows; resolves once it is there or
 * cannot be had (the page then shows without it, as with a missing file).
 */
export function prechargerPremiereImage(serie: string): Promise<void> {
  const url = urlImage(serie, 1);
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  return new Promise((resoudre) => {
    image.onload = () => resoudre();
    image.onerror = () => resoudre();
    image.src = url;
  });
}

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
  /**
   * Called once the first page's picture is drawn (or cannot be had): what the pages lead to may then
   * load without slowing them.
   */
  surPremiereImage?: () => void;
}

/**
 * A short screen (a small phone): the bottom keeps only the height of its buttons, so the pages above
 * gain the room of the last page's second button (they grow on pages 1 and 2, and the picture absorbs
 * it), and the dots sit closer.
 */
const ECRAN_COURT = '@media (max-height: 700px)';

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
      <Box component="span" sx={{ color: couleurs.orangeTexte }}>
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
    <Box
      aria-hidden
      sx={{
        display: 'flex',
        justifyContent: 'center',
        gap: '6px',
        py: '14px',
        [ECRAN_COURT]: { py: '10px' },
      }}
    >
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
  surPremiereImage,
}: ProprietesBienvenue) {
  const nombre = titres.length;
  const [page, setPage] = useState(0);
  const allerA = useCallback((n: number) => setPage(Math.max(0, Math.min(nombre - 1, n))), [nombre]);
  const { decalage, enCours, gestes } = useGlissement(page, nombre, allerA);
  const derniere = page === nombre - 1;
  // How many pictures may load: the shown page's, and the next one's once the shown one has loaded, so
  // a later picture never slows the first one and is there when its page comes near. A picture asked
  // for stays asked for.
  const [chargees, setChargees] = useState<ReadonlySet<number>>(() => new Set());
  const [permisesAvant, setPermisesAvant] = useState(1);
  const voulues = Math.max(page + 1, chargees.has(page) ? page + 2 : 0);
  if (voulues > permisesAvant) setPermisesAvant(voulues);
  const permises = Math.max(permisesAvant, voulues);
  const imageChargee = (i: number) => setChargees((c) => (c.has(i) ? c : new Set(c).add(i)));
  const premiereImage = useRef(surPremiereImage);
  premiereImage.current = surPremiereImage;
  const premiereImageVue = useRef(false);
  const premiereDessinee = chargees.has(0) || !urlImage(serieImages, 1);
  useEffect(() => {
    if (!premiereDessinee || premiereImageVue.current) return;
    // two frames: past the one that draws the picture
    let image = requestAnimationFrame(() => {
      image = requestAnimationFrame(() => {
        premiereImageVue.current = true;
        premiereImage.current?.();
      });
    });
    return () => cancelAnimationFrame(image);
  }, [premiereDessinee]);

  const [infobulleArrivee, setInfobulleArrivee] = useState<Infobulle | null>(() => infobulleChargee);
  useEffect(() => {
    if (infobulleArrivee || !premiereDessinee) return;
    let actif = true;
    void chargerInfobulle().then((composant) => {
      if (actif && composant) setInfobulleArrivee(() => composant);
    });
    return () => {
      actif = false;
    };
  }, [infobulleArrivee, premiereDessinee]);
  // The tooltip is put around the button only while the button is not shown (page 1): wrapping a
  // shown button would replace it, and a tap on it at that moment would be lost.
  const [Infobulle, setInfobulle] = useState<Infobulle | null>(() => infobulleArrivee);
  if (page === 0 && Infobulle !== infobulleArrivee) setInfobulle(() => infobulleArrivee);
  const boutonPrecedent = (
    <IconButton aria-label={traduire('Page précédente')} onClick={() => allerA(page - 1)}>
      <ChevronLeft sx={{ color: couleurs.texte }} />
    </IconButton>
  );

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
          {page > 0 &&
            (Infobulle ? (
              <Infobulle title={traduire('Page précédente')}>{boutonPrecedent}</Infobulle>
            ) : (
              boutonPrecedent
            ))}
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
            const image = i < permises ? urlImage(serieImages, i + 1) : undefined;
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
                {/* the picture takes what the text leaves, within 160 and min(420, free height - 230) */}
                <Box
                  sx={{
                    flex: '1 1 0',
                    minHeight: 160,
                    maxHeight: 'min(420px, calc(100% - 230px))',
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
                      width={LARGEUR_IMAGE}
                      height={HAUTEUR_IMAGE}
                      decoding="async"
                      draggable={false}
                      onLoad={() => imageChargee(i)}
                      onError={() => imageChargee(i)}
                      sx={{
                        width: 'auto',
                        height: 'auto',
                        maxWidth: '100%',
                        maxHeight: '100%',
                        objectFit: 'contain',
                      }}
                    />
                  )}
                </Box>
                <Box
                  sx={{
                    mt: '16px',
                    ...styleTexte(12, { poids: 800, couleur: couleurs.orangeTexte }),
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
          [ECRAN_COURT]: { minHeight: 0 },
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
