// Renders the app's drawings (SVG sources under scripts/dessins/svg/) to the PNG and WebP files that the
// app ships. The outputs are kept in the repository, so building the app needs no browser; run this script
// only after changing a drawing:
//
//   node scripts/dessins/rasteriser.mjs            every picture
//   node scripts/dessins/rasteriser.mjs fusee tv   only the sources whose name contains one of the words
//
// Chromium draws each SVG at its final size on a transparent page; WebP files are re-encoded from that PNG
// by the browser's own canvas encoder.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ici = dirname(fileURLToPath(import.meta.url));
const racine = join(ici, '..', '..');
const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';
const qualiteWebp = 0.9;

const produits = ['fridge', 'washer', 'tv', 'phone', 'moto', 'sofa', 'dress', 'sewing', 'drill'];
const icones = [
  'store',
  'help',
  'user',
  'lock',
  'file',
  'globe',
  'call',
  'chart',
  'agent',
  'manager',
  'owner',
  'receipt',
  'bell',
  'cash',
  'truck',
  'message',
  'bag',
  'clock',
  'download',
  'phone',
  'key',
  'idcard',
  'pin',
];
const mascottes = [
  'commercant-tablette',
  'commercant-bras-croises',
  'sablier-courrier',
  'fusee',
  'livreur-moto',
  'caisse',
];

/** Every picture: its SVG source, the file written and its size in pixels. */
const images = [
  // shown at most 76 px wide: 192 pixels stay sharp on the densest phone screens
  { source: 'logo-nolunolu.svg', sortie: 'src/assets/logo-nolunolu.webp', largeur: 192, hauteur: 192 },
  { source: 'icone-app.svg', sortie: 'public/icone-192.png', largeur: 192, hauteur: 192 },
  { source: 'icone-app.svg', sortie: 'public/icone-512.png', largeur: 512, hauteur: 512 },
  ...mascottes.map((nom) => ({
    source: `mascotte/${nom}.svg`,
    sortie: `src/assets/mascotte/${nom}.webp`,
    largeur: 360,
    hauteur: 360,
  })),
  ...produits.map((type) => ({
    source: `produit/${type}.svg`,
    sortie: `src/assets/dessins/produit_${type}.webp`,
    largeur: 256,
    hauteur: 256,
  })),
  ...icones.map((cle) => ({
    source: `icone/${cle}.svg`,
    // drawn at 40 to 48 points
    sortie: `src/assets/dessins/icone_${cle}.webp`,
    largeur: 128,
    hauteur: 128,
  })),
  ...[1, 2, 3].map((page) => ({
    source: `bienvenue/boutique_${page}.svg`,
    sortie: `src/assets/dessins/bienvenue_boutique_${page}.webp`,
    largeur: 600,
    hauteur: 480,
  })),
];

/** The SVG text sized to the wanted pixels (the drawing keeps its own viewBox). */
function dimensionner(svg, largeur, hauteur) {
  return svg.replace(/<svg\b([^>]*)>/, (_, attributs) => {
    const sansTaille = attributs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${sansTaille} width="${largeur}" height="${hauteur}">`;
  });
}

async function versWebp(page, png) {
  const url = await page.evaluate(
    async ({ donnees, qualite }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${donnees}`;
      await image.decode();
      const toile = document.createElement('canvas');
      toile.width = image.naturalWidth;
      toile.height = image.naturalHeight;
      toile.getContext('2d').drawImage(image, 0, 0);
      return toile.toDataURL('image/webp', qualite);
    },
    { donnees: png.toString('base64'), qualite: qualiteWebp },
  );
  if (!url.startsWith('data:image/webp;base64,'))
    throw new Error('Ce navigateur ne sait pas écrire le WebP.');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function rendre(page, image) {
  const { largeur, hauteur } = image;
  const svg = await readFile(join(ici, 'svg', image.source), 'utf8');
  await page.setViewportSize({ width: largeur, height: hauteur });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
      `svg{display:block}</style></head><body>${dimensionner(svg, largeur, hauteur)}</body></html>`,
  );
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: largeur, height: hauteur },
  });
  const contenu = image.sortie.endsWith('.webp') ? await versWebp(page, png) : png;
  const chemin = join(racine, image.sortie);
  await mkdir(dirname(chemin), { recursive: true });
  await writeFile(chemin, contenu);
  const { size } = await stat(chemin);
  console.log(`${relative(racine, chemin).padEnd(48)} ${largeur}×${hauteur}  ${(size / 1024).toFixed(1)} Ko`);
}

const filtres = process.argv.slice(2);
const choisies = filtres.length
  ? images.filter((image) => filtres.some((mot) => image.source.includes(mot)))
  : images;
if (choisies.length === 0) {
  console.error(`Aucun dessin ne correspond à : ${filtres.join(', ')}`);
  process.exit(1);
}

const navigateur = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await navigateur.newPage({ deviceScaleFactor: 1 });
  for (const image of choisies) await rendre(page, image);
} finally {
  await navigateur.close();
}
