import { siteCommercant } from '../../core/config';

/**
 * What the payment page does with an address it is about to open:
 * - 'fermer': the provider sends the user back to the merchant web site; the page closes, nothing loads;
 * - 'charger': an https or about: page, shown inside the page;
 * - 'externe': any other scheme (http included: a payment is never shown unencrypted inside the app),
 *   handed to the phone, the page staying where it is;
 * - 'refuser': an address that cannot be read; nothing happens.
 */
export type DecisionNavigation = 'fermer' | 'charger' | 'externe' | 'refuser';

/** The host name of an address; null when it cannot be read or has none. */
export function hoteDe(adresse: string): string | null {
  try {
    const hote = new URL(adresse).hostname;
    return hote === '' ? null : hote.toLowerCase();
  } catch {
    // not an absolute address: no host to show or compare
    return null;
  }
}

/** The host the payment provider returns to: the merchant web site's, from the build settings. */
export function hoteRetour(): string | null {
  return hoteDe(siteCommercant);
}

/** The rule, checked before each address is loaded; host names only are compared, not schemes, ports or paths. */
export function decisionNavigation(adresse: string, retour: string | null): DecisionNavigation {
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return 'refuser';
  }
  if (retour !== null && url.hostname.toLowerCase() === retour) return 'fermer';
  if (url.protocol === 'https:' || url.protocol === 'about:') return 'charger';
  return 'externe';
}

/** What the rule acts on: the page's closing and the phone's opening of an address outside the app. */
export interface CiblePolitique {
  readonly hoteRetour: string | null;
  fermer(): void;
  ouvrirDehors(adresse: string): void;
}

/**
 * The navigation rule of the payment page: true when the page may go to the address. A return to the
 * merchant web site closes the page; an address to open outside is handed to the phone, whose answer
 * is not looked at.
 */
export function politiqueNavigation(requete: { adresse: string }, cible: CiblePolitique): boolean {
  const decision = decisionNavigation(requete.adresse, cible.hoteRetour);
  if (decision === 'fermer') cible.fermer();
  else if (decision === 'externe') cible.ouvrirDehors(requete.adresse);
  return decision === 'charger';
}
