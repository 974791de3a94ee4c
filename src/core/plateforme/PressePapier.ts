/** The phone's clipboard. */
export interface PressePapier {
  /** Puts a text on the clipboard; true only once the write has really been done. Never fails. */
  copier(texte: string): Promise<boolean>;
}

/** The part of `navigator` that the clipboard uses. */
export interface NavigateurPressePapier {
  readonly clipboard?: { writeText(texte: string): Promise<void> };
}

/**
 * The clipboard of the web view (the browser's, and the same one inside the Android app): success only
 * when the write resolved. A refusal (no permission, no focus, an insecure page) or a browser without
 * the API answers false, so the caller tells the user that nothing was copied.
 */
export class PressePapierWeb implements PressePapier {
  readonly #navigateur: NavigateurPressePapier | undefined;

  constructor(navigateur: NavigateurPressePapier | undefined = globalThis.navigator) {
    this.#navigateur = navigateur;
  }

  async copier(texte: string): Promise<boolean> {
    const presse = this.#navigateur?.clipboard;
    if (!presse) return false;
    try {
      await presse.writeText(texte);
      return true;
    } catch {
      // The browser refused the write: the answer "not copied" is the whole outcome the caller needs.
      return false;
    }
  }
}

/** For tests: keeps the last text and answers with `reussite`. */
export class PressePapierFactice implements PressePapier {
  reussite = true;
  textes: string[] = [];

  async copier(texte: string): Promise<boolean> {
    if (!this.reussite) return false;
    this.textes.push(texte);
    return true;
  }
}

let pressePapierApp: PressePapier | undefined;

/** The app's clipboard (the same object at every call). */
export function pressePapier(): PressePapier {
  pressePapierApp ??= new PressePapierWeb();
  return pressePapierApp;
}
