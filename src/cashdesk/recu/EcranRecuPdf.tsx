/*
 * Loads the PDF receipt of one payment, shows its pages as zoomable images and hands the file over
 * by saving or sharing. Loading fills a single state object, and from it the page draws an error
 * with a retry, a waiting view, or the pages with two buttons. The path obtained by the load is
 * what saving and sharing later pass to the phone's channel. Work that ends late asks whether it
 * still counts before touching the page or raising a notice. The opening function checks the
 * payment's id, then puts the page on the navigation stack.
 */
import { Capacitor } from '@capacitor/core';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {
  type PointerEvent as EvenementPointeur,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { BarreApp } from '../../core/composants/BarreApp';
import { BoutonPrincipal } from '../../core/composants/BoutonPrincipal';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import type { Navigateur } from '../../core/navigation/Navigateur';
import { afficherNotice } from '../../core/navigation/superpositions';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import {
  chargerRecuPdf,
  idVersement,
  largeurImages,
  messageEchecRecu,
  nomFichierRecu,
  type OutilsRecu,
  outilsApp,
} from './recuPdf';

const FOND = '#E9EDF5';
const ZOOM_MAX = 4;

/** The page's state: the PDF on the phone, its page images, the error line and the busy flag. */
export interface EtatEcranRecuPdf {
  /**
   * Kept while a reload runs, unlike the images; the buttons depend on the images, so an older
   * path is not offered meanwhile.
   */
  chemin: string | null;
  /**
   * Null until a load succeeds and again from the start of each new one; null without an error
   * means the waiting view.
   */
  images: string[] | null;
  erreur: string | null;
  /**
   * Draws the buttons as disabled; the guard against a second tap is a ref of the same name in the
   * component.
   */
  occupe: boolean;
}

export interface EcranRecuPdfProps {
  api: ClientApi;
  versementId: number;
  /** the phone's channel and download; the app's own unless a test gives others */
  outils?: OutilsRecu;
  /** the screen's logical width and pixel ratio; the window's unless a test gives others */
  ecran?: () => { largeur: number; ratio: number };
}

/**
 * A ratio of 0 or undefined becomes 1, so that the width in pixels does not come out as 0 or NaN.
 */
const ecranFenetre = () => ({ largeur: window.innerWidth, ratio: window.devicePixelRatio || 1 });

/** Saves the PDF into the phone's downloads; a notice tells how it went. */
export async function enregistrerRecu(
  outils: OutilsRecu,
  chemin: string,
  versementId: number,
  estAffiche: () => boolean,
): Promise<void> {
  const nom = nomFichierRecu(versementId);
  const enregistre = await outils.canal.enregistrerTelechargements(chemin, nom);
  // The page may have been closed during the save. The file's fate is settled by then, and just
  // the notice is dropped.
  if (!estAffiche()) return;
  afficherNotice(
    enregistre
      ? traduire('Reçu enregistré dans Téléchargements ({nom}).', { nom })
      : traduire('Enregistrement impossible sur ce téléphone : utilisez « Partager ».'),
    4000,
  );
}

/** Offers the phone's share sheet for the PDF; a notice when no app can take it. */
export async function partagerRecuPdf(
  outils: OutilsRecu,
  chemin: string,
  versementId: number,
  estAffiche: () => boolean,
): Promise<void> {
  const titre = traduire('Reçu Nolu Nolu R-{versementId}', { versementId });
  // The title is translated before the call, since the channel receives finished text.
  const offert = await outils.canal.partagerFichier(chemin, titre);
  if (!offert && estAffiche())
    afficherNotice(traduire('Aucune application disponible pour partager le reçu.'), 4000);
}

/** The distance between the first two pointers down; 0 with fewer. */
function ecart(pointeurs: Map<number, { x: number; y: number }>): number {
  // A Map keeps insertion order, so these are the two pointers that went down earliest. Points (0,
  // 0) and (30, 40) give 50.
  const [a, b] = [...pointeurs.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Two-finger zoom of the page images: the spread of two pointers scales the column's width (1 to 4
 * times the list's width), and the list then scrolls both ways.
 */
function useZoomDeuxDoigts() {
  const [zoom, setZoom] = useState(1);
  // Positions are held in a ref because they change with each move and do not need a redraw; the
  // zoom alone does.
  const pointeurs = useRef(new Map<number, { x: number; y: number }>());
  // The spread and the zoom at the moment the second finger landed; null while no pinch is being
  // measured.
  const depart = useRef<{ ecart: number; zoom: number } | null>(null);
  const bas = useCallback(
    (e: EvenementPointeur) => {
      pointeurs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // Measured at exactly two pointers, so a third finger does not replace the starting spread.
      // The zoom comes from the current render, which is why this callback depends on it: a new
      // pinch continues from the width already reached.
      if (pointeurs.current.size === 2) depart.current = { ecart: ecart(pointeurs.current), zoom };
    },
    [zoom],
  );
  const mouvement = useCallback((e: EvenementPointeur) => {
    // A mouse moving without a pressed button also sends moves; a pointer that was not recorded
    // going down is ignored.
    if (!pointeurs.current.has(e.pointerId)) return;
    pointeurs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const d = depart.current;
    // A starting spread of 0 would divide by zero, so such a pinch leaves the zoom alone.
    if (pointeurs.current.size === 2 && d && d.ecart > 0) {
      // Always computed from the start of the pinch, so rounding does not build up from move to
      // move. Started at zoom 1.5 with fingers 100 apart, a spread of 200 gives 3; a spread of 400
      // would give 6 and is held at 4, and a spread of 50 would give 0.75 and is held at 1.
      setZoom(Math.min(ZOOM_MAX, Math.max(1, (d.zoom * ecart(pointeurs.current)) / d.ecart)));
    }
  }, []);
  // Serves both a lifted finger and a cancelled pointer, as when the browser takes the gesture
  // over for scrolling. Without the second case a pointer would stay in the map and the next
  // single finger would count as two.
  const haut = useCallback((e: EvenementPointeur) => {
    pointeurs.current.delete(e.pointerId);
    if (pointeurs.current.size < 2) depart.current = null;
  }, []);
  return {
    zoom,
    gestes: { onPointerDown: bas, onPointerMove: mouvement, onPointerUp: haut, onPointerCancel: haut },
  };
}

/** One page image; one that cannot be decoded leaves a text in its place. */
function ImagePage({ adresse, numero }: { adresse: string; numero: number }) {
  // Belongs to one image address: the list keys its pages by address, so a page with a new address
  // starts out readable again.
  const [illisible, setIllisible] = useState(false);
  const carte = {
    backgroundColor: couleurs.blanc,
    boxShadow: `0 2px 8px ${couleurs.ombreCarte}`,
    borderRadius: '4px',
    overflow: 'hidden',
  } as const;
  if (illisible) {
    return (
      <Box
        sx={{ ...carte, p: '16px', ...styleTexte(14, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          "Cette page ne peut pas s'afficher : utilisez « Partager » pour l'ouvrir dans une autre application.",
        )}
      </Box>
    );
  }
  // The phone gives file addresses, which convertFileSrc turns into ones the web view can load.
  return (
    <Box sx={carte}>
      <img
        src={Capacitor.convertFileSrc(adresse)}
        alt={traduire('Page {n} du reçu', { n: numero })}
        onError={() => setIllisible(true)}
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
    </Box>
  );
}

/**
 * The PDF receipt of one payment: downloaded into the receipts folder, shown as the page images that
 * the phone made of it, then saved to the downloads or shared.
 */
export function EcranRecuPdf({
  api,
  versementId,
  outils: outilsDonnes,
  ecran = ecranFenetre,
}: EcranRecuPdfProps) {
  // Made once and kept for the life of the page. The loading callback depends on it, so a new
  // object at each render would start the load again and again.
  const [outils] = useState(() => outilsDonnes ?? outilsApp());
  const [etat, setEtat] = useState<EtatEcranRecuPdf>({
    chemin: null,
    images: null,
    erreur: null,
    occupe: false,
  });
  // A ref changes at once, whereas the state flag is seen at the next render; two taps within the
  // same render are told apart by this one.
  const occupe = useRef(false);
  const { commencer, estAffiche } = useChargements();
  const { zoom, gestes } = useZoomDeuxDoigts();

  // Runs again through the effect below whenever one of its dependencies changes. A caller that
  // gives its own screen function must therefore keep the same function between its renders, or
  // each of them would reload the receipt.
  const charger = useCallback(async () => {
    const { largeur, ratio } = ecran();
    // Taken before the first wait; the returned check tells, after it, whether this load's result
    // may still be written.
    const valide = commencer();
    // Clearing both the error and the images brings the waiting view back, also after a tap on the
    // retry button.
    setEtat((e) => ({ ...e, erreur: null, images: null }));
    try {
      const { chemin, images } = await chargerRecuPdf(
        api,
        versementId,
        largeurImages(largeur, ratio),
        outils,
      );
      if (valide()) setEtat((e) => ({ ...e, chemin, images }));
    } catch (e) {
      // The images are still null here; setting the error is what ends the waiting view.
      if (valide()) setEtat((x) => ({ ...x, erreur: messageEchecRecu(e) }));
    }
  }, [api, versementId, outils, ecran, commencer]);

  useEffect(() => {
    void charger();
  }, [charger]);

  const enregistrer = async () => {
    const chemin = etat.chemin;
    if (chemin === null || occupe.current) return;
    occupe.current = true;
    setEtat((e) => ({ ...e, occupe: true }));
    try {
      await enregistrerRecu(outils, chemin, versementId, estAffiche);
    } finally {
      // Reached after a failure as well, so a rejected save does not leave the buttons blocked.
      // The ref is cleared in any case, the state just while the page is shown.
      occupe.current = false;
      if (estAffiche()) setEtat((e) => ({ ...e, occupe: false }));
    }
  };

  const partager = () => {
    const chemin = etat.chemin;
    // Sharing waits for a running save but does not set the flag itself.
    if (chemin === null || occupe.current) return;
    void partagerRecuPdf(outils, chemin, versementId, estAffiche);
  };

  const montre = etat.images !== null && etat.erreur === null;
  let corps: ReactNode;
  // Tested before the images: a failed load leaves them null too, and the other order would show
  // the spinner forever.
  if (etat.erreur !== null) {
    corps = (
      <Box sx={{ ...centre, gap: '16px', px: '24px' }}>
        <ReceiptLongOutlined sx={{ fontSize: 48, color: couleurs.texteSecondaire }} />
        <Box
          component="p"
          role="alert"
          sx={{ m: 0, textAlign: 'center', ...styleTexte(15, { hauteur: 1.4 }) }}
        >
          {etat.erreur}
        </Box>
        <BoutonPrincipal libelle={traduire('Réessayer')} action={() => void charger()} />
      </Box>
    );
  } else if (etat.images === null) {
    corps = (
      <Box sx={{ ...centre, gap: '16px' }} role="status">
        <CircularProgress aria-hidden />
        <Box component="p" sx={{ m: 0, ...styleTexte(15) }}>
          {traduire('Préparation du reçu…')}
        </Box>
      </Box>
    );
  } else {
    // One finger scrolls through the browser, while the pinch is left to the pointer handlers by
    // touchAction. Sideways scrolling is allowed once the column is wider than the list: zoom 2.5
    // makes it 250 % wide.
    corps = (
      <Box
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: zoom > 1 ? 'pan-x pan-y' : 'pan-y' }}
        {...gestes}
      >
        <Box sx={{ p: '12px', width: `${zoom * 100}%`, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {etat.images.map((adresse, i) => (
              <ImagePage key={adresse} adresse={adresse} numero={i + 1} />
            ))}
          </Box>
          <Box
            component="p"
            sx={{
              m: 0,
              mt: '16px',
              textAlign: 'center',
              ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
            }}
          >
            {traduire(
              'Touchez deux doigts pour agrandir. Le QR code permet de vérifier que le reçu est authentique.',
            )}
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: FOND }}>
      <BarreApp titre={traduire('Reçu R-{versementId}', { versementId })} />
      {corps}
      {montre ? (
        <Box
          sx={{
            display: 'flex',
            gap: '12px',
            px: '12px',
            pt: '12px',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
            backgroundColor: FOND,
          }}
        >
          <Button
            variant="outlined"
            startIcon={<DownloadOutlined />}
            disabled={etat.occupe}
            onClick={() => void enregistrer()}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 50,
              borderRadius: '14px',
              backgroundColor: couleurs.blanc,
            }}
          >
            {traduire('Enregistrer')}
          </Button>
          <Button
            variant="contained"
            startIcon={<ShareOutlined />}
            disabled={etat.occupe}
            onClick={partager}
            sx={{ flex: 1, minWidth: 0, minHeight: 50, borderRadius: '14px' }}
          >
            {traduire('Partager')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Declared after the component that uses it, which works because it is read at render time, once
 * the module has been evaluated.
 */
const centre = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Pushes the PDF receipt page of a payment; completes when the page is closed. */
export async function ouvrirRecuPdf(
  navigateur: Navigateur,
  api: ClientApi,
  versementId: number,
): Promise<void> {
  // An id that is refused opens nothing, and the promise completes straight away.
  if (idVersement(versementId) === null) return;
  await navigateur.pousser(() => <EcranRecuPdf api={api} versementId={versementId} />);
}
