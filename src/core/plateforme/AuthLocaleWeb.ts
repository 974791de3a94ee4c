import { nomApplication } from '../config';
import type { AuthLocale, OptionsAuthLocale } from './AuthLocale';
import { octetsAleatoires } from './hasard';
import type { StockageSecurise } from './StockageSecurise';

/** Secure-store key of the id of the passkey made when the lock was enabled (base64url). */
export const CLE_IDENTIFIANT_VERROU = 'verrou_credential';

/** How long the browser's dialog may wait for the user. */
const DELAI_MS = 120_000;
/** The "user verified" bit of the authenticator data's flags byte, which follows the 32-byte RP id hash. */
const OCTET_DRAPEAUX = 32;
const DRAPEAU_UV = 0x04;

/** What the web prompt takes from the browser; tests give a stand-in. */
export interface NavigateurWebAuthn {
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`; none without WebAuthn */
  authentificateurDisponible: (() => Promise<boolean>) | null;
  identifiants: Pick<CredentialsContainer, 'create' | 'get'> | null;
  /** the relying party id: the host name the app is served from */
  domaine: string;
}

function navigateurReel(): NavigateurWebAuthn {
  const pkc = globalThis.PublicKeyCredential;
  return {
    authentificateurDisponible:
      typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : null,
    identifiants: globalThis.navigator?.credentials ?? null,
    domaine: globalThis.location?.hostname ?? '',
  };
}

export function versBase64url(octets: ArrayBuffer): string {
  let binaire = '';
  for (const octet of new Uint8Array(octets)) binaire += String.fromCharCode(octet);
  return btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function depuisBase64url(texte: string): Uint8Array<ArrayBuffer> {
  const base64 = texte.replace(/-/g, '+').replace(/_/g, '/');
  const binaire = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** The public-key credential of a ceremony, when the browser gave one. */
function cleePublique(valeur: Credential | null): PublicKeyCredential | null {
  if (valeur?.type !== 'public-key') return null;
  const cle = valeur as PublicKeyCredential;
  return cle.rawId instanceof ArrayBuffer && cle.response ? cle : null;
}

/** Whether the authenticator says it verified the user (biometric or screen lock), not only saw a touch. */
function utilisateurVerifie(donnees: ArrayBuffer): boolean {
  const octets = new Uint8Array(donnees);
  return octets.length > OCTET_DRAPEAUX && (octets[OCTET_DRAPEAUX] & DRAPEAU_UV) !== 0;
}

/**
 * The web prompt: a passkey of the phone's own (platform) authenticator, always with user verification,
 * so the browser asks for the fingerprint or the screen lock. Enabling the lock makes the passkey and
 * keeps its id in the secure store (enabling it again reuses the one the phone holds); each later prompt
 * asks the browser to use it. There is no server in this exchange: what counts is that the phone
 * checked its user, which the authenticator data tells. A phone without such an authenticator cannot
 * run the prompt. The browser's dialog has its own texts; the reason has no place in it.
 */
export class AuthLocaleWeb implements AuthLocale {
  readonly #stockage: StockageSecurise;
  readonly #navigateur: NavigateurWebAuthn;

  constructor(stockage: StockageSecurise, navigateur: NavigateurWebAuthn = navigateurReel()) {
    this.#stockage = stockage;
    this.#navigateur = navigateur;
  }

  async estDisponible(): Promise<boolean> {
    const { authentificateurDisponible, identifiants } = this.#navigateur;
    if (!authentificateurDisponible || !identifiants) return false;
    try {
      return (await authentificateurDisponible()) === true;
    } catch {
      return false;
    }
  }

  async authentifier(_raison: string, options: OptionsAuthLocale = {}): Promise<boolean> {
    const identifiants = this.#navigateur.identifiants;
    if (!identifiants) return false;
    // The prompt does not outlive the page going to the background.
    const arret = new AbortController();
    const surVisibilite = () => {
      if (document.visibilityState === 'hidden') arret.abort();
    };
    document.addEventListener('visibilitychange', surVisibilite);
    try {
      return options.inscription
        ? await this.#inscrire(identifiants, arret.signal)
        : await this.#verifier(identifiants, arret.signal);
    } catch {
      // a cancel, a time-out, an abort, a refusal of the browser or a store failure: the prompt failed
      return false;
    } finally {
      document.removeEventListener('visibilitychange', surVisibilite);
    }
  }

  async #inscrire(identifiants: NavigateurWebAuthn['identifiants'] & {}, signal: AbortSignal) {
    // Turning the lock on again keeps the phone's passkey made the first time: the authenticator
    // refuses to make a second one beside it, and that passkey is then checked as at an unlock.
    const existant = await this.#lireIdentifiant();
    let creee: Credential | null;
    try {
      creee = await identifiants.create({
        signal,
        publicKey: {
          rp: { id: this.#navigateur.domaine, name: nomApplication },
          user: { id: octetsAleatoires(16), name: nomApplication, displayName: nomApplication },
          challenge: octetsAleatoires(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: DELAI_MS,
          excludeCredentials: existant
            ? [{ type: 'public-key', id: existant, transports: ['internal'] }]
            : [],
        },
      });
    } catch (e) {
      if (!existant || !(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
      // The stored id stays as it is: it names the passkey the authenticator said it holds.
      return this.#verifier(identifiants, signal);
    }
    const cle = cleePublique(creee);
    if (!cle) return false;
    const reponse = cle.response as AuthenticatorAttestationResponse;
    // Older browsers give the authenticator data only inside the attestation; they enforce "required".
    if (
      typeof reponse.getAuthenticatorData === 'function' &&
      !utilisateurVerifie(reponse.getAuthenticatorData())
    )
      return false;
    await this.#stockage.ecrire(CLE_IDENTIFIANT_VERROU, versBase64url(cle.rawId));
    return true;
  }

  async #verifier(identifiants: NavigateurWebAuthn['identifiants'] & {}, signal: AbortSignal) {
    const id = await this.#lireIdentifiant();
    const cle = cleePublique(
      await identifiants.get({
        signal,
        publicKey: {
          challenge: octetsAleatoires(32),
          rpId: this.#navigateur.domaine,
          // Without a stored id (a store that lost it), any passkey of the app on this phone will do,
          // rather than locking the user out for good.
          allowCredentials: id ? [{ type: 'public-key', id, transports: ['internal'] }] : [],
          userVerification: 'required',
          timeout: DELAI_MS,
        },
      }),
    );
    if (!cle) return false;
    return utilisateurVerifie((cle.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  async #lireIdentifiant(): Promise<Uint8Array<ArrayBuffer> | null> {
    const texte = await this.#stockage.lire(CLE_IDENTIFIANT_VERROU);
    if (!texte) return null;
    try {
      return depuisBase64url(texte);
    } catch {
      return null;
    }
  }
}
