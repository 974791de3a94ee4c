/**
 * The stand-in of the merchant web site ("/site-commercant/..."): the version file the app checks for
 * updates, with its history of published versions, and the download page. The published build number is
 * DEMO_VERSION_CODE (67, the app's own build, by default: no update); in test mode "/test/version"
 * replaces the file's fields until the next reset.
 */
import { type Context, Hono } from 'hono';
import { type EnvDemo, lireCorps } from '../contexte';
import type { Donnees, EtatDemo } from '../donnees';

export const BUILD_APPLICATION = 67;
const CHEMIN_APK = '/site-commercant/telechargements/nolunolu-business.apk';

/** The fields of the version file other than "historique", as published. */
type FichierPublie = Record<string, unknown>;

interface VersionPassee {
  versionCode: number;
  versionName: string;
  date: string;
  notes: string[];
}

const HISTORIQUE: readonly VersionPassee[] = [
  {
    versionCode: 67,
    versionName: '0.11.49',
    date: '2025-06-02',
    notes: [
      'Relances par SMS programmables depuis la fiche client.',
      'Caisse : le reçu PDF s’enregistre dans Téléchargements.',
      'Corrections et améliorations de stabilité.',
    ],
  },
  {
    versionCode: 66,
    versionName: '0.11.48',
    date: '2025-05-12',
    notes: [
      'Tableau du jour plus rapide à l’ouverture.',
      'Verrouillage de l’application par empreinte ou code du téléphone.',
    ],
  },
  {
    versionCode: 65,
    versionName: '0.11.47',
    date: '2025-04-21',
    notes: [
      'Paiements Mobile Money directs à confirmer depuis l’accueil.',
      'Nouveau filtre « En retard » dans la liste des contrats.',
    ],
  },
  {
    versionCode: 64,
    versionName: '0.11.46',
    date: '2025-03-07',
    notes: ['Signature des contrats par un code envoyé au client.'],
  },
];

/** DEMO_VERSION_CODE: a whole number of at least 1; 67 when unset. */
export function lireVersionCode(env: Record<string, string | undefined>): number {
  const texte = env.DEMO_VERSION_CODE;
  if (texte === undefined || texte.trim() === '') return BUILD_APPLICATION;
  const n = Number(texte);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`DEMO_VERSION_CODE doit être un entier positif (reçu « ${texte} »).`);
  }
  return n;
}

/** The file as published for a build number; a build above the app's is a newer, optional version. */
function fichierParDefaut(versionCode: number): FichierPublie {
  const connue = HISTORIQUE.find((v) => v.versionCode === versionCode);
  if (connue) {
    return {
      versionCode,
      versionName: connue.versionName,
      notes: connue.notes.join('\n'),
      obligatoire: false,
    };
  }
  return {
    versionCode,
    versionName: `0.12.${Math.max(0, versionCode - BUILD_APPLICATION - 1)}`,
    notes: 'Caisse plus rapide, relances mieux ciblées et corrections diverses.',
    obligatoire: false,
  };
}

function origine(c: Context<EnvDemo>): string {
  return new URL(c.req.url).origin;
}

/** The history: the past versions, with the published one on top when it is newer than all of them. */
function historique(fichier: FichierPublie, date: string): VersionPassee[] {
  const code = fichier.versionCode;
  const liste = [...HISTORIQUE];
  if (typeof code === 'number' && !liste.some((v) => v.versionCode === code)) {
    liste.unshift({
      versionCode: code,
      versionName: typeof fichier.versionName === 'string' ? fichier.versionName : '',
      date,
      notes: typeof fichier.notes === 'string' && fichier.notes !== '' ? fichier.notes.split('\n') : [],
    });
  }
  return liste;
}

export function echapperHtml(texte: string): string {
  return texte.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function pageTelechargement(versionName: string, adresseApk: string): string {
  const version = versionName ? `<p class="version">Version ${echapperHtml(versionName)}</p>` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Télécharger Nolu Business</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F3F5F9; color: #14213D; }
  main { max-width: 480px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { color: #1449B0; margin-bottom: 8px; }
  .version { color: #5A6478; margin-top: 0; }
  a.bouton { display: inline-block; margin-top: 24px; padding: 14px 28px; border-radius: 14px;
    background: #1449B0; color: #FFFFFF; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
  <h1>Nolu Business</h1>
  ${version}
  <p>L’application des boutiques qui vendent à crédit : contrats, caisse, relances et rapports.</p>
  <a class="bouton" href="${echapperHtml(adresseApk)}">Télécharger pour Android</a>
  <p class="version">Ouvrez le fichier téléchargé pour installer la mise à jour.</p>
</main>
</body>
</html>`;
}

export function routesSiteCommercant(options: { modeTest: boolean; versionCode?: number }): Hono<EnvDemo> {
  const versionCode = options.versionCode ?? lireVersionCode(process.env);
  // Kept beside the seeded data: a reset of the demo (new data) publishes the default file again.
  const publies = new WeakMap<Donnees, FichierPublie>();
  const choisis = new WeakSet<Donnees>();
  const publie = (etat: EtatDemo): FichierPublie => {
    let f = publies.get(etat.donnees);
    if (!f) {
      f = fichierParDefaut(versionCode);
      publies.set(etat.donnees, f);
    }
    return f;
  };
  const fichierComplet = (c: Context<EnvDemo>) => {
    const etat = c.get('etat');
    const fichier = publie(etat);
    const date = new Date(etat.maintenant()).toISOString().slice(0, 10);
    // The default file names this site's download; a file set by the test route is published as given.
    const url = choisis.has(etat.donnees) ? {} : { url: `${origine(c)}${CHEMIN_APK}` };
    return { ...fichier, ...url, historique: historique(fichier, date) };
  };

  const r = new Hono<EnvDemo>();

  r.get('/site-commercant/version-business-native.json', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.json(fichierComplet(c));
  });

  r.get('/site-commercant', (c) => c.redirect('/site-commercant/'));
  r.get('/site-commercant/', (c) => {
    const fichier = publie(c.get('etat'));
    const nom = typeof fichier.versionName === 'string' ? fichier.versionName : '';
    const adresse =
      typeof fichier.url === 'string' && /^https?:\/\//.test(fichier.url)
        ? fichier.url
        : `${origine(c)}${CHEMIN_APK}`;
    c.header('Cache-Control', 'no-cache');
    return c.html(pageTelechargement(nom, adresse));
  });

  // Where the payment provider sends the browser back: the app's payment page closes on reaching this host;
  // a payment opened in the phone's browser ends on this page.
  r.get('/site-commercant/paiement-retour', (c) => {
    const statut = c.req.query('statut');
    const texte =
      statut === 'REUSSI'
        ? 'Paiement réussi.'
        : statut === 'ECHEC' || statut === 'ANNULE'
          ? "Le paiement n'a pas abouti."
          : 'Paiement en cours de traitement.';
    c.header('Cache-Control', 'no-store');
    return c.html(`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nolu Business · paiement</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F3F5F9; color: #14213D; }
  main { max-width: 480px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { color: #1449B0; }
</style>
</head>
<body>
<main>
  <h1>${echapperHtml(texte)}</h1>
  <p>Revenez dans l’application Nolu Business : elle vérifie le paiement.</p>
</main>
</body>
</html>`);
  });

  if (options.modeTest) {
    r.post('/test/version', async (c) => {
      const corps = await lireCorps(c);
      const fichier: FichierPublie = {};
      for (const cle of ['versionCode', 'versionName', 'url', 'notes', 'obligatoire']) {
        if (Object.hasOwn(corps, cle)) fichier[cle] = corps[cle];
      }
      const donnees = c.get('etat').donnees;
      publies.set(donnees, fichier);
      choisis.add(donnees);
      return c.json(fichierComplet(c));
    });
  }

  return r;
}
