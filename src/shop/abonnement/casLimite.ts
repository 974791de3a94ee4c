// The limit's cases, shared by the tests of the subscription page and of the subscription card (one
// rule for both): every plan × terms × active contracts, with the count shown, the bar's percentage
// (none: no bar) and whether the warning shows.

type Json = Record<string, unknown>;

/** [count shown, bar %, warning] for 11, 12, 32, 40 and 55 active contracts, by the limit in force. */
const parLimite: Record<string, readonly [string, number | null, boolean][]> = {
  '15': [
    ['11 / 15', 73, false],
    ['12 / 15', 80, true],
    ['32 / 15', 100, true],
    ['40 / 15', 100, true],
    ['55 / 15', 100, true],
  ],
  '40': [
    ['11 / 40', 28, false],
    ['12 / 40', 30, false],
    ['32 / 40', 80, true],
    ['40 / 40', 100, true],
    ['55 / 40', 100, true],
  ],
  '100': [
    ['11 / 100', 11, false],
    ['12 / 100', 12, false],
    ['32 / 100', 32, false],
    ['40 / 100', 40, false],
    ['55 / 100', 55, false],
  ],
  aucune: [
    ['11', null, false],
    ['12', null, false],
    ['32', null, false],
    ['40', null, false],
    ['55', null, false],
  ],
};

/** The limit in force by plan and terms: the plan's default without terms, the terms' own otherwise. */
type Limite = readonly [plan: string, nomTarif: string, tarif: Json | undefined, limite: string];

const limites: readonly Limite[] = [
  ['BASIC', 'sans tarif', undefined, '15'],
  ['PRO', 'sans tarif', undefined, '40'],
  ['BUSINESS', 'sans tarif', undefined, 'aucune'],
  ['ESSAI', 'sans tarif', undefined, 'aucune'],
  ...['BASIC', 'PRO', 'BUSINESS', 'ESSAI'].flatMap((plan): Limite[] => [
    [plan, 'contrats_max 0', { contrats_max: 0 }, 'aucune'],
    [plan, 'contrats_max 100', { contrats_max: 100 }, '100'],
  ]),
];

const comptes = [11, 12, 32, 40, 55];

export type CasLimite = readonly [
  nom: string,
  plan: string,
  tarif: Json | undefined,
  actifs: number,
  compte: string,
  barre: number | null,
  alerte: boolean,
];

export const casLimite: CasLimite[] = limites.flatMap(([plan, nomTarif, tarif, limite]) =>
  comptes.map((actifs, i) => {
    const [compte, barre, alerte] = parLimite[limite][i];
    return [`${plan} ${nomTarif} ${actifs}`, plan, tarif, actifs, compte, barre, alerte] as const;
  }),
);
