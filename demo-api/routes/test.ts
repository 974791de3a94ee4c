/**
 * Routes for the end-to-end tests, mounted only in test mode: reset the data, move the clock, read the
 * last one-time code sent to a phone or an address, switch the platform's e-mail sending, set the base of
 * the payment provider's page.
 */
import { Hono } from 'hono';
import { type EnvDemo, ErreurDemo, lireCorps, messages, normaliserTelephone } from '../contexte';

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

  return r;
}
