import type { AuthLocale, OptionsAuthLocale } from './AuthLocale';

/** An answer of the fake: passed (true), failed or cancelled (false), or a platform error. */
export type ReponseAuthFactice = boolean | Error;

interface PromptOuvert {
  readonly raison: string;
  readonly resoudre: (reponse: ReponseAuthFactice) => void;
}

/**
 * For tests: a prompt whose answers the test sets. `reponse` 'attente' leaves each prompt open until
 * `repondre` settles it, as a prompt that is still on screen.
 */
export class AuthLocaleFactice implements AuthLocale {
  /** the support answer; an Error makes the check reject */
  disponible: boolean | Error = true;
  reponse: ReponseAuthFactice | 'attente' = true;
  /** every prompt asked, in order */
  readonly demandes: { raison: string; inscription: boolean }[] = [];
  #ouverts: PromptOuvert[] = [];

  async estDisponible(): Promise<boolean> {
    if (this.disponible instanceof Error) throw this.disponible;
    return this.disponible;
  }

  authentifier(raison: string, options: OptionsAuthLocale = {}): Promise<boolean> {
    this.demandes.push({ raison, inscription: options.inscription === true });
    return new Promise<ReponseAuthFactice>((resoudre) => {
      if (this.reponse === 'attente') this.#ouverts.push({ raison, resoudre });
      else resoudre(this.reponse);
    }).then((reponse) => {
      if (reponse instanceof Error) throw reponse;
      return reponse;
    });
  }

  /** how many prompts are still on screen */
  get ouverts(): number {
    return this.#ouverts.length;
  }

  /** Settles the oldest open prompt. */
  repondre(reponse: ReponseAuthFactice): void {
    const prompt = this.#ouverts.shift();
    if (!prompt) throw new Error('aucun prompt ouvert');
    prompt.resoudre(reponse);
  }
}
