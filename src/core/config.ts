/**
 * Build settings. Each is a Vite environment variable with a default that points at the demo API,
 * which serves the app, the API and the two web site stand-ins on one origin.
 */
const env = import.meta.env;

function origineParDefaut(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

function sansBarreFinale(v: string): string {
  return v.replace(/\/+$/, '');
}

/** Origin of the back end (scheme, host, port). */
export const origineApi: string = sansBarreFinale(env.VITE_API_ORIGINE || origineParDefaut());
/** The API base: every request address is this base followed by the path. */
export const baseApi: string = `${origineApi}/api/v1`;
/** The merchant web site: the version file, the download page, the payment provider's return address. */
export const siteCommercant: string = sansBarreFinale(
  env.VITE_SITE_COMMERCANT || `${origineParDefaut()}/site-commercant`,
);
/** The product web site; it serves the terms of use under "/cgu". */
export const siteProduit: string = sansBarreFinale(
  env.VITE_SITE_PRODUIT || `${origineParDefaut()}/site-produit`,
);
/** WhatsApp's public share address; the text goes in its "text" query parameter. */
export const adressePartageWhatsapp: string = env.VITE_PARTAGE_WHATSAPP || 'https://wa.me/';
/** Raster tile server of the map. */
export const serveurTuiles: string =
  env.VITE_TUILES_CARTE || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Firebase web configuration (JSON text); without it push messages are unavailable on the web. */
export const configurationFirebase: string = env.VITE_FIREBASE_CONFIG || '';

export const nomApplication = 'Nolu Business';
export const versionApplication = '0.11.49';
export const numeroBuild = 67;
