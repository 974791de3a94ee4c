import { WebPlugin } from '@capacitor/core';
import type { ResultatCanal } from './CanalSysteme';
import type { FichiersWeb, OutilsFichiersWeb } from './fichiersWeb';

/** The part of the browser window that opening an address uses. */
export interface FenetreOuverture {
  open(adresse: string, cible: string): { opener: unknown } | null;
  location: { readonly href: string; assign(adresse: string): void };
}

/** Schemes that would run code or reach local data: never opened. */
const SCHEMAS_REFUSES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'about:']);

/**
 * The web side of the channel "nolu/systeme". A web or download address opens in a new browser tab, so
 * the app keeps its state; any other scheme (tel:, mailto:, a messaging app's link) is handed to the
 * browser in place, which passes it to the phone without leaving the page. Receipts live in the origin
 * private file system under "/recus"; their pages are drawn by pdf.js into pictures shown through blob:
 * addresses, saved as a download, and shared through the Web Share API where the browser offers files.
 */
export class SystemeWeb extends WebPlugin {
  readonly #fenetre: FenetreOuverture;
  readonly #outils: OutilsFichiersWeb | undefined;
  #fichiers: Promise<FichiersWeb> | undefined;

  constructor(fenetre: FenetreOuverture = window, outils?: OutilsFichiersWeb) {
    super();
    this.#fenetre = fenetre;
    this.#outils = outils;
  }

  /** The file methods, a chunk of their own fetched with the first receipt. */
  #fichiersWeb(): Promise<FichiersWeb> {
    this.#fichiers ??= import('./fichiersWeb').then(
      (m) => new m.FichiersWeb(this.#outils ?? m.outilsNavigateur(), (texte) => this.unavailable(texte)),
    );
    return this.#fichiers;
  }

  async dossierRecus(): Promise<ResultatCanal> {
    return (await this.#fichiersWeb()).dossierRecus();
  }

  async ecrireFichier(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return (await this.#fichiersWeb()).ecrireFichier(argumentsNommes);
  }

  async pdfVersImages(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return (await this.#fichiersWeb()).pdfVersImages(argumentsNommes);
  }

  async enregistrerTelechargements(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return (await this.#fichiersWeb()).enregistrerTelechargements(argumentsNommes);
  }

  async partagerFichier(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return (await this.#fichiersWeb()).partagerFichier(argumentsNommes);
  }

  async ouvrir(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return { valeur: this.#ouvrir(String(argumentsNommes.adresse ?? '')) };
  }

  #ouvrir(adresse: string): boolean {
    let url: URL;
    try {
      url = new URL(adresse.trim(), this.#fenetre.location.href);
    } catch {
      return false;
    }
    if (SCHEMAS_REFUSES.has(url.protocol)) return false;
    if (url.protocol === 'https:' || url.protocol === 'http:') {
      const onglet = this.#fenetre.open(url.href, '_blank');
      if (!onglet) return false;
      // The opened page must not be able to steer the app's tab.
      onglet.opener = null;
      return true;
    }
    this.#fenetre.location.assign(url.href);
    return true;
  }
}
