// Makes sure the end-to-end suite has a Chromium: CHROMIUM_PATH, or one on PATH; when none is found and
// this runs as root on Debian, installs Debian's chromium package. Otherwise it says what to install.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const noms = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function trouver() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    for (const nom of noms) {
      try {
        accessSync(join(dossier, nom), constants.X_OK);
        return join(dossier, nom);
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

if (!trouver()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium absent : installation du paquet Debian « chromium »…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      'Chromium est nécessaire aux tests de bout en bout : installez-le (sudo apt-get install chromium)\n' +
        'ou donnez son chemin dans CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
