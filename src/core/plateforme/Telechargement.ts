import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { depuisBase64 } from '../systeme/CanalSysteme';

/** The answer of a plain download: its status and its whole body. */
export interface ReponseTelechargement {
  statut: number;
  octets: Uint8Array;
}

/**
 * A plain GET outside the API client: no app header, no token, no cookie. The exchange, body included,
 * must end within `limiteMs`; a late, failed or refused exchange rejects.
 */
export type Telecharger = (adresse: string, limiteMs: number) => Promise<ReponseTelechargement>;

/** Rejects when `travail` has not settled within `ms`; `surDepassement` then drops the exchange. */
function dansLeDelai<T>(ms: number, travail: Promise<T>, surDepassement: () => void): Promise<T> {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const depassement = new Promise<never>((_, rejeter) => {
    minuterie = setTimeout(() => {
      surDepassement();
      rejeter(new DOMException('Délai dépassé', 'TimeoutError'));
    }, ms);
  });
  return Promise.race([travail, depassement]).finally(() => clearTimeout(minuterie));
}

/** The web view's own fetch, without credentials or referrer. */
export function telechargerWeb(http: typeof fetch = (e, i) => globalThis.fetch(e, i)): Telecharger {
  return (adresse, limiteMs) => {
    const controleur = new AbortController();
    const travail = (async () => {
      const reponse = await http(adresse, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        signal: controleur.signal,
      });
      return { statut: reponse.status, octets: new Uint8Array(await reponse.arrayBuffer()) };
    })();
    return dansLeDelai(limiteMs, travail, () => controleur.abort());
  };
}

/**
 * On Android, the native HTTP stack of Capacitor: the receipt's signed address lies on another origin
 * than the app's web view, which would need the file host to allow it by CORS. The body comes back as
 * base64. The native exchange cannot be aborted: past the limit its answer is dropped.
 */
export function telechargerAndroid(http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): Telecharger {
  return (adresse, limiteMs) => {
    const travail = (async () => {
      const reponse = await http.request({
        url: adresse,
        method: 'GET',
        responseType: 'blob',
        connectTimeout: limiteMs,
        readTimeout: limiteMs,
      });
      const donnees = typeof reponse.data === 'string' ? reponse.data : '';
      return { statut: reponse.status, octets: depuisBase64(donnees) };
    })();
    return dansLeDelai(limiteMs, travail, () => undefined);
  };
}

let telechargement: Telecharger | undefined;

/** The app's plain download (the same one at every call). */
export function telechargerFichier(adresse: string, limiteMs: number): Promise<ReponseTelechargement> {
  telechargement ??= Capacitor.isNativePlatform() ? telechargerAndroid() : telechargerWeb();
  return telechargement(adresse, limiteMs);
}
