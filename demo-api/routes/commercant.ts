/** The merchant record ("/mon-commercant/"). */
import { Hono } from 'hono';
import { authentifie, boutiqueDemandee, type EnvDemo } from '../contexte';

export function routesCommercant(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.use('/mon-commercant/*', authentifie);

  r.get('/mon-commercant/', (c) => {
    // The record is the same for every shop; the header is still checked so that a shop the user
    // cannot see is refused here as on every other route.
    boutiqueDemandee(c);
    return c.json(c.get('etat').donnees.commercant);
  });

  return r;
}
