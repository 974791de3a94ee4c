import type { ClientApi } from '../api/ClientApi';
import { ErreurApi, HorsConnexion } from '../api/erreurs';
import { FileAttente } from '../fileAttente/FileAttente';
import { Observable } from '../observable/Observable';
import { Utilisateur } from './Utilisateur';

/** The pending second step of a sign-in. */
export interface DefiA2f {
  readonly defi: string;
  /** where the code went: a phone number or an e-mail address */
  readonly destination: string | null;
}

export interface OptionsSession {
  /** tells the back end to forget this phone's push token (errors are the caller's to swallow) */
  retirerAppareil?: () => Promise<void>;
}

function objetJson(valeur: unknown): Record<string, unknown> {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new TypeError("la réponse n'est pas un objet");
  }
  return valeur as Record<string, unknown>;
}

function texteRequis(o: Record<string, unknown>, cle: string): string {
  const v = o[cle];
  if (typeof v !== 'string') throw new TypeError(`"${cle}" manque`);
  return v;
}

function estEchecReseauOuApi(e: unknown): boolean {
  return e instanceof HorsConnexion || e instanceof ErreurApi;
}

export function cleBoutiqueActive(idUtilisateur: number): string {
  return `boutique_active_${idUtilisateur}`;
}

/** Who is signed in, the shop they act for, and whether start-up has finished. */
export class Session extends Observable {
  readonly api: ClientApi;
  utilisateur: Utilisateur | null = null;
  boutiqueActive: number | null = null;
  paiementsMobiles = false;
  pret = false;
  readonly #options: OptionsSession;
  #fileAttente: FileAttente | null = null;
  /** Changes at every sign-in and sign-out; see `numeroConnexion`. */
  #numeroConnexion = 0;
  /** The last write of `enregistrerJetonsConnexion`, which a sign-in or a sign-out lets finish first. */
  #ecritureJetons: Promise<unknown> = Promise.resolve();

  constructor(api: ClientApi, options: OptionsSession = {}) {
    super();
    this.api = api;
    this.#options = options;
  }

  /** The offline payment queue, made on first use; it follows whichever user is signed in. */
  get fileAttente(): FileAttente {
    this.#fileAttente ??= this.#creerFileAttente();
    return this.#fileAttente;
  }

  #creerFileAttente(): FileAttente {
    return new FileAttente(this.api, () => this.utilisateur?.id ?? null);
  }

  /** Signs in; answers the second step's challenge when the back end asks for one. */
  async connecter(telephone: string, motDePasse: string): Promise<DefiA2f | null> {
    const reponse = objetJson(
      await this.api.post(
        '/auth/token/',
        { username: telephone, password: motDePasse },
        { authentifie: false },
      ),
    );
    if (reponse.a2f_requise === true) {
      const telephoneDefi = reponse.telephone;
      const email = reponse.email;
      const destination =
        typeof telephoneDefi === 'string' ? telephoneDefi : typeof email === 'string' ? email : null;
      return { defi: texteRequis(reponse, 'defi'), destination };
    }
    await this.ouvrirSession(reponse);
    return null;
  }

  async verifierA2f(defi: string, code: string): Promise<void> {
    const reponse = await this.api.post('/auth/token/a2f/', { defi, code }, { authentifie: false });
    await this.ouvrirSession(objetJson(reponse));
  }

  /**
   * Stores the tokens, loads the user and their active shop. The user is set only once all of it is
   * known, so a failure on the way leaves the session signed out (the tokens stay stored).
   */
  async ouvrirSession(reponse: Record<string, unknown>): Promise<void> {
    await this.#changerDeConnexion();
    await this.api.enregistrerJetons(texteRequis(reponse, 'access'), texteRequis(reponse, 'refresh'));
    const utilisateur = Utilisateur.depuisJson(await this.api.get('/auth/moi/'));
    const boutique = await this.#boutiqueStockee(utilisateur);
    this.utilisateur = utilisateur;
    this.#poserBoutique(boutique);
    this.notifier();
  }

  /** Sets the active shop from the store; a single-shop user always works with all shops. No notification. */
  async restaurerBoutiqueActive(): Promise<void> {
    const utilisateur = this.utilisateur;
    this.#poserBoutique(utilisateur ? await this.#boutiqueStockee(utilisateur) : null);
  }

  /** The stored shop choice of `utilisateur`, when it names one of their two or more shops. */
  async #boutiqueStockee(utilisateur: Utilisateur): Promise<number | null> {
    let texte: string;
    try {
      texte = (await this.api.stockage.lire(cleBoutiqueActive(utilisateur.id))) ?? '';
    } catch {
      // A choice that cannot be read is no choice: the user works with all shops and may pick one again.
      return null;
    }
    const lu = /^[+-]?\d+$/.test(texte.trim()) ? Number.parseInt(texte, 10) : null;
    if (lu !== null && utilisateur.boutiques.length >= 2 && utilisateur.boutiques.some((b) => b.id === lu)) {
      return lu;
    }
    return null;
  }

  async changerBoutiqueActive(id: number | null): Promise<void> {
    const utilisateur = this.utilisateur;
    if (!utilisateur) return;
    this.#poserBoutique(id);
    await this.api.stockage.ecrire(cleBoutiqueActive(utilisateur.id), id === null ? '' : String(id));
    this.notifier();
  }

  async deconnecter(): Promise<void> {
    try {
      await this.#options.retirerAppareil?.();
    } catch (e) {
      // The phone is signed out whatever the back end says about its push token.
      if (!estEchecReseauOuApi(e)) throw e;
    }
    await this.#changerDeConnexion();
    await this.api.effacerJetons();
    this.utilisateur = null;
    // The stored queue stays for its user; the next user must not see, nor send, these entries.
    this.#fileAttente?.vider();
    this.#poserBoutique(null);
    // The next user must not inherit this merchant's Mobile Money setting.
    this.paiementsMobiles = false;
    this.notifier();
  }

  /**
   * Reloads the user; no network or a refusal keeps the old record and tells nobody. A record that
   * arrives once nobody is signed in, after another sign-in, or for another user, is dropped: it never
   * brings a signed-out user back.
   */
  async rafraichirUtilisateur(json?: unknown): Promise<void> {
    if (this.utilisateur === null) return;
    const numero = this.#numeroConnexion;
    try {
      const utilisateur = Utilisateur.depuisJson(json ?? (await this.api.get('/auth/moi/')));
      if (numero !== this.#numeroConnexion || utilisateur.id !== this.utilisateur?.id) return;
      this.utilisateur = utilisateur;
      if (this.boutiqueActive !== null && !utilisateur.boutiques.some((b) => b.id === this.boutiqueActive)) {
        this.#poserBoutique(null);
      }
      this.notifier();
    } catch (e) {
      if (!estEchecReseauOuApi(e)) throw e;
    }
  }

  async chargerPaiementsMobiles(): Promise<void> {
    try {
      const reponse = await this.api.get('/mon-commercant/');
      const actif =
        typeof reponse === 'object' &&
        reponse !== null &&
        (reponse as Record<string, unknown>).paiements_mobile === true;
      if (actif !== this.paiementsMobiles) {
        this.paiementsMobiles = actif;
        this.notifier();
      }
    } catch (e) {
      if (!estEchecReseauOuApi(e)) throw e;
    }
  }

  /**
   * The current sign-in, to hand back to `enregistrerJetonsConnexion`: a request that will bring new
   * tokens reads it before it is sent.
   */
  get numeroConnexion(): number {
    return this.#numeroConnexion;
  }

  /**
   * Stores a new pair of tokens that the back end gave the signed-in user (a password change, the other
   * devices signed out), only while the sign-in `numero` lasts: an answer that comes after a sign-out or
   * another sign-in is dropped, so that it never signs anyone in again at the next start. True when
   * stored.
   */
  async enregistrerJetonsConnexion(numero: number, acces: string, rafraichir: string): Promise<boolean> {
    if (numero !== this.#numeroConnexion || this.utilisateur === null) return false;
    const ecriture = this.api.enregistrerJetons(acces, rafraichir);
    this.#ecritureJetons = ecriture.catch(() => {
      // Its failure is the caller's, through `ecriture`; a sign-in or sign-out only waits for it.
    });
    await ecriture;
    return true;
  }

  /** A sign-in or sign-out begins: late tokens are refused from now on, and a write under way ends first. */
  async #changerDeConnexion(): Promise<void> {
    this.#numeroConnexion += 1;
    await this.#ecritureJetons;
  }

  marquerPret(): void {
    this.pret = true;
    this.notifier();
  }

  /** Tells the listeners after a change made outside these operations (the start-up restore). */
  annoncer(): void {
    this.notifier();
  }

  #poserBoutique(id: number | null): void {
    this.boutiqueActive = id;
    this.api.boutiqueActive = id;
  }
}
