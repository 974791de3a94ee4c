import { baseApi, versionApplication } from '../config';
import { octetsAleatoires } from '../plateforme/hasard';
import type { StockageSecurise } from '../plateforme/StockageSecurise';
import { composerMessage, ErreurApi, estObjetJson, FichierIllisible, HorsConnexion } from './erreurs';

/** Store keys of the tokens, kept as the texts the back end returned. */
export const CLE_ACCES = 'acces';
export const CLE_RAFRAICHIR = 'rafraichir';

/** Longest wait for the status and headers of an answer (the body is then read without a limit). */
export const LIMITE_REQUETE_MS = 25_000;
/** Same for uploads. */
export const LIMITE_MULTIPART_MS = 120_000;
/** Longest token refresh, its whole exchange included. */
export const LIMITE_RAFRAICHISSEMENT_MS = 25_000;

const CHEMIN_RAFRAICHISSEMENT = '/auth/token/refresh/';
const JSON_UTF8 = 'application/json; charset=utf-8';
const TEXTE_UTF8 = 'text/plain; charset=utf-8';
/** The type of a file part: raw bytes, as the HTTP stack declares a part of no type of its own. */
const OCTETS = 'application/octet-stream';
/** The Web Lock that every tab of the app takes around a token refresh. */
export const VERROU_RAFRAICHISSEMENT = 'nolu-business-rafraichissement';

export interface OptionsClientApi {
  /** The API base: an origin followed by "/api/v1". */
  base?: string;
  /** The HTTP stack; the web view's own `fetch` by default. */
  fetch?: typeof fetch;
  /**
   * The locks shared by every tab of the app (the Web Locks API, `navigator.locks`, by default); null
   * when there are none, and then the refresh is single-flight within this tab only.
   */
  verrous?: Pick<LockManager, 'request'> | null;
}

export interface OptionsRequete {
  authentifie?: boolean;
  /** Set only by the repeat after a refresh. */
  deuxiemeEssai?: boolean;
  /** A JSON value sent as the body; none (undefined or null) sends no body. */
  contenu?: unknown;
}

export interface OptionsMultipart {
  /** Text fields sent as one part per value, in order, under the same name. */
  listes?: Readonly<Record<string, readonly string[]>>;
  /** Set only by the repeat after a refresh. */
  deuxiemeEssai?: boolean;
  /** false: no token, no shop header, no refresh (default true) */
  authentifie?: boolean;
}

/**
 * Files of an upload: field name → [address the web view can fetch (a blob: URL on the web, a converted
 * file URL on Android), file name sent, or none for the address's last segment].
 */
export type FichiersMultipart = Readonly<Record<string, readonly [string, string | null]>>;

/** One file part of an upload. */
export interface PartieFichier {
  champ: string;
  nomFichier: string;
  /** The file's bytes, without a declared type (sent as raw bytes). */
  contenu: Blob;
}

/** A read that may come from the copy kept on the phone. */
export interface ReponseAvecCopie {
  reponse: unknown;
  depuisCopie: boolean;
}

/**
 * Runs `travail` and rejects when it has not settled within `ms`; the signal is aborted at that moment so
 * the exchange is dropped. The timer is cleared as soon as `travail` settles.
 */
export async function avecLimite<T>(ms: number, travail: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controleur = new AbortController();
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const depassement = new Promise<never>((_, rejeter) => {
    minuterie = setTimeout(() => {
      const raison = new DOMException('Délai dépassé', 'TimeoutError');
      controleur.abort(raison);
      rejeter(raison);
    }, ms);
  });
  try {
    return await Promise.race([travail(controleur.signal), depassement]);
  } finally {
    clearTimeout(minuterie);
  }
}

function decoderJson(texte: string): unknown {
  if (texte === '') return null;
  try {
    return JSON.parse(texte);
  } catch {
    return null;
  }
}

/** Strict UTF-8: a body that is not valid UTF-8 throws a TypeError. */
function decoderTexte(octets: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(octets);
}

/** One part of a multipart body; a file part has a file name. */
interface PartieCorps {
  nom: string;
  contenu: string | Blob;
  type: string | null;
  nomFichier?: string;
}

/** A name inside a part's header, escaped as browsers escape it. */
function echapperNomPartie(nom: string): string {
  return nom.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The multipart/form-data body of `parties`, in order, and its content type. Built here rather than by
 * FormData, which cannot give a text part a content type without making it a file.
 */
function corpsMultipart(parties: readonly PartieCorps[]): { corps: Blob; type: string } {
  const aleatoire = Array.from(octetsAleatoires(12), (o) => o.toString(16).padStart(2, '0')).join('');
  const frontiere = `----NoluBusiness${aleatoire}`;
  const morceaux: BlobPart[] = [];
  for (const partie of parties) {
    let entete = `--${frontiere}\r\nContent-Disposition: form-data; name="${echapperNomPartie(partie.nom)}"`;
    if (partie.nomFichier !== undefined) entete += `; filename="${echapperNomPartie(partie.nomFichier)}"`;
    entete += '\r\n';
    if (partie.type !== null) entete += `Content-Type: ${partie.type}\r\n`;
    morceaux.push(`${entete}\r\n`, partie.contenu, '\r\n');
  }
  morceaux.push(`--${frontiere}--\r\n`);
  return { corps: new Blob(morceaux), type: `multipart/form-data; boundary=${frontiere}` };
}

/** Last segment of an address, decoded; "" when it has none. */
function dernierSegment(chemin: string): string {
  const sansSuite = chemin.replace(/[?#].*$/, '');
  const segment = sansSuite.slice(sansSuite.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface Reponse {
  statut: number;
  octets: ArrayBuffer;
}

/**
 * The one gateway to the back end: the tokens in the secure store, the standard headers, the bounded wait,
 * one token refresh on 401, the decoding of answers and the mapping of failures to `HorsConnexion` and
 * `ErreurApi`.
 */
export class ClientApi {
  readonly stockage: StockageSecurise;
  /** The HTTP stack used for every request. */
  readonly clientHttp: typeof fetch;
  /** Id of the active shop, sent on every authenticated request; none means all shops. Written by the session. */
  boutiqueActive: number | null = null;
  /** The refresh running now, shared by every request that meets a 401 meanwhile. */
  rafraichissementEnCours: Promise<boolean> | null = null;

  readonly #base: string;
  readonly #verrous: Pick<LockManager, 'request'> | null;
  /**
   * Counts the pairs stored or deleted from outside the refresh (a sign-in, a sign-out, a password
   * change): a refresh that was under way then drops its answer, so it never brings a signed-out user
   * back nor replaces another sign-in's pair.
   */
  #generationJetons = 0;

  constructor(stockage: StockageSecurise, options: OptionsClientApi = {}) {
    this.stockage = stockage;
    this.#base = options.base ?? baseApi;
    this.#verrous = options.verrous !== undefined ? options.verrous : (globalThis.navigator?.locks ?? null);
    // Looked up at each call, so that a fetch installed later (a test's interceptor) is the one used.
    this.clientHttp = options.fetch ?? ((entree, init) => globalThis.fetch(entree, init));
  }

  /** The request address: the API base followed by the path, unchanged. Throws on a malformed address. */
  uriApi(chemin: string): URL {
    return new URL(this.#base + chemin);
  }

  /** Headers of a request; the token is read from the store each time, so the newest one is always used. */
  async entetes(authentifie = true): Promise<Record<string, string>> {
    const entetes: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Nolu-App': versionApplication,
    };
    if (authentifie) {
      const acces = await this.stockage.lire(CLE_ACCES);
      if (acces !== null) entetes.Authorization = `Bearer ${acces}`;
      if (this.boutiqueActive !== null) entetes['X-Boutique-Actif'] = String(this.boutiqueActive);
    }
    return entetes;
  }

  /** The core request: returns the decoded answer of a 2xx status, raises `HorsConnexion` or `ErreurApi`. */
  async requete(methode: string, chemin: string, options: OptionsRequete = {}): Promise<unknown> {
    const { authentifie = true, deuxiemeEssai = false, contenu } = options;
    // Encoded before the guarded block: a value that cannot be written as JSON is a programming error.
    const corpsTexte = contenu === undefined || contenu === null ? undefined : JSON.stringify(contenu);

    let reponse: Reponse;
    try {
      const entetes = await this.entetes(authentifie);
      if (corpsTexte !== undefined) entetes['Content-Type'] = JSON_UTF8;
      const init = { method: methode, headers: entetes, body: corpsTexte };
      reponse = await this.#envoyer(this.uriApi(chemin), init, LIMITE_REQUETE_MS);
    } catch {
      throw new HorsConnexion();
    }

    if (reponse.statut === 401 && authentifie && !deuxiemeEssai && (await this.rafraichirJetons())) {
      return this.requete(methode, chemin, { authentifie, contenu, deuxiemeEssai: true });
    }

    const valeur = decoderJson(decoderTexte(reponse.octets));
    return this.#resultat(reponse.statut, valeur);
  }

  get(chemin: string): Promise<unknown> {
    return this.requete('GET', chemin);
  }

  post(chemin: string, contenu?: unknown, options: { authentifie?: boolean } = {}): Promise<unknown> {
    return this.requete('POST', chemin, { contenu, authentifie: options.authentifie ?? true });
  }

  patch(chemin: string, contenu: unknown): Promise<unknown> {
    return this.requete('PATCH', chemin, { contenu });
  }

  put(chemin: string, contenu: unknown): Promise<unknown> {
    return this.requete('PUT', chemin, { contenu });
  }

  delete(chemin: string): Promise<unknown> {
    return this.requete('DELETE', chemin);
  }

  /** Removal of the shop's reception account: a DELETE that carries a body. */
  deleteAvecCorps(contenu: unknown): Promise<unknown> {
    return this.requete('DELETE', '/mon-commercant/reception/', { contenu });
  }

  /**
   * A GET whose last answer is kept under `cle` in the secure store and served from there when the phone
   * is offline. Only `HorsConnexion` falls back to the copy; an `ErreurApi` passes through.
   */
  async getAvecCopie(chemin: string, cle: string): Promise<ReponseAvecCopie> {
    let reponse: unknown;
    try {
      reponse = await this.get(chemin);
    } catch (e) {
      if (!(e instanceof HorsConnexion)) throw e;
      const copie = await this.#lireCopie(cle);
      if (copie === undefined) throw e;
      return { reponse: copie, depuisCopie: true };
    }
    try {
      await this.stockage.ecrire(cle, JSON.stringify(reponse));
    } catch {
      // The answer arrived: a copy that could not be stored must not hide it from the screen.
    }
    return { reponse, depuisCopie: false };
  }

  /**
   * A multipart POST; 120 s for the answer's head, then the same refresh and errors. Authenticated
   * unless `authentifie` is false (the merchant sign-up, sent while nobody is signed in). Text fields go
   * without a type, each list value as its own plain UTF-8 text part, files as raw bytes. A file that
   * cannot be read raises `FichierIllisible` and nothing is sent.
   */
  async envoyerMultipart(
    chemin: string,
    champs: Readonly<Record<string, string>>,
    fichiers: FichiersMultipart,
    options: OptionsMultipart = {},
  ): Promise<unknown> {
    const { listes = {}, deuxiemeEssai = false, authentifie = true } = options;

    const parties: PartieCorps[] = [];
    for (const [nom, valeur] of Object.entries(champs)) parties.push({ nom, contenu: valeur, type: null });
    for (const [nom, valeurs] of Object.entries(listes)) {
      for (const valeur of valeurs) parties.push({ nom, contenu: valeur, type: TEXTE_UTF8 });
    }
    for (const [champ, [cheminFichier, nomFichier]] of Object.entries(fichiers)) {
      const partie = await this.partieFichier(champ, cheminFichier, nomFichier);
      parties.push({
        nom: partie.champ,
        contenu: partie.contenu,
        type: OCTETS,
        nomFichier: partie.nomFichier,
      });
    }

    let reponse: Reponse;
    try {
      const entetes = await this.entetes(authentifie);
      const { corps, type } = corpsMultipart(parties);
      // The multipart body's own type, with its boundary, in place of the JSON one.
      entetes['Content-Type'] = type;
      const init = { method: 'POST', headers: entetes, body: corps };
      reponse = await this.#envoyer(this.uriApi(chemin), init, LIMITE_MULTIPART_MS);
    } catch {
      throw new HorsConnexion();
    }

    if (reponse.statut === 401 && authentifie && !deuxiemeEssai && (await this.rafraichirJetons())) {
      return this.envoyerMultipart(chemin, champs, fichiers, { listes, deuxiemeEssai: true });
    }

    let valeur: unknown = null;
    try {
      valeur = decoderJson(decoderTexte(reponse.octets));
    } catch {
      // Not valid UTF-8: an upload answer without a readable body counts as no body.
    }
    return this.#resultat(reponse.statut, valeur);
  }

  /**
   * One file part: the file is read again at each call (a repeat after a refresh opens it again). The file
   * name defaults to the address's last segment. A file that cannot be read raises `FichierIllisible`.
   */
  async partieFichier(champ: string, chemin: string, nomFichier: string | null): Promise<PartieFichier> {
    let contenu: Blob;
    try {
      const reponse = await this.clientHttp(chemin);
      if (!reponse.ok) throw new Error(`statut ${reponse.status}`);
      contenu = new Blob([await reponse.arrayBuffer()]);
    } catch (erreur) {
      // Whatever stops the reading (a file gone, a revoked address), the user's remedy is the same:
      // take or pick the picture again. The file lies on the phone, so the network is not the cause.
      throw new FichierIllisible(erreur);
    }
    return { champ, nomFichier: nomFichier ?? dernierSegment(chemin), contenu };
  }

  /**
   * Refreshes the tokens once for every request waiting on a 401; true when new tokens are stored (by
   * this tab or, meanwhile, by another one). Never raises and never deletes tokens.
   */
  rafraichirJetons(): Promise<boolean> {
    if (this.rafraichissementEnCours) return this.rafraichissementEnCours;
    const enCours = this.#rafraichirEntreOnglets().finally(() => {
      if (this.rafraichissementEnCours === enCours) this.rafraichissementEnCours = null;
    });
    this.rafraichissementEnCours = enCours;
    return enCours;
  }

  async enregistrerJetons(acces: string, rafraichir: string): Promise<void> {
    this.#generationJetons += 1;
    await this.#ecrireJetons(acces, rafraichir);
  }

  async #ecrireJetons(acces: string, rafraichir: string): Promise<void> {
    await this.stockage.ecrire(CLE_ACCES, acces);
    await this.stockage.ecrire(CLE_RAFRAICHIR, rafraichir);
  }

  async effacerJetons(): Promise<void> {
    this.#generationJetons += 1;
    await this.stockage.supprimer(CLE_ACCES);
    await this.stockage.supprimer(CLE_RAFRAICHIR);
  }

  /** True when a refresh token is stored. */
  async aJetons(): Promise<boolean> {
    return (await this.stockage.lire(CLE_RAFRAICHIR)) !== null;
  }

  /**
   * The refresh token is one-time and the tabs of the web app share it: two tabs sending it at once would
   * see the second refused and its 401 delete the pair. So the tabs take turns under one Web Lock, and a
   * tab whose turn comes after another tab stored a new pair uses that pair instead of refreshing again.
   * Without the Web Locks API the single flight covers this tab only.
   */
  async #rafraichirEntreOnglets(): Promise<boolean> {
    try {
      const vu = await this.stockage.lire(CLE_RAFRAICHIR);
      if (vu === null) return false;
      const verrous = this.#verrous;
      if (!verrous) return await this.#rafraichir(vu);
      return await verrous.request(VERROU_RAFRAICHISSEMENT, () => this.#rafraichir(vu));
    } catch {
      // A store or lock failure: the refresh simply did not happen.
      return false;
    }
  }

  /** Refreshes with the stored refresh token, unless it is no longer `vu`: then the stored pair is new. */
  async #rafraichir(vu: string): Promise<boolean> {
    const generation = this.#generationJetons;
    try {
      const rafraichir = await this.stockage.lire(CLE_RAFRAICHIR);
      if (rafraichir === null) return false;
      if (rafraichir !== vu) return true;
      const entetes = { ...(await this.entetes(false)), 'Content-Type': JSON_UTF8 };
      const corps = await avecLimite(LIMITE_RAFRAICHISSEMENT_MS, async (signal) => {
        const reponse = await this.clientHttp(
          new Request(this.uriApi(CHEMIN_RAFRAICHISSEMENT), {
            method: 'POST',
            headers: entetes,
            body: JSON.stringify({ refresh: rafraichir }),
            signal,
          }),
        );
        if (reponse.status !== 200) return null;
        return JSON.parse(await reponse.text()) as unknown;
      });
      if (!estObjetJson(corps) || typeof corps.access !== 'string') return false;
      const nouveau = typeof corps.refresh === 'string' ? corps.refresh : rafraichir;
      // Signed out or signed in again while the answer was on its way: that pair is the one that holds.
      if (this.#generationJetons !== generation) return (await this.stockage.lire(CLE_RAFRAICHIR)) !== null;
      await this.#ecrireJetons(corps.access, nouveau);
      return true;
    } catch {
      // Network, time-out, an unreadable answer or a store failure: the refresh simply did not happen.
      return false;
    }
  }

  /** Sends, waits at most `limite` for the status and headers, then reads the whole body with no limit. */
  async #envoyer(adresse: URL, init: RequestInit, limite: number): Promise<Reponse> {
    const reponse = await avecLimite(limite, (signal) =>
      this.clientHttp(new Request(adresse, { ...init, signal })),
    );
    return { statut: reponse.status, octets: await reponse.arrayBuffer() };
  }

  async #resultat(statut: number, valeur: unknown): Promise<unknown> {
    if (statut >= 200 && statut <= 299) return valeur;
    const corps = estObjetJson(valeur) ? valeur : {};
    if (statut === 401) {
      try {
        await this.effacerJetons();
      } catch {
        // The refused answer is what the screen must show; a store that cannot delete now is no better
        // placed to explain it.
      }
    }
    throw new ErreurApi(statut, composerMessage(statut, corps), corps);
  }

  async #lireCopie(cle: string): Promise<unknown> {
    try {
      const texte = await this.stockage.lire(cle);
      return texte === null ? undefined : (JSON.parse(texte) as unknown);
    } catch {
      // An unreadable copy is no copy: the caller gets its HorsConnexion.
      return undefined;
    }
  }
}
