import type { BarreEtat } from './BarreEtat';

/** For tests: counts the times the app's look was asked for. */
export class BarreEtatFactice implements BarreEtat {
  appels = 0;

  async appliquerStyle(): Promise<void> {
    this.appels += 1;
  }
}
