// The cash desk's screen and dialogs, reached from the home dashboard's own chunk: each is fetched with
// its code the first time it is used, so the dashboard carries only these small loaders.
import { lazy } from 'react';
import type { ContratEncaissable } from './caisse/contratEncaissable';
import type { SourceContrats } from './encaissement/SelecteurContrat';

/** The cash desk screen (collecting and the journal), a chunk of its own. */
export const EcranCaisse = lazy(() =>
  import('./caisse/EcranCaisse').then((m) => ({ default: m.EcranCaisse })),
);

/** The direct Mobile Money payments screen, a chunk of its own. */
export const EcranPaiementsDirects = lazy(() =>
  import('./directs/EcranPaiementsDirects').then((m) => ({ default: m.EcranPaiementsDirects })),
);

/**
 * The duplicate-payment dialog: true only when the user chose to record the same amount on the same
 * contract again. Also used by the collect of the contract detail.
 */
export async function confirmerDoublon(montant: number): Promise<boolean> {
  const m = await import('./encaissement/confirmerDoublon');
  return m.confirmerDoublon(montant);
}

/** The contracts the picker offers (a fixed list, or an observable state that holds them). */
export type ContratsChoisis = SourceContrats;

/** The contract picker sheet over the given contracts: the one tapped, or none. */
export async function ouvrirSelecteurContrat(
  contrats: ContratsChoisis,
): Promise<ContratEncaissable | undefined> {
  const m = await import('./encaissement/SelecteurContrat');
  return m.ouvrirSelecteurContrat(contrats);
}

/** The collect rules and action (duplicate tests, amount reading, the record action), on demand. */
export function chargerEncaissement() {
  return import('./encaissement/moduleEncaissement');
}
