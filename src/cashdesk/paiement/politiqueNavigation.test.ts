import { describe, expect, it, vi } from 'vitest';
import { siteCommercant } from '../../core/config';
import { decisionNavigation, hoteRetour, politiqueNavigation } from './politiqueNavigation';

const RETOUR = 'marchand.example';

describe('decisionNavigation', () => {
  it.each([
    // the merchant web site, whatever the scheme, port, path or query: close before loading
    ['https://marchand.example/retour?ref=P1', 'fermer'],
    ['http://marchand.example:8080/paiement/fin', 'fermer'],
    ['https://MARCHAND.example/', 'fermer'],
    ['myapp://marchand.example/x', 'fermer'],
    // the provider's pages over https, and about: pages, load inside
    ['https://paiement.fournisseur.example/payer/P1', 'charger'],
    ['https://autre.fournisseur.example/3ds', 'charger'],
    ['about:blank', 'charger'],
    // plain http never loads inside: it is handed to the phone
    ['http://autre.fournisseur.example/3ds', 'externe'],
    // other schemes are for the phone's apps
    ['tel:+224620000000', 'externe'],
    ['orangemoney://payer?montant=5000', 'externe'],
    ['intent://scan/#Intent;scheme=zxing;end', 'externe'],
    // a sub-domain or a look-alike is not the merchant web site
    ['https://marchand.example.evil.test/retour', 'charger'],
    ['https://faux-marchand.example/retour', 'charger'],
    // unreadable: nothing happens
    ['', 'refuser'],
    ['pas une adresse', 'refuser'],
    ['/chemin/relatif', 'refuser'],
  ])('%s → %s', (adresse, attendu) => {
    expect(decisionNavigation(adresse, RETOUR)).toBe(attendu);
  });

  it('closes on nothing when the return host is unknown', () => {
    expect(decisionNavigation('https://marchand.example/retour', null)).toBe('charger');
  });

  it('takes the return host from the merchant web site setting', () => {
    expect(hoteRetour()).toBe(new URL(siteCommercant).hostname);
  });
});

describe('politiqueNavigation', () => {
  function cible() {
    return { hoteRetour: RETOUR, fermer: vi.fn(), ouvrirDehors: vi.fn() };
  }

  it.each([
    ['https://paiement.fournisseur.example/', true, 0, []],
    ['https://marchand.example/retour', false, 1, []],
    ['http://paiement.fournisseur.example/', false, 0, ['http://paiement.fournisseur.example/']],
    ['tel:+224620000000', false, 0, ['tel:+224620000000']],
    ['::', false, 0, []],
  ])('%s: allowed %s, closed %i times, handed out %j', (adresse, permis, fermetures, dehors) => {
    const c = cible();
    expect(politiqueNavigation({ adresse }, c)).toBe(permis);
    expect(c.fermer).toHaveBeenCalledTimes(fermetures);
    expect(c.ouvrirDehors.mock.calls.map(([a]) => a)).toEqual(dehors);
  });
});
