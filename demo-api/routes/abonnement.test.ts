// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decalerJours, decalerMois, jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';
import { textesAbonnement } from './abonnement';

const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';

describe('the subscription routes', () => {
  it('"/mon-commercant/" carries the status, the main shop\'s SMS, the usage and the provider', async () => {
    const demo = demarrerDemo();
    const r = await demo.appel('GET', '/api/v1/mon-commercant/', { telephone: proprietaire });
    // toMatchObject leaves the record's other keys free. The usage figures are counted from the
    // seeded lists, shops and active users, so changing the seed changes them.
    expect(r.corps).toMatchObject({
      statut: 'ACTIF',
      sms: { compte_propre: false, restants: expect.any(Number), utilises: expect.any(Number) },
      usage: { boutiques: 2, utilisateurs: 4 },
      prestataire: { nom: expect.any(String), payeur: 'CLIENT' },
    });
  });

  it('a subscription paid once runs a month on and is paid up; the owner alone reads it', async () => {
    const demo = demarrerDemo();
    const avant = await demo.appel('GET', '/api/v1/abonnement/', { telephone: proprietaire });
    // Not on trial and never paid: `jusqu_au` is null, which makes `a_jour` false whatever the
    // day.
    expect(avant.corps).toMatchObject({ essai: false, jusqu_au: null, a_jour: false, prix_mensuel: 250000 });
    expect((await demo.appel('GET', '/api/v1/abonnement/', { telephone: gerant })).statut).toBe(403);

    const depart = await demo.appel('POST', '/api/v1/abonnement/payer/', {
      corps: {},
      telephone: proprietaire,
    });
    const url = String(depart.corps.url_paiement);
    // Plays the customer's part on the payment page: a plain form post to the address just
    // received, without the session's token. The subscription is read again afterwards to see its
    // effect.
    await demo.app.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'issue=REUSSI',
    });
    const apres = await demo.appel('GET', '/api/v1/abonnement/', { telephone: proprietaire });
    const aujourdhui = jourLocal(demo.etat.maintenant());
    // Nothing had been paid before, so the month counts from the server's own day and not from an
    // earlier due date.
    expect(apres.corps).toMatchObject({ jusqu_au: decalerMois(aujourdhui, 1), a_jour: true });
  });

  it('the test route sets plan, terms, trial, payment state and closes a shop', async () => {
    const demo = demarrerDemo();
    // The last day itself still counts as paid up, since the comparison is `>=`; yesterday is the
    // nearest day that gives `a_jour` false.
    const hier = decalerJours(jourLocal(demo.etat.maintenant()), -1);
    const r = await demo.appel('POST', '/test/abonnement', {
      corps: {
        plan: 'ESSAI',
        tarif: null,
        contrats_actifs_ce_mois: 40,
        essai_jusqu_au: hier,
        paiement_disponible: false,
        statut: 'SUSPENDU',
        boutique_fermee: 2,
      },
    });
    expect(r.corps).toMatchObject({ essai: true, jusqu_au: hier, a_jour: false, paiement_disponible: false });
    const commercant = await demo.appel('GET', '/api/v1/mon-commercant/', { telephone: proprietaire });
    expect(commercant.corps).toMatchObject({
      plan: 'ESSAI',
      tarif: null,
      contrats_actifs_ce_mois: 40,
      statut: 'SUSPENDU',
    });
    // Closing a shop changes its status but does not take it off the list, so both are still
    // expected.
    const boutiques = await demo.liste('/api/v1/boutiques/?page_size=100', proprietaire);
    expect(boutiques.map((b) => [b.id, b.statut])).toEqual([
      [1, 'ACTIVE'],
      [2, 'FERMEE'],
    ]);
    // `contrats_max` is a known key, so it is the text value that is refused. The terms were set
    // to null just above, and the route then checks keys against a base of zeros.
    const refus = await demo.appel('POST', '/test/abonnement', {
      corps: { tarif: { contrats_max: 'beaucoup' } },
    });
    expect(refus.statut).toBe(400);
  });

  // PRO is the seeded plan, hence "already on this plan", while OR is not among the plans that can
  // be asked for. The agent is stopped by level before the body is read; undefined means that the
  // row checks no text.
  it.each([
    [{ offre: 'PLAN', plan: 'BUSINESS' }, proprietaire, 200, textesAbonnement.offreEnvoyee],
    [{ offre: 'SMS' }, proprietaire, 200, textesAbonnement.offreEnvoyee],
    [{ offre: 'PLAN', plan: 'PRO' }, proprietaire, 400, textesAbonnement.planActuel],
    [{ offre: 'PLAN', plan: 'OR' }, proprietaire, 400, textesAbonnement.planInconnu],
    [{ offre: 'CADEAU' }, proprietaire, 400, textesAbonnement.offreInconnue],
    [{ offre: 'SMS' }, agent, 403, undefined],
  ])('an offer request %o by %s answers %s', async (corps, telephone, statut, detail) => {
    const demo = demarrerDemo();
    const r = await demo.appel('POST', '/api/v1/mon-commercant/demande-offre/', { corps, telephone });
    expect(r.statut).toBe(statut);
    if (detail) expect(r.corps.detail).toBe(detail);
    // asking changes nothing: the platform's team changes the plan itself
    const commercant = await demo.appel('GET', '/api/v1/mon-commercant/', { telephone: proprietaire });
    // Checked after the refusals as well as the accepted requests, and read as the owner whoever
    // made the request.
    expect(commercant.corps.plan).toBe('PRO');
  });
});
