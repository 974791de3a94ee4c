import { Observable } from '../observable/Observable';

export type CodeLangue = 'fr' | 'en';

/** Store key of the language the user picked. */
export const CLE_LANGUE = 'pref_langue';

/** The app language, "fr" or "en"; listeners are told on every change of value. */
class LangueApp extends Observable {
  #valeur: CodeLangue = 'fr';

  get valeur(): CodeLangue {
    return this.#valeur;
  }

  set valeur(v: CodeLangue) {
    if (v === this.#valeur) return;
    this.#valeur = v;
    this.notifier();
  }
}

export const langueApp = new LangueApp();

let tableAnglais: ReadonlyMap<string, string> | null = null;
let chargement: Promise<ReadonlyMap<string, string>> | null = null;

/**
 * The French-to-English table is a chunk of its own, loaded before English is first shown, so that a
 * French start does not pay for it.
 */
export function chargerTableAnglais(): Promise<ReadonlyMap<string, string>> {
  if (tableAnglais) return Promise.resolve(tableAnglais);
  chargement ??= import('./tableAnglais.json').then((module) => {
    tableAnglais = new Map(module.default as [string, string][]);
    return tableAnglais;
  });
  chargement.catch(() => {
    chargement = null;
  });
  return chargement;
}

/** Switches the language, loading the English table first when needed. */
export async function changerLangue(code: CodeLangue): Promise<void> {
  if (code === 'en') await chargerTableAnglais();
  langueApp.valeur = code;
}

export function estAnglais(): boolean {
  return langueApp.valeur === 'en';
}

function plurielAnglais(chiffres: string, unite: string): string {
  return `${chiffres} ${unite}${Number.parseInt(chiffres, 10) >= 2 ? 's' : ''}`;
}

type Regle = [RegExp, (m: RegExpMatchArray) => string];

let reglesAnglais: Regle[] | null = null;

function regles(): Regle[] {
  reglesAnglais ??= [
    [/^J([+-]\d+|0)$/, (m) => `D${m[1]}`],
    [/^dès (.+) \/ semaine$/, (m) => `from ${m[1]} / wk`],
    [/^dès (.+) \/ mois$/, (m) => `from ${m[1]} / mo`],
    [/^(\d+) semaines?$/, (m) => plurielAnglais(m[1], 'week')],
    [/^(\d+) mois$/, (m) => plurielAnglais(m[1], 'month')],
    [/^(\d+) ans?$/, (m) => plurielAnglais(m[1], 'year')],
    [/^Remise à (\d+) % payé$/, (m) => `Handover at ${Number.parseInt(m[1], 10)}% paid`],
    [
      /^Le produit vous est remis quand (\d+) % sont payés\.$/,
      (m) => `The product is handed to you once ${Number.parseInt(m[1], 10)}% is paid.`,
    ],
  ];
  return reglesAnglais;
}

/** English of a French text: the table first, then the pattern rules, else the text unchanged. */
export function versAnglais(texte: string): string {
  const traduit = tableAnglais?.get(texte);
  if (traduit !== undefined) return traduit;
  for (const [motif, reecrire] of regles()) {
    const m = texte.match(motif);
    if (m) return reecrire(m);
  }
  return texte;
}

export type Valeurs = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{(\w+)\}/g;

function texteDe(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/**
 * Turns a French text or template into the current language, then fills its "{name}" placeholders.
 * A placeholder without a value keeps its braces; replaced text is not scanned again.
 */
export function traduire(texte: string, valeurs?: Valeurs): string {
  const source = estAnglais() ? versAnglais(texte) : texte;
  if (!valeurs) return source;
  return source.replace(PLACEHOLDER, (entier, nom: string) =>
    Object.hasOwn(valeurs, nom) ? texteDe(valeurs[nom]) : entier,
  );
}

/** A count, a blank and the word, put in the plural by the rule of the current language. */
export function pluriel(n: number, mot: string): string {
  const plurielDemande = estAnglais() ? n !== 1 : n > 1;
  return `${Math.trunc(n)} ${traduire(plurielDemande ? `${mot}s` : mot)}`;
}
