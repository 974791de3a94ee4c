import { CapacitorException, registerPlugin } from '@capacitor/core';
import { SystemeWeb } from './SystemeWeb';

/** Name of the app's own native channel; its Capacitor plugin is registered as "NoluSysteme". */
export const NOM_CANAL = 'nolu/systeme';
export const NOM_GREFFON = 'NoluSysteme';

export interface OptionsOuvrir {
  /** a flag for the native side: open outside the app (false unless asked) */
  externe?: boolean;
}

/**
 * The app's native channel "nolu/systeme". Every method answers "no result" (false or null) when the
 * native side reports a platform error or has no implementation; any other failure reaches the caller.
 */
export interface CanalSysteme {
  /** Opens an address (a web page, a download, a phone call, a messaging link); true when it was opened. */
  ouvrir(adresse: string, options?: OptionsOuvrir): Promise<boolean>;
  /** Offers the phone's share sheet for a file; true when it could be offered. */
  partagerFichier(chemin: string, titre: string): Promise<boolean>;
  /** Copies a file into the phone's downloads under `nom`; true when copied. */
  enregistrerTelechargements(chemin: string, nom: string): Promise<boolean>;
  /** One image per page of a PDF, `largeur` pixels wide, in page order; null on failure. */
  pdfVersImages(chemin: string, largeur: number): Promise<string[] | null>;
  /** The folder in which receipts are written; null when the phone offers none. */
  dossierRecus(): Promise<string | null>;
  /** Writes bytes to a file of that folder, replacing a file of that name; true when written. */
  ecrireFichier(chemin: string, octets: Uint8Array): Promise<boolean>;
}

export type MethodeCanal =
  | 'ouvrir'
  | 'partagerFichier'
  | 'enregistrerTelechargements'
  | 'pdfVersImages'
  | 'dossierRecus'
  | 'ecrireFichier';

/** Bytes as base64 text, the form in which they cross the bridge. */
export function versBase64(octets: Uint8Array): string {
  let binaire = '';
  const tranche = 0x8000;
  for (let i = 0; i < octets.length; i += tranche) {
    binaire += String.fromCharCode(...octets.subarray(i, i + tranche));
  }
  return btoa(binaire);
}

/** The bytes of a base64 text; throws on a text that is not base64. */
export function depuisBase64(texte: string): Uint8Array<ArrayBuffer> {
  const binaire = atob(texte);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i += 1) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** What the plugin answers: the method's one value under "valeur" (absent for none). */
export interface ResultatCanal {
  valeur?: unknown;
}

/** The plugin's side of the channel: each method takes one object of named arguments. */
export type GreffonSysteme = Record<
  MethodeCanal,
  (argumentsNommes: Record<string, unknown>) => Promise<ResultatCanal | undefined | null>
>;

/** The Capacitor plugin: our Java class on Android, `SystemeWeb` in the browser. */
export const greffonSysteme = registerPlugin<GreffonSysteme>(NOM_GREFFON, {
  web: () => new SystemeWeb(),
});

/** The channel over a plugin: the calling convention and the reading of each result. */
export class CanalNatif implements CanalSysteme {
  readonly #greffon: GreffonSysteme;

  constructor(greffon: GreffonSysteme = greffonSysteme) {
    this.#greffon = greffon;
  }

  /**
   * Sends one method with its named arguments and gives the native value, or null when there is none,
   * when the native side raised a platform error, or when it has no handler for the method.
   */
  async invoquerCanal(
    methode: MethodeCanal,
    argumentsNommes: Record<string, unknown> = {},
  ): Promise<unknown> {
    try {
      const resultat = await this.#greffon[methode](argumentsNommes);
      return resultat?.valeur ?? null;
    } catch (e) {
      // Capacitor reports native rejections and missing implementations alike as CapacitorException.
      if (e instanceof CapacitorException) return null;
      throw e;
    }
  }

  async ouvrir(adresse: string, options: OptionsOuvrir = {}): Promise<boolean> {
    return (await this.invoquerCanal('ouvrir', { adresse, externe: options.externe ?? false })) === true;
  }

  async partagerFichier(chemin: string, titre: string): Promise<boolean> {
    return (await this.invoquerCanal('partagerFichier', { chemin, titre })) === true;
  }

  async enregistrerTelechargements(chemin: string, nom: string): Promise<boolean> {
    return (await this.invoquerCanal('enregistrerTelechargements', { chemin, nom })) === true;
  }

  async pdfVersImages(chemin: string, largeur: number): Promise<string[] | null> {
    const valeur = await this.invoquerCanal('pdfVersImages', { chemin, largeur });
    if (!Array.isArray(valeur)) return null;
    return valeur.map((v) => String(v));
  }

  async dossierRecus(): Promise<string | null> {
    const valeur = await this.invoquerCanal('dossierRecus');
    return typeof valeur === 'string' && valeur !== '' ? valeur : null;
  }

  async ecrireFichier(chemin: string, octets: Uint8Array): Promise<boolean> {
    return (await this.invoquerCanal('ecrireFichier', { chemin, donnees: versBase64(octets) })) === true;
  }
}

let canal: CanalSysteme | undefined;

/** The app's channel (the same one at every call); Capacitor picks the Android or the web side. */
export function canalSysteme(): CanalSysteme {
  canal ??= new CanalNatif();
  return canal;
}

/** Opens an address through the app's channel; true when the phone opened it. */
export function ouvrir(adresse: string, options: OptionsOuvrir = {}): Promise<boolean> {
  return canalSysteme().ouvrir(adresse, options);
}
