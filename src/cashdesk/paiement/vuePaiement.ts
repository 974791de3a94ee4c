import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** What the view that shows the provider's page tells the payment page. */
export interface EvenementsVuePaiement {
  /** loading progress, 0 to 100 */
  progression(valeur: number): void;
  /** a page finished loading at this address */
  pageChargee(adresse: string): void;
  /** the main page could not be loaded (sub-resources do not count) */
  erreurPrincipale(): void;
  /** the provider sent the user back to the merchant web site, or the user closed the view itself */
  terminee(): void;
}

/** An open view of the provider's page. */
export interface VuePaiement {
  /** brings the view to the front again (a window gone behind the app) */
  montrer(): void;
  /** closes the view; nothing when it is already closed */
  fermer(): void;
}

export interface OptionsVuePaiement {
  adresse: string;
  hoteRetour: string | null;
  /** the distance from the top of the app's page to where the view starts, in CSS pixels */
  haut: number;
}

/**
 * How the platform shows the provider's page: never inside the app's own web view. On Android, our
 * plugin's web view (without the app's bridge) laid over the page body; on the web, a popup window.
 */
export interface FabriqueVuePaiement {
  /** the view sits over the page's body (Android); false for a separate window (web) */
  readonly integree: boolean;
  /** opens the view, or null when the platform refused (a blocked popup) */
  ouvrir(options: OptionsVuePaiement, evenements: EvenementsVuePaiement): VuePaiement | null;
}

/** The part of the browser window that the popup uses. */
export interface FenetrePopup {
  open(adresse: string, cible: string, options: string): FenetreOuverte | null;
}

export interface FenetreOuverte {
  readonly closed: boolean;
  opener: unknown;
  readonly location: { readonly hostname: string; replace(adresse: string): void };
  close(): void;
  focus(): void;
}

/** How often the popup is looked at: closed by the user, or back on the merchant web site. */
export const PERIODE_SURVEILLANCE_MS = 500;

/**
 * The web's payment page: a popup window. The window is opened empty and cut from the app before it
 * goes to the provider, so the provider's pages cannot reach the app's window. It is watched until it
 * closes; once it is back on the merchant web site (readable only when that site shares the app's
 * origin) it is closed from here.
 */
export class FabriqueVuePopup implements FabriqueVuePaiement {
  readonly integree = false;
  readonly #fenetre: FenetrePopup;

  constructor(fenetre: FenetrePopup = window) {
    this.#fenetre = fenetre;
  }

  ouvrir({ adresse, hoteRetour }: OptionsVuePaiement, evenements: EvenementsVuePaiement): VuePaiement | null {
    if (!adresse.startsWith('https://')) return null;
    const popup = this.#fenetre.open('about:blank', '_blank', 'popup,width=420,height=760');
    if (!popup) return null;
    popup.opener = null;
    popup.location.replace(adresse);
    evenements.progression(100);
    let fini = false;
    const arreter = () => {
      fini = true;
      clearInterval(minuterie);
    };
    const minuterie = setInterval(() => {
      if (fini) return;
      if (popup.closed) {
        arreter();
        evenements.terminee();
        return;
      }
      let hote: string | null = null;
      try {
        hote = popup.location.hostname;
      } catch {
        // another origin (the provider's pages): nothing can be read there, which is the point
        return;
      }
      if (hote && hoteRetour !== null && hote.toLowerCase() === hoteRetour) {
        arreter();
        popup.close();
        evenements.terminee();
      }
    }, PERIODE_SURVEILLANCE_MS);
    return {
      montrer: () => {
        if (!fini) popup.focus();
      },
      fermer: () => {
        if (fini) return;
        arreter();
        popup.close();
      },
    };
  }
}

/** Our Android plugin "NoluPagePaiement": a web view of its own, over the page, the rules checked natively. */
interface GreffonPagePaiement {
  ouvrir(options: { adresse: string; hoteRetour: string; haut: number }): Promise<unknown>;
  fermer(): Promise<unknown>;
  addListener(
    evenement: 'progression' | 'pageChargee' | 'erreur' | 'terminee',
    rappel: (donnees: { valeur?: unknown; adresse?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const NOM_GREFFON_PAGE_PAIEMENT = 'NoluPagePaiement';

export class FabriqueVueAndroid implements FabriqueVuePaiement {
  readonly integree = true;
  readonly #greffon: GreffonPagePaiement;

  constructor(greffon: GreffonPagePaiement = registerPlugin<GreffonPagePaiement>(NOM_GREFFON_PAGE_PAIEMENT)) {
    this.#greffon = greffon;
  }

  ouvrir({ adresse, hoteRetour, haut }: OptionsVuePaiement, evenements: EvenementsVuePaiement): VuePaiement {
    let actif = true;
    const si = (rappel: () => void) => () => {
      if (actif) rappel();
    };
    const ecoutes = [
      this.#greffon.addListener('progression', (d) => {
        const valeur = typeof d.valeur === 'number' ? d.valeur : 0;
        si(() => evenements.progression(valeur))();
      }),
      this.#greffon.addListener('pageChargee', (d) =>
        si(() => evenements.pageChargee(String(d.adresse ?? '')))(),
      ),
      this.#greffon.addListener(
        'erreur',
        si(() => evenements.erreurPrincipale()),
      ),
      this.#greffon.addListener(
        'terminee',
        si(() => evenements.terminee()),
      ),
    ];
    const arreter = () => {
      actif = false;
      for (const ecoute of ecoutes) ecoute.then((h) => h.remove()).catch(() => undefined);
    };
    this.#greffon.ouvrir({ adresse, hoteRetour: hoteRetour ?? '', haut }).catch(() => {
      // no native side, or it refused the address: the same panel as a page that did not load
      si(() => evenements.erreurPrincipale())();
    });
    return {
      montrer: () => undefined,
      fermer: () => {
        if (!actif) return;
        arreter();
        // The view may already be gone on the native side (it closed itself on the return address).
        this.#greffon.fermer().catch(() => undefined);
      },
    };
  }
}

let fabrique: FabriqueVuePaiement | undefined;

/** The platform's view of payment pages, chosen once. */
export function fabriqueVuePaiement(): FabriqueVuePaiement {
  fabrique ??= Capacitor.isNativePlatform() ? new FabriqueVueAndroid() : new FabriqueVuePopup();
  return fabrique;
}
