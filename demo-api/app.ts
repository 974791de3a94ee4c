/**
 * The demo server as a Hono app: the API under "/api/v1", the test routes in test mode, and the built web
 * app with its index.html fallback. Each feature area's routes live in routes/*.ts and are mounted below.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { compress } from 'hono/compress';
import { type EnvDemo, ErreurDemo, messages } from './contexte';
import { EtatDemo, type OptionsEtat } from './donnees';
import { routesA2f } from './routes/a2f';
import { routesAbonnement } from './routes/abonnement';
import { routesActionsContrat } from './routes/actionsContrat';
import { routesApercu } from './routes/apercu';
import { routesAppareils } from './routes/appareils';
import { routesAuth } from './routes/auth';
import { routesAvis } from './routes/avis';
import { routesBoutiques } from './routes/boutiques';
import { routesClients } from './routes/clients';
import { routesClientsFiche } from './routes/clientsFiche';
import { routesCommercant } from './routes/commercant';
import { routesCompte, routesMedias } from './routes/compte';
import { routesContrats } from './routes/contrats';
import { routesCreationContrat } from './routes/creationContrat';
import { routesDemandes } from './routes/demandes';
import { routesDemandesCredit } from './routes/demandesCredit';
import { routesDossier } from './routes/dossier';
import { routesEquipe } from './routes/equipe';
import { routesInscription } from './routes/inscription';
import { routesLitiges } from './routes/litiges';
import { routesLivraisons } from './routes/livraisons';
import { routesPaiementsPlateforme } from './routes/paiementsPlateforme';
import { routesProduits } from './routes/produits';
import { routesRapports } from './routes/rapports';
import { routesReception } from './routes/reception';
import { routesRecouvrement } from './routes/recouvrement';
import { routesRecus } from './routes/recus';
import { routesRelances } from './routes/relances';
import { routesSignature } from './routes/signature';
import { routesSiteCommercant } from './routes/siteCommercant';
import { routesSiteProduit } from './routes/siteProduit';
import { routesSolde } from './routes/solde';
import { routesTest } from './routes/test';
import { routesTuiles } from './routes/tuiles';
import { routesVersements } from './routes/versements';

/**
 * Extends the state's options, so one object both configures `EtatDemo` and decides which routes
 * `creerApp` mounts.
 */
export interface OptionsDemo extends OptionsEtat {
  /** Mounts "/test/..." (reset, clock, last code) and echoes one-time codes in the sign-in answer. */
  modeTest: boolean;
  /** Folder of the built web app; null serves the API alone. */
  dossierStatique: string | null;
}

/**
 * Durations are in seconds: 300 is five minutes for an access token, 7 * 24 * 3600 = 604800 is
 * seven days for a refresh token. `creerApp` spreads the caller's choices over these values, and
 * `lireOptions` falls back on some of them.
 */
export const optionsParDefaut: OptionsDemo = {
  dureeAcces: 300,
  dureeRafraichissement: 7 * 24 * 3600,
  motDePasse: 'nolu1234',
  journal: (ligne) => console.log(ligne),
  modeTest: false,
  dossierStatique: null,
  basePaiement: null,
};

/** Paths never answered with the web app's index.html. */
const prefixesHorsApplication = [
  '/api',
  '/media',
  '/site-commercant',
  '/site-produit',
  '/test',
  '/recus',
  '/prestataire',
  '/tuiles',
];

/**
 * Matches whole path segments: with "/test", both "/test" and "/test/x" match but "/tester" does
 * not, so an app page whose name merely starts like a prefix still gets index.html.
 */
function sousPrefixe(chemin: string, prefixe: string): boolean {
  return chemin === prefixe || chemin.startsWith(`${prefixe}/`);
}

/**
 * Reads a setting as an integer of at least 1. Unset or blank text gives `defaut`; any other
 * unusable text throws, so a typing error is reported instead of being replaced by the default.
 */
function entierPositif(nom: string, texte: string | undefined, defaut: number): number {
  if (texte === undefined || texte.trim() === '') return defaut;
  const n = Number(texte);
  // `Number` gives NaN for "abc", which fails the integer test like "2.5"; "0" and "-3" fail the
  // second one. Notations `Number` understands are accepted, so "1e3" reads as 1000.
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${nom} doit être un entier positif (reçu « ${texte} »).`);
  return n;
}

/** An http(s) origin, optionally with a path; a setting's text otherwise refused. */
function adresseBase(nom: string, texte: string | undefined): string | null {
  // null is a valid result: `EtatDemo` then holds no fixed payment base.
  if (texte === undefined || texte.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(texte.trim());
  } catch {
    throw new Error(`${nom} doit être une adresse http(s) (reçu « ${texte} »).`);
  }
  // `new URL` accepts other schemes such as "ftp:", so the protocol needs its own check.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${nom} doit être une adresse http(s) (reçu « ${texte} »).`);
  }
  // `URL` writes a bare origin with a final slash; dropping trailing slashes lets a path starting
  // with "/" be appended without doubling it.
  return url.toString().replace(/\/+$/, '');
}

/**
 * The settings read from the environment: PORT, DEMO_DUREE_ACCES, DEMO_MODE_TEST, DEMO_MOT_DE_PASSE,
 * DEMO_BASE_PAIEMENT.
 */
export function lireOptions(env: Record<string, string | undefined>): Pick<
  OptionsDemo,
  'dureeAcces' | 'modeTest' | 'motDePasse' | 'basePaiement'
> & {
  port: number;
} {
  const port = entierPositif('PORT', env.PORT, 8080);
  // `entierPositif` sets no upper bound, and 65535 is the highest TCP port.
  if (port > 65535) throw new Error(`PORT doit être un port valide (reçu « ${env.PORT} »).`);
  // Test mode needs exactly "1"; "true" leaves it off. An empty password setting falls back to the
  // default because of `||`.
  return {
    port,
    dureeAcces: entierPositif('DEMO_DUREE_ACCES', env.DEMO_DUREE_ACCES, optionsParDefaut.dureeAcces),
    modeTest: env.DEMO_MODE_TEST === '1',
    motDePasse: env.DEMO_MOT_DE_PASSE || optionsParDefaut.motDePasse,
    basePaiement: adresseBase('DEMO_BASE_PAIEMENT', env.DEMO_BASE_PAIEMENT),
  };
}

/**
 * Builds the app around one state shared by all its requests. When `etat` is given, its own
 * options stay in force for token lifetimes, password and payment base; of `choix`, only
 * `modeTest` and `dossierStatique` then have an effect.
 */
export function creerApp(choix: Partial<OptionsDemo> = {}, etat?: EtatDemo): Hono<EnvDemo> {
  const options: OptionsDemo = { ...optionsParDefaut, ...choix };
  const etatServeur = etat ?? new EtatDemo(options);
  const app = new Hono<EnvDemo>();

  // Registered first because Hono runs matching handlers in registration order: the guards and
  // routes below read `etat` from the context.
  app.use('*', async (c, next) => {
    c.set('etat', etatServeur);
    await next();
    // Runs after the handler, so refusals answered by `onError` get the charset too. The
    // comparison is exact, which leaves other types, and JSON already carrying a parameter, as
    // they are.
    if (c.res.headers.get('Content-Type') === 'application/json') {
      c.res.headers.set('Content-Type', 'application/json; charset=utf-8');
    }
  });

  // An `ErreurDemo` carries its own status and body. Anything else is logged here and answered
  // with a general 500, so the caller sees no internal detail.
  app.onError((err, c) => {
    if (err instanceof ErreurDemo) return c.json(err.corps, err.statut);
    console.error(err);
    return c.json({ detail: 'Erreur interne du serveur.' }, 500);
  });
  app.notFound((c) => c.json({ detail: messages.introuvable }, 404));

  // Each module declares its paths in full below "/api/v1" and guards its own signed-in routes.
  const api = new Hono<EnvDemo>();
  api.route('/', routesAuth({ modeTest: options.modeTest }));
  api.route('/', routesCompte({ modeTest: options.modeTest }));
  api.route('/', routesA2f({ modeTest: options.modeTest }));
  api.route('/', routesCommercant());
  api.route('/', routesContrats());
  api.route('/', routesCreationContrat());
  api.route('/', routesSignature({ modeTest: options.modeTest }));
  api.route('/', routesVersements());
  api.route('/', routesApercu());
  api.route('/', routesSolde());
  api.route('/', routesDemandes());
  api.route('/', routesDemandesCredit());
  api.route('/', routesAbonnement());
  api.route('/', routesLivraisons());
  api.route('/', routesAvis());
  api.route('/', routesLitiges());
  api.route('/', routesEquipe());
  api.route('/', routesRapports());
  api.route('/', routesBoutiques());
  api.route('/', routesDossier());
  api.route('/', routesReception());
  api.route('/', routesClients());
  api.route('/', routesClientsFiche());
  api.route('/', routesRelances());
  api.route('/', routesRecouvrement());
  api.route('/', routesProduits());
  // `route` copies the routes registered so far, so this must follow every `api.route` call; a
  // module added to `api` afterwards would not be reachable.
  app.route('/api/v1', api);
  // These modules are mounted at the root, outside "/api/v1", and before the web app's catch-all
  // so that their own paths win.
  app.route('/', routesMedias());
  app.route('/', routesAppareils({ modeTest: options.modeTest }));
  app.route('/', routesSiteCommercant({ modeTest: options.modeTest }));
  app.route('/', routesSiteProduit());
  app.route('/', routesInscription({ modeTest: options.modeTest }));
  app.route('/', routesPaiementsPlateforme());
  app.route('/', routesActionsContrat());
  app.route('/', routesRecus());
  app.route('/', routesTuiles());

  // Without test mode "/test/..." still stays out of the index.html fallback, as its prefix is in
  // `prefixesHorsApplication`.
  if (options.modeTest) app.route('/', routesTest());

  const dossier = options.dossierStatique;
  // Checked once, when the app is created: a build that appears later is not served until
  // `creerApp` runs again.
  if (dossier && existsSync(join(dossier, 'index.html'))) {
    // Vite puts content hashes in the names under assets/; everything else may change between builds.
    const cache = (chemin: string, c: Context) => {
      // Hashed files can be kept for a year (31536000 s), since changed content gets a new name.
      // index.html must be revalidated, or a browser could keep a page naming files of an earlier
      // build.
      c.header(
        'Cache-Control',
        chemin.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    };
    const compression = compress();
    const fichier = serveStatic({ root: dossier, onFound: cache });
    const pageApplication = serveStatic({ root: dossier, path: 'index.html', onFound: cache });
    const pourApplication = (c: Context) => !prefixesHorsApplication.some((p) => sousPrefixe(c.req.path, p));
    // The order of these three handlers matters: compression wraps the two that follow, `fichier`
    // calls `next` when no file matches, and `pageApplication` then answers with index.html so
    // that client-side routes load. Excluded paths skip all three and, if nothing else answered,
    // end in the JSON 404.
    app.get('*', (c, next) => (pourApplication(c) ? compression(c, next) : next()));
    app.get('*', (c, next) => (pourApplication(c) ? fichier(c, next) : next()));
    app.get('*', (c, next) => (pourApplication(c) ? pageApplication(c, next) : next()));
  }

  return app;
}
