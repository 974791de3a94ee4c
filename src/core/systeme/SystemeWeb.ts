import { WebPlugin } from '@capacitor/core';
import type { ResultatCanal } from './CanalSysteme';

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
 * browser in place, which passes it to the phone without leaving the page. The file methods have no web
 * side yet: they answer "unavailable", which the channel reads as no result.
 */
export class SystemeWeb extends WebPlugin {
  readonly #fenetre: FenetreOuverture;

  constructor(fenetre: FenetreOuverture = window) {
    super();
    this.#fenetre = fenetre;
  }

  async ouvrir(argumentsNommes: Record<string, unknown>): Promise<ResultatCanal> {
    return { valeur: this.#ouvrir(String(argumentsNommes.adresse ?? '')) };
  }

  async partagerFichier(): Promise<ResultatCanal> {
    throw this.unavailable('Partage de fichier non disponible sur le web.');
  }

  async enregistrerTelechargements(): Promise<ResultatCanal> {
    throw this.unavailable('Téléchargements non disponibles sur le web.');
  }

  async pdfVersImages(): Promise<ResultatCanal> {
    throw this.unavailable('Conversion PDF non disponible sur le web.');
  }

  async dossierRecus(): Promise<ResultatCanal> {
    throw this.unavailable('Dossier des reçus non disponible sur le web.');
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
