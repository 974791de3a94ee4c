/**
 * Starts the demo server: `tsx demo-api/serveur.ts` (after `npm run build`) serves the web app of dist/
 * and the API on one origin. With `--dev` it serves the API alone, behind Vite's dev server.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { creerApp, lireOptions, optionsParDefaut } from './app';
import { EtatDemo, libellesRole } from './donnees';

const dev = process.argv.includes('--dev');
/**
 * Declared outside the `try` so the settings can be used below; a failed reading ends the process,
 * so they are set from there on.
 */
let reglages: ReturnType<typeof lireOptions>;
try {
  reglages = lireOptions(process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
const { port, ...choix } = reglages;
/**
 * Null means that no web app is served. The default folder is resolved from this module's
 * location, so the command may be started from any directory.
 */
const dossierStatique = dev
  ? null
  : (process.env.DEMO_DOSSIER_WEB ?? fileURLToPath(new URL('../dist', import.meta.url)));
/**
 * Later spreads win: what `lireOptions` returned overrides the defaults.
 */
const options = { ...optionsParDefaut, ...choix, dossierStatique };
/**
 * The same state object feeds the app and the account list printed at start.
 */
const etat = new EtatDemo(options);
const app = creerApp(options, etat);

/**
 * Passed to `serve` as its listening callback, so the address is printed once the port is open.
 */
function presenter(): void {
  const adresse = `http://localhost:${port}`;
  const lignes = [`Nolu Business, serveur de démonstration : ${adresse}`, `  API : ${adresse}/api/v1`];
  // A missing build adds a warning to the banner but does not stop the server.
  if (dossierStatique && !existsSync(`${dossierStatique}/index.html`)) {
    lignes.push('  Application web absente : lancez « npm run build » (ou « npm start »).');
  } else if (!dossierStatique) {
    lignes.push("  Application web : servie par Vite (mode développement), l'API seule ici.");
  }
  lignes.push(`  Durée d'un jeton d'accès : ${options.dureeAcces} s`);
  lignes.push(
    `  Prestataire de paiement : ${options.basePaiement ?? `http://127.0.0.1:${port} (l'autre nom de la machine)`}`,
  );
  if (options.modeTest) lignes.push('  Mode test : routes /test/ actives.');
  lignes.push('', `Comptes de démonstration (mot de passe : ${options.motDePasse}) :`);
  for (const u of etat.donnees.utilisateurs) {
    const boutiques = u.boutiques.map((id) => etat.boutique(id)?.nom).join(', ');
    const a2f = u.a2fActive ? `, code de connexion par ${u.canalA2f === 'EMAIL' ? 'e-mail' : 'SMS'}` : '';
    lignes.push(`  ${u.first_name.padEnd(10)} ${u.telephone}  ${libellesRole[u.role]} (${boutiques})${a2f}`);
  }
  lignes.push('', 'Les codes à usage unique sont affichés ici : [code] téléphone ou e-mail → code (motif)');
  console.log(lignes.join('\n'));
}

const serveur = serve({ fetch: app.fetch, port }, presenter);
// Covers a port already in use, for example: a short message and exit code 1.
serveur.on('error', (e) => {
  console.error(`Le serveur n'a pas pu démarrer sur le port ${port} : ${e.message}`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits straight after `close`, without waiting for open connections to end.
  process.on(signal, () => {
    serveur.close();
    process.exit(0);
  });
}
