/*
 * Checks how the plan's monthly limit is read from a merchant's record, and how the count, ratio
 * and warning follow from it. The shared cases go through etatLimite; odd records then try the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { casLimite } from './casLimite';
import { etatLimite, limiteContrats } from './limiteContrats';

describe('the plan limit', () => {
  it.each(casLimite)('%s', (_nom, plan, tarif, actifs, compte, barre, alerte) => {
    const etat = etatLimite({ plan, tarif, contrats_actifs_ce_mois: actifs });
    const vu = etat.limite === null ? String(etat.actifs) : `${etat.actifs} / ${etat.limite}`;
    // The bar is compared as a rounded percentage: 12 of 15 gives 80, while no limit is written as
    // null although the ratio is then 0.
    expect([vu, etat.limite === null ? null : Math.round(etat.ratio * 100), etat.alerte]).toEqual([
      compte,
      barre,
      alerte,
    ]);
  });

  it.each([
    ['a numeric text limit', { plan: 'BUSINESS', tarif: { contrats_max: '20' } }, 20],
    ['a decimal limit, cut', { plan: 'BUSINESS', tarif: { contrats_max: 19.9 } }, 19],
    ['a limit below 1', { plan: 'PRO', tarif: { contrats_max: 0.5 } }, null],
    ['a negative limit', { plan: 'PRO', tarif: { contrats_max: -3 } }, null],
    ['terms that are no object', { plan: 'BASIC', tarif: 'PRO' }, 15],
    ['a null tarif', { plan: 'PRO', tarif: null }, 40],
    ['a plan inherited from Object', { plan: 'toString' }, null],
    ['no plan', {}, null],
  ])('reads %s', (_cas, commercant, limite) => {
    // The plan toString gives null because the defaults are looked up by own keys.
    expect(limiteContrats(commercant)).toBe(limite);
  });

  it.each([
    ['missing', undefined, 0],
    ['a decimal text', ' 12.7 ', 12],
    ['unreadable', 'beaucoup', 0],
  ])('counts %s active contracts as a whole number', (_cas, valeur, actifs) => {
    expect(etatLimite({ plan: 'BASIC', contrats_actifs_ce_mois: valeur }).actifs).toBe(actifs);
  });
});
