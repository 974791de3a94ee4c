// The receipts as the rest of the app reaches them through the area's index: small loaders, so that the
// dashboard's chunk (which imports the index for the balance card) carries none of the receipt screens;
// each is fetched with its code the first time it is used.
import { lazy } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import type { Navigateur } from '../../core/navigation/Navigateur';
import type { HoteRecu } from './partagerRecu';

/** The PDF receipt page of one payment, a chunk of its own. */
export const EcranRecuPdf = lazy(() => import('./EcranRecuPdf').then((m) => ({ default: m.EcranRecuPdf })));

/** The receipt sheet of a journal entry; completes once the chosen way has been carried out. */
export async function partagerRecu(entree: Record<string, unknown>, hote: HoteRecu): Promise<void> {
  const m = await import('./partagerRecu');
  return m.partagerRecu(entree, hote);
}

/** Pushes the PDF receipt page of a payment; completes when the page is closed. */
export async function ouvrirRecuPdf(
  navigateur: Navigateur,
  api: ClientApi,
  versementId: number,
): Promise<void> {
  const m = await import('./EcranRecuPdf');
  return m.ouvrirRecuPdf(navigateur, api, versementId);
}
