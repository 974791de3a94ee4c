import CloudOff from '@mui/icons-material/CloudOff';
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import type * as Leaflet from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { serveurTuiles } from '../../core/config';
import { traduire } from '../../core/langue/langue';
import { type Coordonnees, type Position, position } from '../../core/plateforme/Position';
import { type CanalSysteme, canalSysteme } from '../../core/systeme/CanalSysteme';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte } from '../../core/theme/styles';
import { creerFournisseurTuiles, ZOOM_MAX } from './fournisseurTuiles';
import {
  ADRESSE_COPYRIGHT_OSM,
  ClientHttpTuiles,
  type EnvoiHttp,
  testerServeurTuiles,
  traduireEchec,
} from './tuiles';

/** Where the map opens when no position is given: central Conakry. */
export const POSITION_PAR_DEFAUT: Coordonnees = { latitude: 9.6412, longitude: -13.5784 };
export const ZOOM_AVEC_POSITION = 16;
export const ZOOM_SANS_POSITION = 12;
/** The zoom the my-location button moves the view to. */
export const ZOOM_MA_POSITION = 16;

const HAUTEUR_BOITE = 260;
const FOND_CARTE = '#E0E0E0';
const ROUGE_BANDEAU = '#B42318';
// Above Leaflet's panes (400) and controls (1000), so the button, the credit and the banner stay on top.
const PLAN_DESSUS = 1100;
// The location-pin glyph of the icon set, drawn by Leaflet in the map's own layer.
const CHEMIN_EPINGLE =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

export interface SelecteurPositionProps {
  /** the position to show first (both or nothing) */
  latitude: number | null;
  longitude: number | null;
  /** told of every point picked, by a tap or by the my-location button */
  surChoix: (latitude: number, longitude: number) => void;
  /** the phone's location service; the platform's by default */
  servicePosition?: Position;
  /** the app's native channel, which opens the map's credits outside the app */
  canal?: CanalSysteme;
  /** the network under the tile requests; `fetch` by default */
  envoi?: EnvoiHttp;
  /** the tile server's template; the build setting by default */
  modeleTuiles?: string;
}

/** The point the picker opens on: the given one when both coordinates are given, else the default. */
export function positionInitiale(latitude: number | null, longitude: number | null): Coordonnees {
  return latitude !== null && longitude !== null ? { latitude, longitude } : POSITION_PAR_DEFAUT;
}

/** The zoom the picker opens at: close when a latitude is given, wider otherwise. */
export function zoomInitial(latitude: number | null): number {
  return latitude !== null ? ZOOM_AVEC_POSITION : ZOOM_SANS_POSITION;
}

/**
 * The my-location button's action: with the location service on and access granted (asked once when
 * refused), the current position goes to `choisir` while the picker is still shown. A service that is
 * off, a refusal or a failure on the way ends it without a word: the user may still tap the map.
 */
export async function localiserMoi(
  service: Position,
  estAffiche: () => boolean,
  choisir: (point: Coordonnees) => void,
): Promise<void> {
  try {
    if (!(await service.serviceActive())) return;
    let permission = await service.verifierPermission();
    if (permission === 'refusee') permission = await service.demanderPermission();
    if (permission !== 'accordee') return;
    const point = await service.positionActuelle();
    if (!estAffiche()) return;
    choisir(point);
  } catch {
    // Said in the picker's rules: no position is no message; the map stays as it was.
  }
}

function iconeEpingle(L: typeof Leaflet): Leaflet.DivIcon {
  return L.divIcon({
    className: '',
    iconSize: [36, 36],
    iconAnchor: [18, 18],
    html: `<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true" focusable="false"><path fill="${couleurs.bleu}" d="${CHEMIN_EPINGLE}"/></svg>`,
  });
}

interface VueCarteProps {
  depart: Coordonnees;
  zoom: number;
  point: Coordonnees;
  modele: string;
  envoi: EnvoiHttp | undefined;
  surTap: (point: Coordonnees) => void;
  surEchecTuile: (texte: string) => void;
  surControleur: (carte: Leaflet.Map | null) => void;
}

/** Leaflet's map view in the box, loaded with its code on first use. */
function VueCarte({
  depart,
  zoom,
  point,
  modele,
  envoi,
  surTap,
  surEchecTuile,
  surControleur,
}: VueCarteProps) {
  const boite = useRef<HTMLDivElement>(null);
  const marqueur = useRef<Leaflet.Marker | null>(null);
  // The view is built once; what it calls back is read at call time.
  const rappels = useRef({ surTap, surEchecTuile, surControleur });
  rappels.current = { surTap, surEchecTuile, surControleur };
  const initial = useRef({ depart, zoom, modele, envoi });
  // the point may move (my-location button) while Leaflet is still loading
  const pointActuel = useRef(point);
  pointActuel.current = point;

  useEffect(() => {
    let annule = false;
    let carte: Leaflet.Map | null = null;
    const { depart, zoom, modele, envoi } = initial.current;
    void import('./leaflet').then(({ default: L }) => {
      const element = boite.current;
      if (annule || !element) return;
      carte = L.map(element, {
        center: [depart.latitude, depart.longitude],
        zoom,
        maxZoom: ZOOM_MAX,
        zoomControl: false,
        // the credit is drawn by the picker, opened outside the app
        attributionControl: false,
      });
      const couche = creerFournisseurTuiles(L, { client: new ClientHttpTuiles(envoi), modele });
      couche.on('tileerror', (e) => {
        const erreur = (e as Leaflet.TileErrorEvent).error as Error | undefined;
        rappels.current.surEchecTuile(erreur?.message ?? '');
      });
      couche.addTo(carte);
      const point = pointActuel.current;
      marqueur.current = L.marker([point.latitude, point.longitude], {
        icon: iconeEpingle(L),
        interactive: false,
        keyboard: false,
      }).addTo(carte);
      carte.on('click', (e: Leaflet.LeafletMouseEvent) => {
        // a view panned round the globe gives longitudes past ±180; wrapping a longitude already in
        // range would only add rounding to it
        const lu = Math.abs(e.latlng.lng) > 180 ? e.latlng.wrap() : e.latlng;
        rappels.current.surTap({ latitude: lu.lat, longitude: lu.lng });
      });
      rappels.current.surControleur(carte);
    });
    return () => {
      annule = true;
      rappels.current.surControleur(null);
      marqueur.current = null;
      carte?.remove();
    };
  }, []);

  useEffect(() => {
    marqueur.current?.setLatLng([point.latitude, point.longitude]);
  }, [point]);

  return <Box ref={boite} sx={{ position: 'absolute', inset: 0, bgcolor: FOND_CARTE }} />;
}

/**
 * The map box in which the user picks one point: a tap on the map, or the round button for the phone's
 * position. The tile server is checked once when it opens; the map shows only when the check succeeded.
 */
export function SelecteurPosition({
  latitude,
  longitude,
  surChoix,
  servicePosition,
  canal,
  envoi,
  modeleTuiles = serveurTuiles,
}: SelecteurPositionProps) {
  // What the picker opens on; a change of the given position afterwards does not move the pin.
  const ouverture = useRef({ depart: positionInitiale(latitude, longitude), zoom: zoomInitial(latitude) });
  const [pointChoisi, setPointChoisi] = useState(ouverture.current.depart);
  const [sondeEnCours, setSondeEnCours] = useState(true);
  const [erreurSonde, setErreurSonde] = useState<string | null>(null);
  const [erreurTuiles, setErreurTuiles] = useState<string | null>(null);
  const controleurCarte = useRef<Leaflet.Map | null>(null);
  const affiche = useRef(true);
  const surChoixActuel = useRef(surChoix);
  surChoixActuel.current = surChoix;
  const services = useRef({
    position: servicePosition ?? position(),
    canal: canal ?? canalSysteme(),
  }).current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once per opening
  useEffect(() => {
    affiche.current = true;
    let actif = true;
    void testerServeurTuiles(envoi, modeleTuiles).then((resultat) => {
      if (!actif) return;
      setErreurSonde(resultat);
      setSondeEnCours(false);
    });
    return () => {
      actif = false;
      affiche.current = false;
    };
  }, []);

  const choisir = (point: Coordonnees) => {
    setPointChoisi(point);
    surChoixActuel.current(point.latitude, point.longitude);
  };

  const maPosition = () => {
    void localiserMoi(
      services.position,
      () => affiche.current,
      (point) => {
        controleurCarte.current?.setView([point.latitude, point.longitude], ZOOM_MA_POSITION);
        choisir(point);
      },
    );
  };

  const ouvrirCredits = () => {
    services.canal.ouvrir(ADRESSE_COPYRIGHT_OSM, { externe: true }).catch(() => {
      // A page that cannot be opened leaves the map as it was; there is nothing for the user to do.
    });
  };

  const cadre = {
    position: 'relative',
    height: HAUTEUR_BOITE,
    width: '100%',
    borderRadius: '10px',
    overflow: 'hidden',
  } as const;

  if (sondeEnCours) {
    return (
      <Box
        sx={{
          ...cadre,
          bgcolor: FOND_CARTE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={28} aria-label={traduire('Chargement…')} />
      </Box>
    );
  }

  if (erreurSonde !== null) {
    return (
      <Box
        sx={{
          ...cadre,
          bgcolor: couleurs.fondPage,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          px: '16px',
          textAlign: 'center',
        }}
      >
        <CloudOff sx={{ color: couleurs.texteSecondaire, fontSize: 32 }} aria-hidden />
        <Box sx={styleTexte(14, { poids: 700 })}>{traduire('Carte indisponible sur ce réseau')}</Box>
        <Box sx={{ ...styleTexte(12, { couleur: couleurs.texteSecondaire }), overflowWrap: 'anywhere' }}>
          {traduireEchec(erreurSonde)}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ ...cadre, bgcolor: FOND_CARTE }}>
      <VueCarte
        depart={ouverture.current.depart}
        zoom={ouverture.current.zoom}
        point={pointChoisi}
        modele={modeleTuiles}
        envoi={envoi}
        surTap={choisir}
        surEchecTuile={(texte) => {
          if (affiche.current) setErreurTuiles((avant) => avant ?? texte);
        }}
        surControleur={(carte) => {
          controleurCarte.current = carte;
        }}
      />
      {erreurTuiles !== null && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 10,
            left: 10,
            right: 10,
            zIndex: PLAN_DESSUS,
            bgcolor: couleurs.blanc,
            borderRadius: '8px',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
            px: '10px',
            py: '6px',
            ...styleTexte(12, { couleur: ROUGE_BANDEAU }),
            overflowWrap: 'anywhere',
          }}
        >
          {traduire('Carte indisponible : {erreurTuiles}', { erreurTuiles: traduireEchec(erreurTuiles) })}
        </Box>
      )}
      <ButtonBase
        onClick={ouvrirCredits}
        sx={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          zIndex: PLAN_DESSUS,
          bgcolor: couleurs.blanc,
          borderTopRightRadius: '6px',
          px: '6px',
          py: '3px',
          ...styleTexte(11, { couleur: couleurs.texte }),
          textDecoration: 'underline',
        }}
      >
        {traduire('© OpenStreetMap')}
      </ButtonBase>
      <Fab
        size="small"
        onClick={maPosition}
        aria-label={traduire('Ma position')}
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          zIndex: PLAN_DESSUS,
          bgcolor: couleurs.blanc,
          color: couleurs.bleu,
          '&:hover': { bgcolor: couleurs.blanc },
        }}
      >
        <MyLocation />
      </Fab>
    </Box>
  );
}
