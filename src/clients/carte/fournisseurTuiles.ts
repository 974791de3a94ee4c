import type * as Leaflet from 'leaflet';
import { adresseTuile, type ClientHttpTuiles, texteEchecTuile } from './tuiles';

export interface OptionsFournisseur {
  client: ClientHttpTuiles;
  /** the tile server's template, with "{z}", "{x}" and "{y}" */
  modele: string;
}

/** The highest zoom the public tile server draws. */
export const ZOOM_MAX = 19;

/**
 * The map's tile source: each tile is fetched by our own HTTP client (so it has its time-out) and given
 * to the map as an object URL, released once the picture is drawn. A tile that leaves the view before
 * its answer is abandoned without counting as a failure; any other failure ("HTTP 404", the client's own
 * text) reaches Leaflet's "tileerror" event.
 */
export function creerFournisseurTuiles(L: typeof Leaflet, options: OptionsFournisseur): Leaflet.GridLayer {
  const abandons = new WeakMap<HTMLElement, AbortController>();
  const Couche = L.GridLayer.extend({
    createTile(coords: Leaflet.Coords, fini: Leaflet.DoneCallback): HTMLElement {
      const image = document.createElement('img');
      image.alt = '';
      image.setAttribute('role', 'presentation');
      const controleur = new AbortController();
      abandons.set(image, controleur);
      const echouer = (e: unknown) => {
        if (!controleur.signal.aborted) fini(new Error(texteEchecTuile(e)), image);
      };
      options.client
        .obtenir(adresseTuile(options.modele, coords.z, coords.x, coords.y), controleur.signal)
        .then(async (reponse) => {
          if (reponse.status !== 200) throw new Error(`HTTP ${reponse.status}`);
          const contenu = await reponse.blob();
          if (controleur.signal.aborted) return;
          const adresse = URL.createObjectURL(contenu);
          image.onload = () => {
            URL.revokeObjectURL(adresse);
            fini(undefined, image);
          };
          image.onerror = () => {
            URL.revokeObjectURL(adresse);
            echouer(new Error('Tuile illisible'));
          };
          image.src = adresse;
        })
        .catch(echouer);
      return image;
    },
  }) as new (
    options: Leaflet.GridLayerOptions,
  ) => Leaflet.GridLayer;
  const couche = new Couche({ tileSize: 256, maxZoom: ZOOM_MAX });
  couche.on('tileunload', (e) => {
    const tuile = (e as Leaflet.TileEvent).tile;
    abandons.get(tuile)?.abort();
    abandons.delete(tuile);
  });
  return couche;
}
