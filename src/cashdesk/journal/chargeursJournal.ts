// The journal and the day closing as the rest of the app reaches them through the area's index: small
// loaders, so that the dashboard's chunk (which imports the index for the balance card) carries none of
// their code; it is fetched the first time it is used.

/**
 * The step-up code dialog of the cash actions: the 6-digit code typed, or none when the user gave up.
 * `derniereErreur` is the back end's refusal of the previous code.
 */
export async function demanderCodeAction(derniereErreur?: string): Promise<string | undefined> {
  const m = await import('./demanderCodeAction');
  return m.demanderCodeAction(derniereErreur);
}

/** The journal's and the closing's rules, card, dialogs and actions, on demand. */
export function chargerJournal() {
  return import('./moduleJournal');
}
