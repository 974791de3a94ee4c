/**
 * Routes for the end-to-end tests, mounted only in test mode: reset the data, move the clock, read the
 * last one-time code sent to a phone.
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

  r.get('/test/dernier-code', (c) => {
    const code = c.get('etat').codes.dernier(normaliserTelephone(c.req.query('telephone') ?? ''));
    if (code === undefined) throw new ErreurDemo(404, { detail: messages.introuvable });
    return c.json({ code });
  });

  return r;
}
