/**
 * The end-to-end suite: starts the demo API in test mode serving the built app (dist/), runs every
 * e2e/*.e2e.ts file one after the other in Debian's chromium, prints the results and writes the counts
 * to test-results/e2e.json. E2E_PORT picks the port, DEMO_DOSSIER_WEB another build folder than dist/.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { demarrerServeur } from './outils';

// Every e2e/*.e2e.ts file, or only the files named on the command line.
const dossier = new URL('.', import.meta.url).pathname;
const demandes = process.argv.slice(2).map((f) => resolve(f));
const fichiers =
  demandes.length > 0
    ? demandes
    : readdirSync(dossier)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join(dossier, f));

const serveur = await demarrerServeur();
let reussis = 0;
let echoues = 0;
try {
  // The limit holds for a whole file: the small-screen pass walks every screen in two widths and two
  // languages, close to two minutes on a busy machine, so each file gets ten.
  const flux = run({ files: fichiers, concurrency: 1, timeout: 600_000 });
  flux.on('test:pass', (t) => {
    if (t.details.type !== 'suite') reussis += 1;
  });
  flux.on('test:fail', (t) => {
    if (t.details.type !== 'suite') echoues += 1;
  });
  flux.compose(new spec()).pipe(process.stdout);
  await new Promise<void>((resoudre) => flux.once('end', () => resoudre()));
} finally {
  serveur.kill();
}
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/e2e.json', JSON.stringify({ reussis, echoues }));
console.log(`e2e: ${reussis} passed, ${echoues} failed`);
process.exitCode = echoues > 0 || reussis === 0 ? 1 : 0;
