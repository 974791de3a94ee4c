import { avecLimite, type ClientApi } from '../api/ClientApi';
import { estObjetJson } from '../api/erreurs';
import { numeroBuild, siteCommercant } from '../config';

/** The version file's name on the merchant web site. */
export const FICHIER_VERSION = 'version-business-native.json';
/** Longest exchange for the version file, body included. */
export const LIMITE_FICHIER_VERSION_MS = 25_000;

export function adresseFichierVersion(): string {
  return `${siteCommercant}/${FICHIER_VERSION}`;
}

/** Where the app is downloaded when the version file names no usable address. */
export function adresseTelechargementParDefaut(): string {
  return `${siteCommercant}/telechargements/nolunolu-business.apk`;
}

/** What the update check found. */
export interface InfoMiseAJour {
  versionName: string;
  url: string;
  notes: string;
  obligatoire: boolean;
}

/**
 * Reads the version file: only "Accept: application/json" is sent (no app header, no token, no shop),
 * the whole exchange bounded by 25 seconds. Status 200 gives the decoded JSON; any other status null.
 * A time-out, a network failure, a body that is not UTF-8 or not JSON reach the caller as they come.
 */
export function lireFichierVersion(api: ClientApi): Promise<unknown> {
  return avecLimite(LIMITE_FICHIER_VERSION_MS, async (signal) => {
    const reponse = await api.clientHttp(
      new Request(adresseFichierVersion(), { headers: { Accept: 'application/json' }, signal }),
    );
    if (reponse.status !== 200) return null;
    const texte = new TextDecoder('utf-8', { fatal: true }).decode(await reponse.arrayBuffer());
    return JSON.parse(texte) as unknown;
  });
}

/** A text field of the file: absent (or null) gives the default; any other type is a malformed file. */
function texte(fichier: Record<string, unknown>, cle: string, defaut: string): string {
  const valeur = fichier[cle];
  if (valeur === undefined || valeur === null) return defaut;
  if (typeof valeur !== 'string') throw new TypeError(`"${cle}" n'est pas un texte`);
  return valeur;
}

/**
 * The published update when its build number is above this app's (67); null when there is none, and
 * also when anything fails on the way (no network, time-out, a malformed file).
 */
export async function chercherMiseAJour(api: ClientApi): Promise<InfoMiseAJour | null> {
  try {
    const fichier = await lireFichierVersion(api);
    if (!estObjetJson(fichier)) return null;
    const code = fichier.versionCode ?? 0;
    if (typeof code !== 'number' || code <= numeroBuild) return null;
    return {
      versionName: texte(fichier, 'versionName', ''),
      url: texte(fichier, 'url', adresseTelechargementParDefaut()),
      notes: texte(fichier, 'notes', ''),
      obligatoire: fichier.obligatoire === true,
    };
  } catch {
    // The check is silent: whatever went wrong, the user simply sees no update.
    return null;
  }
}

/**
 * The address "Télécharger" opens: the file's own address only when it is https, else the merchant web
 * site's download address (a build setting), so a tampered or mistaken file cannot send the phone
 * elsewhere over an insecure or unexpected scheme.
 */
export function adresseTelechargement(url: string): string {
  try {
    if (new URL(url).protocol === 'https:') return url;
  } catch {
    // not an absolute address: the default below
  }
  return adresseTelechargementParDefaut();
}
