/*
 * Drives AuthLocaleWeb against a hand-made browser object and an in-memory store.
 * `navigateurFactice` returns that browser together with its two ceremony spies; a test hands it
 * to the constructor, asks for support or a prompt, then checks the boolean and, where it matters,
 * the options the spies received and what the store holds. `Reglages` steers creation and request
 * alike, so one table of outcomes can serve both paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthLocaleWeb, CLE_IDENTIFIANT_VERROU, type NavigateurWebAuthn } from './AuthLocaleWeb';
import { StockageMemoire } from './StockageMemoire';

/**
 * The last three bytes bring out both characters that base64url changes: 250, 251, 255 give '+vv/'
 * in plain base64 and '-vv_' here. Six bytes fill two groups of three, so there is no padding to
 * strip.
 */
const ID_BRUT = new Uint8Array([1, 2, 3, 250, 251, 255]);
const ID_TEXTE = 'AQID-vv_';

/** Authenticator data: a 32-byte RP id hash, then the flags (user present, and verified when asked). */
function donneesAuthentificateur(verifie: boolean): ArrayBuffer {
  // 32 bytes of hash, 1 of flags and 4 of signature counter. Hash and counter stay zero because
  // AuthLocaleWeb looks at nothing but the flags.
  const octets = new Uint8Array(37);
  // Verified gives 5, and 5 & 4 is non-zero; otherwise 1, and 1 & 4 is 0: a touch without a check.
  octets[32] = 0x01 | (verifie ? 0x04 : 0);
  return octets.buffer;
}

const annulation = () =>
  new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');

interface Reglages {
  /**
   * Null has to be passed explicitly for a browser without WebAuthn: leaving the field out takes
   * the default of `navigateurFactice`, which answers true.
   */
  disponible?: (() => Promise<boolean>) | null;
  verifie?: boolean;
  /** what the browser's dialog does: accept, give no credential, or be cancelled */
  issue?: 'accepter' | 'rien' | 'annuler';
}

function navigateurFactice({
  disponible = async () => true,
  verifie = true,
  issue = 'accepter',
}: Reglages = {}) {
  // Being async, it turns the throw into a rejected promise, which is how a browser reports a
  // cancelled dialog.
  const finir = async <T>(valeur: T) => {
    if (issue === 'annuler') throw annulation();
    return issue === 'rien' ? null : valeur;
  };
  // `slice().buffer` gives a real ArrayBuffer of exactly the six bytes, which `cleePublique`
  // requires of `rawId`. A creation exposes its authenticator data through a method, a request
  // through a plain property.
  const create = vi.fn((_: CredentialCreationOptions) =>
    finir({
      type: 'public-key',
      rawId: ID_BRUT.slice().buffer,
      response: { getAuthenticatorData: () => donneesAuthentificateur(verifie) },
    } as unknown as Credential),
  );
  const get = vi.fn((_: CredentialRequestOptions) =>
    finir({
      type: 'public-key',
      rawId: ID_BRUT.slice().buffer,
      response: { authenticatorData: donneesAuthentificateur(verifie) },
    } as unknown as Credential),
  );
  const navigateur: NavigateurWebAuthn = {
    authentificateurDisponible: disponible,
    identifiants: { create, get } as unknown as NavigateurWebAuthn['identifiants'],
    domaine: 'nolu.example',
  };
  return { navigateur, create, get };
}

describe('AuthLocaleWeb', () => {
  it.each<[string, NavigateurWebAuthn['authentificateurDisponible'], boolean]>([
    ['no WebAuthn in the browser', null, false],
    ['no platform authenticator with user verification', async () => false, false],
    ['the check fails', async () => Promise.reject(new Error('SecurityError')), false],
    ['a platform authenticator', async () => true, true],
  ])('support, %s: %s', async (_, disponible, attendu) => {
    const { navigateur } = navigateurFactice({ disponible });
    expect(await new AuthLocaleWeb(new StockageMemoire(), navigateur).estDisponible()).toBe(attendu);
  });

  it('enabling makes a passkey of the phone with user verification and keeps its id', async () => {
    const { navigateur, create } = navigateurFactice();
    const stockage = new StockageMemoire();
    expect(await new AuthLocaleWeb(stockage, navigateur).authentifier('r', { inscription: true })).toBe(true);
    const cle = create.mock.calls[0][0].publicKey as PublicKeyCredentialCreationOptions;
    expect(cle).toMatchObject({
      rp: { id: 'nolu.example', name: 'Nolu Business' },
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
    });
    expect((cle.challenge as Uint8Array).byteLength).toBe(32);
    expect((cle.user.id as Uint8Array).byteLength).toBe(16);
    expect(stockage.valeurs.get(CLE_IDENTIFIANT_VERROU)).toBe(ID_TEXTE);
  });

  describe('enabling again, over the passkey made the first time', () => {
    const dejaPresente = () =>
      new DOMException(
        'The user attempted to register an authenticator that contains one of the credentials already registered with the relying party.',
        'InvalidStateError',
      );

    // The stored text is decoded before it reaches the browser, so the first row also checks
    // `depuisBase64url`: 'AQID-vv_' has to come back as the six raw bytes.
    it.each([
      [
        'an id stored',
        { [CLE_IDENTIFIANT_VERROU]: ID_TEXTE },
        [{ type: 'public-key', id: ID_BRUT, transports: ['internal'] }],
      ],
      ['no id stored', {}, []],
    ])('with %s, the phone is told which passkey it may already hold', async (_, valeurs, exclues) => {
      const { navigateur, create } = navigateurFactice();
      await new AuthLocaleWeb(new StockageMemoire(valeurs), navigateur).authentifier('r', {
        inscription: true,
      });
      expect(
        (create.mock.calls[0][0].publicKey as PublicKeyCredentialCreationOptions).excludeCredentials,
      ).toEqual(exclues);
    });

    it.each<[string, Reglages, boolean]>([
      ['the user passes the check', {}, true],
      ['the check is cancelled', { issue: 'annuler' }, false],
      ['the user was not verified', { verifie: false }, false],
    ])('when the phone already holds it, that passkey is checked: %s', async (_, reglages, attendu) => {
      const { navigateur, create, get } = navigateurFactice(reglages);
      // Only the first creation is refused; a second one would follow `reglages` again, hence the
      // call count below. The settings of the table therefore act on the request alone.
      create.mockRejectedValueOnce(dejaPresente());
      const stockage = new StockageMemoire({ [CLE_IDENTIFIANT_VERROU]: ID_TEXTE });
      expect(await new AuthLocaleWeb(stockage, navigateur).authentifier('r', { inscription: true })).toBe(
        attendu,
      );
      expect(create).toHaveBeenCalledTimes(1);
      const demande = get.mock.calls[0][0].publicKey as PublicKeyCredentialRequestOptions;
      expect(demande).toMatchObject({ rpId: 'nolu.example', userVerification: 'required' });
      expect(demande.allowCredentials).toEqual([
        { type: 'public-key', id: ID_BRUT, transports: ['internal'] },
      ]);
      // the lock goes on with the passkey it already had, and later unlocks ask for that one
      expect([...stockage.valeurs]).toEqual([[CLE_IDENTIFIANT_VERROU, ID_TEXTE]]);
    });

    // One row for each half of the condition that allows the fallback: the first has a stored id
    // but another error name, the second the right error but no id. `#inscrire` throws both again
    // and `authentifier` turns them into false.
    it.each([
      ['refused for another reason', { [CLE_IDENTIFIANT_VERROU]: ID_TEXTE }, annulation()],
      ['said to be held while none was stored', {}, dejaPresente()],
    ])('a creation %s fails the enabling without a second prompt', async (_, valeurs, erreur) => {
      const { navigateur, create, get } = navigateurFactice();
      create.mockRejectedValueOnce(erreur);
      expect(
        await new AuthLocaleWeb(new StockageMemoire(valeurs), navigateur).authentifier('r', {
          inscription: true,
        }),
      ).toBe(false);
      expect(get).not.toHaveBeenCalled();
    });
  });

  it('a prompt asks for the stored passkey, with user verification and a fresh challenge', async () => {
    const { navigateur, get } = navigateurFactice();
    const auth = new AuthLocaleWeb(new StockageMemoire({ [CLE_IDENTIFIANT_VERROU]: ID_TEXTE }), navigateur);
    expect(await auth.authentifier('r')).toBe(true);
    expect(await auth.authentifier('r')).toBe(true);
    const [premier, second] = get.mock.calls.map(([o]) => o.publicKey as PublicKeyCredentialRequestOptions);
    expect(premier).toMatchObject({ rpId: 'nolu.example', userVerification: 'required' });
    expect(premier.allowCredentials).toEqual([{ type: 'public-key', id: ID_BRUT, transports: ['internal'] }]);
    expect(premier.challenge).not.toEqual(second.challenge);
  });

  // '%%%' is padded to '%%%=', which `atob` refuses, so `#lireIdentifiant` answers null just as
  // for a missing id and the list of allowed passkeys is empty.
  it.each([
    ['no stored id', {}],
    ['an unreadable stored id', { [CLE_IDENTIFIANT_VERROU]: '%%%' }],
  ])('with %s, any passkey of the app on the phone will do', async (_, valeurs) => {
    const { navigateur, get } = navigateurFactice();
    expect(await new AuthLocaleWeb(new StockageMemoire(valeurs), navigateur).authentifier('r')).toBe(true);
    expect((get.mock.calls[0][0].publicKey as PublicKeyCredentialRequestOptions).allowCredentials).toEqual(
      [],
    );
  });

  it.each<[string, Reglages]>([
    ['cancelled', { issue: 'annuler' }],
    ['no credential given', { issue: 'rien' }],
    ['the user was not verified', { verifie: false }],
  ])('%s: false, and nothing is kept when enabling', async (_, reglages) => {
    // Both paths must refuse; when enabling, the verified flag is tested before the id is written.
    // The unrelated entry shows that the store was neither added to nor emptied.
    for (const inscription of [false, true]) {
      const { navigateur } = navigateurFactice(reglages);
      const stockage = new StockageMemoire({ autre: 'x' });
      expect(await new AuthLocaleWeb(stockage, navigateur).authentifier('r', { inscription })).toBe(false);
      expect([...stockage.valeurs.keys()]).toEqual(['autre']);
    }
  });

  it('a store that cannot keep the id fails the enabling', async () => {
    const { navigateur } = navigateurFactice();
    const stockage = new StockageMemoire();
    stockage.echouer = true;
    expect(await new AuthLocaleWeb(stockage, navigateur).authentifier('r', { inscription: true })).toBe(
      false,
    );
  });

  it('the prompt ends when the page goes to the background', async () => {
    const { navigateur, get } = navigateurFactice();
    // Stays pending like an open dialog until the signal aborts, so the prompt can end here by the
    // visibility change alone.
    get.mockImplementation(
      ({ signal }) =>
        new Promise((_, rejeter) => signal?.addEventListener('abort', () => rejeter(signal.reason))),
    );
    const prompt = new AuthLocaleWeb(new StockageMemoire(), navigateur).authentifier('r');
    // `get` is reached only after the store has been read. Hiding the page sooner would abort the
    // signal before this mock listens to it, and the prompt would hang.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await prompt).toBe(false);
  });
});
