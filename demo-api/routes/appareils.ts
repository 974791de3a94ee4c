/**
 * The phones' push registrations ("/api/v1/appareils/..."), and in test mode "/test/appareils", which
 * lists every registration and removal received since the last reset. Mounted at the root, so that the
 * test route sits beside the API paths it reports on.
 */
import { Hono } from 'hono';
import { authentifie, champsTexte, type EnvDemo, ErreurDemo, lireCorps, messages } from '../contexte';
import type { Donnees, EtatDemo } from '../donnees';

export interface AppareilDemo {
  jeton: string;
  application: string;
  version_code: number | null;
  utilisateur: number;
  date: string;
}

interface RegistreAppareils {
  /** the registration in force for each token */
  actifs: Map<string, AppareilDemo>;
  /** every registration received, in order */
  inscriptions: AppareilDemo[];
  /** every removal received, in order */
  retraits: { jeton: string; utilisateur: number; date: string }[];
}

// Kept beside the seeded data: a reset of the demo (new data) starts an empty register.
const registres = new WeakMap<Donnees, RegistreAppareils>();

function registre(etat: EtatDemo): RegistreAppareils {
  let r = registres.get(etat.donnees);
  if (!r) {
    r = { actifs: new Map(), inscriptions: [], retraits: [] };
    registres.set(etat.donnees, r);
  }
  return r;
}

/**
 * Forgets every push registration of the user but the one of `garder` (this phone's token, or null):
 * the devices signed out stop receiving the user's messages.
 */
export function retirerAutresAppareils(etat: EtatDemo, utilisateurId: number, garder: string | null): void {
  const reg = registre(etat);
  for (const [jeton, appareil] of reg.actifs) {
    if (appareil.utilisateur === utilisateurId && jeton !== garder) reg.actifs.delete(jeton);
  }
}

export function routesAppareils(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.use('/api/v1/appareils/*', authentifie);

  r.post('/api/v1/appareils/', async (c) => {
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const { jeton, application } = champsTexte(corps, ['jeton', 'application']);
    const code = corps.version_code;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new ErreurDemo(400, { version_code: ['Un nombre entier valide est requis.'] });
    }
    const appareil: AppareilDemo = {
      jeton,
      application,
      version_code: typeof code === 'number' ? code : null,
      utilisateur: c.get('utilisateur').id,
      date: new Date(etat.maintenant()).toISOString(),
    };
    const reg = registre(etat);
    // One token names one phone: registering it again moves it to whoever is signed in now.
    reg.actifs.set(jeton, appareil);
    reg.inscriptions.push(appareil);
    return c.json(appareil, 201);
  });

  r.post('/api/v1/appareils/retirer/', async (c) => {
    const etat = c.get('etat');
    const { jeton } = champsTexte(await lireCorps(c), ['jeton']);
    const utilisateur = c.get('utilisateur').id;
    const reg = registre(etat);
    reg.retraits.push({ jeton, utilisateur, date: new Date(etat.maintenant()).toISOString() });
    if (reg.actifs.get(jeton)?.utilisateur !== utilisateur) {
      throw new ErreurDemo(404, { detail: messages.introuvable });
    }
    reg.actifs.delete(jeton);
    return c.json({ detail: 'Appareil retiré.' });
  });

  if (options.modeTest) {
    r.get('/test/appareils', (c) => {
      const reg = registre(c.get('etat'));
      return c.json({
        actifs: [...reg.actifs.values()],
        inscriptions: reg.inscriptions,
        retraits: reg.retraits,
      });
    });
  }

  return r;
}
