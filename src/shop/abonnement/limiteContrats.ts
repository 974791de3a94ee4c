// The plan's monthly limit of active contracts, read the same way by the subscription page and the
// subscription card: the record's own terms when it has them, else the plan's default.
import { estObjetJson } from '../../core/api/erreurs';
import { lireNombre } from '../../core/format/format';

type Json = Record<string, unknown>;

/** The limit of the plans whose record carries no terms; any other plan has none. */
const limitesParDefaut: Readonly<Record<string, number>> = { BASIC: 15, PRO: 40 };

export const TEXTE_ALERTE_LIMITE =
  'Vous approchez de la limite. Au-delà de {limite} contrats actifs, il faudra passer au plan supérieur.';

export interface EtatLimite {
  /** active contracts this month, as a whole number */
  actifs: number;
  /** none: the plan has no limit */
  limite: number | null;
  /** actifs / limite held between 0 and 1; 0 without a limit */
  ratio: number;
  /** the limit is near: 80 % of it reached */
  alerte: boolean;
}

/** The limit of the merchant's plan; none when the plan has none (a limit below 1 counts as none). */
export function limiteContrats(commercant: Json): number | null {
  const tarif = commercant.tarif;
  const limite = estObjetJson(tarif)
    ? Math.trunc(lireNombre(tarif.contrats_max))
    : typeof commercant.plan === 'string' && Object.hasOwn(limitesParDefaut, commercant.plan)
      ? limitesParDefaut[commercant.plan]
      : 0;
  return limite >= 1 ? limite : null;
}

/** The count against the limit, its ratio and whether the warning shows. */
export function etatLimite(commercant: Json): EtatLimite {
  const actifs = Math.trunc(lireNombre(commercant.contrats_actifs_ce_mois));
  const limite = limiteContrats(commercant);
  if (limite === null) return { actifs, limite, ratio: 0, alerte: false };
  return {
    actifs,
    limite,
    ratio: Math.min(1, Math.max(0, actifs / limite)),
    // In whole numbers (5 × actifs ≥ 4 × limite), so 12 of 15 is exactly 80 %.
    alerte: actifs * 5 >= limite * 4,
  };
}
