/**
 * Routes for the end-to-end tests, mounted only in test mode: reset the data, move the clock, read the
 * last one-time code sent to a phone or an address, switch the platform's e-mail sending, set the base of
 * the payment provider's page, read and settle the merchant dossier's updates.
 */
import { Hono } from 'hono';
import { type EnvDemo, ErreurDemo, lireCorps, messages, normaliserTelephone } from '../contexte';
import { reglerAbonnementTest } from './abonnement';
import { envoisKyc } from './clientsFiche';
import { type IssueDossier, reglerDossier } from './dossier';

export function routesTest(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.post('/test/reinitialiser', (c) => {
    c.get('etat').reinitialiser();
    return c.json({ ok: true });
  });

  r.post('/test/horloge', async (c) => {
    const { decalage_secondes: decalage } = await lireCorps(c);
    if (typeof decalage !== 'number' || !Number.isFinite(decalage) || decalage < 0) {
      throw new ErreurDemo(400, { decalage_secondes: ['Un nombre de secondes positif ou nul est attendu.'] });
    }
    const etat = c.get('etat');
    const total = etat.avancerHorloge(decalage);
    return c.json({ decalage_secondes: total, maintenant: new Date(etat.maintenant()).toISOString() });
  });

  // By phone ("?telephone=") or by e-mail address ("?email=").
  r.get('/test/dernier-code', (c) => {
    const email = c.req.query('email');
    const destinataire = email ?? normaliserTelephone(c.req.query('telephone') ?? '');
    const code = c.get('etat').codes.dernier(destinataire);
    if (code === undefined) throw new ErreurDemo(404, { detail: messages.introuvable });
    return c.json({ code });
  });

  /** Turns the platform's e-mail sending on or off: {"active": true | false}. */
  r.post('/test/messagerie', async (c) => {
    const { active } = await lireCorps(c);
    if (typeof active !== 'boolean') throw new ErreurDemo(400, { active: ['Un booléen est attendu.'] });
    const donnees = c.get('etat').donnees;
    donnees.messagerieActive = active;
    return c.json({ messagerie_active: donnees.messagerieActive });
  });

  /** {"base": "https://..."} sets the provider page's base until the next reset; null goes back to the setting. */
  r.post('/test/base-paiement', async (c) => {
    const { base } = await lireCorps(c);
    const etat = c.get('etat');
    if (base === null) {
      etat.basePaiement = etat.options.basePaiement ?? null;
      return c.json({ base: etat.basePaiement });
    }
    if (typeof base !== 'string' || !/^https?:\/\/[^/\s]+/.test(base)) {
      throw new ErreurDemo(400, { base: ['Une adresse http(s) est attendue.'] });
    }
    etat.basePaiement = base.replace(/\/+$/, '');
    return c.json({ base: etat.basePaiement });
  });

  /**
   * The subscription's state: plan, terms, active contracts, merchant status, trial, paid-up day, payment
   * by Mobile Money offered, a closed shop (see `reglerAbonnementTest`); answers the subscription.
   */
  r.post('/test/abonnement', async (c) => c.json(reglerAbonnementTest(c.get('etat'), await lireCorps(c))));

  /** {"montant": n} sets the contract fee of the merchant's plan (0: contracts are made without a fee). */
  r.post('/test/frais-contrat', async (c) => {
    const { montant } = await lireCorps(c);
    if (typeof montant !== 'number' || !Number.isInteger(montant) || montant < 0) {
      throw new ErreurDemo(400, { montant: ['Un montant entier positif ou nul est attendu.'] });
    }
    const commercant = c.get('etat').donnees.commercant;
    if (commercant.tarif) commercant.tarif.frais_contrat = montant;
    else if (montant > 0) throw new ErreurDemo(400, { detail: "Le marchand n'a pas de plan." });
    return c.json({ frais_contrat: commercant.tarif?.frais_contrat ?? 0 });
  });

  /** The dossier updates received since the last reset, each with its parts (text values, file sizes). */
  r.get('/test/dossier', (c) => c.json({ envois: c.get('etat').donnees.dossier.envois }));

  /** {"issue": "valider" | "refuser"} settles the update under examination; "expirer" expires the document. */
  r.post('/test/dossier', async (c) => {
    const { issue } = await lireCorps(c);
    if (issue !== 'valider' && issue !== 'refuser' && issue !== 'expirer') {
      throw new ErreurDemo(400, { issue: ['« valider », « refuser » ou « expirer » est attendu.'] });
    }
    const etat = c.get('etat');
    reglerDossier(etat.donnees.dossier, issue as IssueDossier, etat.maintenant());
    return c.json({ ok: true });
  });

  /** The identity files received since the last reset, oldest first, each with its parts (texts, file sizes). */
  r.get('/test/kyc', (c) => c.json({ envois: envoisKyc(c.get('etat')) }));

  /** The SMS sent since the last reset, oldest first; "?telephone=" keeps those sent to one phone. */
  r.get('/test/sms', (c) => {
    const telephone = c.req.query('telephone');
    const sms = c.get('etat').donnees.sms;
    const cible = telephone === undefined ? null : normaliserTelephone(telephone);
    return c.json({ sms: cible === null ? sms : sms.filter((s) => s.telephone === cible) });
  });

  /** {"joignable": true | false}: the SMS provider Nimba answers, or cannot be reached, until the next reset. */
  r.post('/test/nimba', async (c) => {
    const { joignable } = await lireCorps(c);
    if (typeof joignable !== 'boolean') throw new ErreurDemo(400, { joignable: ['Un booléen est attendu.'] });
    const donnees = c.get('etat').donnees;
    donnees.nimbaJoignable = joignable;
    return c.json({ joignable: donnees.nimbaJoignable });
  });

  return r;
}
