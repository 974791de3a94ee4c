import { depuisBase64, type ResultatCanal } from './CanalSysteme';

/** The parts of the origin private file system that the receipts use. */
export interface FichierWeb {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(donnees: BufferSource | Blob): Promise<void>; close(): Promise<void> }>;
}
export interface DossierWeb {
  getDirectoryHandle(nom: string, options?: { create?: boolean }): Promise<DossierWeb>;
  getFileHandle(nom: string, options?: { create?: boolean }): Promise<FichierWeb>;
}

/** What the file methods use of the browser; the real one unless a test gives others. */
export interface OutilsFichiersWeb {
  /** the root of the origin private file system; null when the browser has none */
  racine(): Promise<DossierWeb> | null;
  /** one PNG picture per page of a PDF */
  pagesEnImages(octets: Uint8Array, largeur: number): Promise<Blob[]>;
  /** hands a file to the browser as a download under `nom` */
  telecharger(fichier: Blob, nom: string): void;
  /** the Web Share API with files, when the browser has it */
  partager: ((donnees: ShareData) => Promise<void>) | null;
  peutPartager: ((donnees: ShareData) => boolean) | null;
  creerUrl(fichier: Blob): string;
  revoquerUrl(adresse: string): void;
}

/** The folder of the receipts, under the origin private file system's root. */
const DOSSIER_RECUS = '/recus';
/** A file name of our own: letters, digits, dots, dashes and underscores, never ".." */
const NOM_SUR = /^(?!\.\.?$)[\w.-]+$/;

export function outilsNavigateur(): OutilsFichiersWeb {
  const nav: Partial<Navigator> | undefined = globalThis.navigator;
  return {
    racine: () => (nav?.storage?.getDirectory ? (nav.storage.getDirectory() as Promise<DossierWeb>) : null),
    pagesEnImages: async (octets, largeur) => (await import('./pdfWeb')).pagesEnImages(octets, largeur),
    telecharger: (fichier, nom) => {
      const adresse = URL.createObjectURL(fichier);
      const lien = document.createElement('a');
      lien.href = adresse;
      lien.download = nom;
      lien.rel = 'noopener';
      document.body.append(lien);
      lien.click();
      lien.remove();
      // The browser reads the file when the download starts; the address is freed a while after.
      setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
    },
    partager: nav?.share ? (donnees) => nav.share?.(donnees) ?? Promise.resolve() : null,
    peutPartager: nav?.canShare ? (donnees) => nav.canShare?.(donnees) === true : null,
    creerUrl: (fichier) => URL.createObjectURL(fichier),
    revoquerUrl: (adresse) => URL.revokeObjectURL(adresse),
  };
}

/**
 * The receipt files of the web side of the channel: the origin private file system's folder "/recus",
 * page pictures drawn by pdf.js behind blob: addresses, a download, and the Web Share API with files.
 * `indisponible` makes the error that the channel reads as "no native side".
 */
export class FichiersWeb {
  readonly #outils: OutilsFichiersWeb;
  readonly #indisponible: (texte: string) => Error;
  /** the page pictures of each PDF, freed when the same PDF is drawn again */
  readonly #images = new Map<string, string[]>();

  constructor(outils: OutilsFichiersWeb, indisponible: (texte: string) => Error) {
    this.#outils = outils;
    this.#indisponible = indisponible;
  }

  async dossierRecus(): Promise<ResultatCanal> {
    const racine = this.#outils.racine();
    if (!racine) throw this.#indisponible('Dossier des reçus non disponible sur ce navigateur.');
    await (await racine).getDirectoryHandle(DOSSIER_RECUS.slice(1), { create: true });
    return { valeur: DOSSIER_RECUS };
  }

  async ecrireFichier(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    const octets = depuisBase64(String(argumentsNommes.donnees ?? ''));
    const fichier = await this.#fichier(argumentsNommes.chemin, true);
    const flux = await fichier.createWritable();
    await flux.write(octets);
    await flux.close();
    return { valeur: true };
  }

  async pdfVersImages(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    const chemin = String(argumentsNommes.chemin ?? '');
    const largeur = Number(argumentsNommes.largeur);
    const octets = new Uint8Array(await (await (await this.#fichier(chemin, false)).getFile()).arrayBuffer());
    const pages = await this.#outils.pagesEnImages(octets, largeur);
    for (const ancienne of this.#images.get(chemin) ?? []) this.#outils.revoquerUrl(ancienne);
    const adresses = pages.map((page) => this.#outils.creerUrl(page));
    this.#images.set(chemin, adresses);
    return { valeur: adresses };
  }

  async enregistrerTelechargements(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    const nom = String(argumentsNommes.nom ?? '');
    if (!NOM_SUR.test(nom)) return { valeur: false };
    const pdf = await (await this.#fichier(argumentsNommes.chemin, false)).getFile();
    this.#outils.telecharger(new Blob([pdf], { type: 'application/pdf' }), nom);
    return { valeur: true };
  }

  async partagerFichier(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    const { partager, peutPartager } = this.#outils;
    if (!partager || !peutPartager) return { valeur: false };
    const chemin = String(argumentsNommes.chemin ?? '');
    const pdf = await (await this.#fichier(chemin, false)).getFile();
    const nom = chemin.slice(chemin.lastIndexOf('/') + 1);
    const donnees: ShareData = {
      files: [new File([pdf], nom, { type: 'application/pdf' })],
      title: String(argumentsNommes.titre ?? ''),
    };
    if (!peutPartager(donnees)) return { valeur: false };
    try {
      await partager(donnees);
      return { valeur: true };
    } catch (e) {
      // The user closed the share sheet: it was offered. A refusal (no user gesture left, a blocked
      // file type) means it could not be.
      return { valeur: e instanceof DOMException && e.name === 'AbortError' };
    }
  }

  /** The file at a path of the receipts folder ("/recus/name"); anything else is refused. */
  async #fichier(chemin: unknown, creer: boolean): Promise<FichierWeb> {
    const texte = String(chemin ?? '');
    const nom = texte.slice(DOSSIER_RECUS.length + 1);
    if (!texte.startsWith(`${DOSSIER_RECUS}/`) || !NOM_SUR.test(nom)) {
      throw new Error(`chemin hors du dossier des reçus : ${texte}`);
    }
    const racine = this.#outils.racine();
    if (!racine) throw this.#indisponible('Dossier des reçus non disponible sur ce navigateur.');
    const dossier = await (await racine).getDirectoryHandle(DOSSIER_RECUS.slice(1), { create: true });
    return dossier.getFileHandle(nom, { create: creer });
  }
}
