// The JavaScript size budget of the web build, checked by size (gzip) so that it never drifts with the
// speed of the machine. It reads Vite's manifest of the build and prints, then checks:
//   - the initial JavaScript: the entry and the chunks index.html preloads with it (its static imports);
//   - all the JavaScript up to the signed-in dashboard on a first start: that, plus the welcome pages,
//     the account area (sign-in) and the home shell with the dashboard, with their static imports.
//
//   npx tsx scripts/budget.ts [build folder, dist/ by default]
//
// It exits with 1 when a figure is over its limit or the build cannot be read.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's manifest (dist/.vite/manifest.json), with the fields read here. */
export interface EntreeManifeste {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifeste = Record<string, EntreeManifeste>;

/** Limits in kB (1000 bytes, as Vite prints them) of gzip at the default level, as servers send it. */
export const LIMITE_INITIAL_KO = 150;
export const LIMITE_TABLEAU_KO = 240;

/** The source modules whose chunks a first start loads on its way to the signed-in dashboard. */
export const ROUTE_TABLEAU = [
  'src/app/demarrage/EcranBienvenue.tsx',
  'src/account/index.ts',
  'src/app/accueil/Accueil.tsx',
];

/** The keys of the given chunks and of every chunk they import statically, each once. */
export function avecImportsStatiques(manifeste: Manifeste, cles: readonly string[]): string[] {
  const vues = new Set<string>();
  const visiter = (cle: string) => {
    if (vues.has(cle)) return;
    const entree = manifeste[cle];
    if (!entree) throw new Error(`« ${cle} » est absent du manifeste de la construction`);
    vues.add(cle);
    for (const importe of entree.imports ?? []) visiter(importe);
  };
  for (const cle of cles) visiter(cle);
  return [...vues];
}

export interface Groupe {
  nom: string;
  fichiers: string[];
  octets: number;
  limite: number;
}

/**
 * The two figures of the budget over a manifest; `taille` gives the gzip size of a built file. Only
 * JavaScript counts: the manifest also names CSS and pictures, which are not chunks.
 */
export function mesurer(manifeste: Manifeste, taille: (fichier: string) => number): Groupe[] {
  const entrees = Object.keys(manifeste).filter((cle) => manifeste[cle]?.isEntry);
  if (entrees.length === 0) throw new Error("le manifeste n'a pas de point d'entrée");
  const manquantes = ROUTE_TABLEAU.filter((cle) => !manifeste[cle]);
  if (manquantes.length > 0) throw new Error(`absents du manifeste : ${manquantes.join(', ')}`);
  const initial = avecImportsStatiques(manifeste, entrees);
  const route = avecImportsStatiques(manifeste, [...entrees, ...ROUTE_TABLEAU]);
  const groupe = (nom: string, cles: string[], limite: number): Groupe => {
    const fichiers = cles.map((cle) => manifeste[cle]?.file ?? '').filter((f) => f.endsWith('.js'));
    return { nom, fichiers, octets: fichiers.reduce((s, f) => s + taille(f), 0), limite: limite * 1000 };
  };
  return [
    groupe('JS initial (entrée et morceaux préchargés)', initial, LIMITE_INITIAL_KO),
    groupe("JS jusqu'au tableau de bord connecté", route, LIMITE_TABLEAU_KO),
  ];
}

const ko = (octets: number) => `${(octets / 1000).toFixed(1)} ko`;

function principal(dossier: string): number {
  const manifeste = JSON.parse(readFileSync(join(dossier, '.vite', 'manifest.json'), 'utf8')) as Manifeste;
  const tailles = new Map<string, number>();
  const taille = (fichier: string) => {
    let t = tailles.get(fichier);
    if (t === undefined) {
      t = gzipSync(readFileSync(join(dossier, fichier))).length;
      tailles.set(fichier, t);
    }
    return t;
  };
  let depasse = false;
  for (const g of mesurer(manifeste, taille)) {
    const ok = g.octets <= g.limite;
    if (!ok) depasse = true;
    console.log(`${ok ? 'ok     ' : 'DÉPASSÉ'} ${g.nom} : ${ko(g.octets)} gzip (limite ${ko(g.limite)})`);
    for (const f of [...g.fichiers].sort((a, b) => taille(b) - taille(a))) {
      console.log(`          ${ko(taille(f)).padStart(9)}  ${f}`);
    }
  }
  return depasse ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = principal(resolve(process.argv[2] ?? 'dist'));
  } catch (e) {
    console.error(`Budget illisible : ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
