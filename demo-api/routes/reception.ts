/**
 * The merchant's Mobile Money reception accounts ("/mon-commercant/reception/"), one per operator. The
 * owner asks for a code with the password (POST), confirms the account with that code (PUT) and removes
 * an account with the password (DELETE). Changing an existing account suspends payouts to it for 48 hours.
 */
import { Hono } from 'hono';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
  lireCorps,
  messages,
} from '../contexte';
import type { EtatDemo } from '../donnees';
import { masquerEmail, peutRecevoirEmail } from './auth';
import { champMotDePasse, exigerMotDePasse, textes } from './compte';

export const operateursReception = { OM: 'Orange Money', MTN: 'MTN MoMo (Areeba)' } as const;
export type OperateurReception = keyof typeof operateursReception;

/** How long payouts to an account stay suspended after it changed. */
export const dureeBlocageMs = 48 * 3600 * 1000;

export interface CompteReceptionDemo {
  operateur: OperateurReception;
  numero: string;
  titulaire: string;
  /** Epoch milliseconds until which payouts are suspended; null when never changed. */
  bloqueJusqua: number | null;
}

/** The seed: the owner's Orange Money account. */
export function creerComptesReception(): CompteReceptionDemo[] {
  return [{ operateur: 'OM', numero: '622123456', titulaire: 'Mamadou Diallo', bloqueJusqua: null }];
}

/** The hold while it lasts, as an ISO moment; null once over. */
function blocage(compte: CompteReceptionDemo, maintenant: number): string | null {
  return compte.bloqueJusqua !== null && compte.bloqueJusqua > maintenant
    ? new Date(compte.bloqueJusqua).toISOString()
    : null;
}

export function comptesReceptionJson(etat: EtatDemo) {
  const maintenant = etat.maintenant();
  return {
    comptes: etat.donnees.comptesReception.map((compte) => ({
      operateur: compte.operateur,
      operateur_libelle: operateursReception[compte.operateur],
      numero: compte.numero,
      titulaire: compte.titulaire,
      bloque_jusqua: blocage(compte, maintenant),
    })),
  };
}

/** What the balance says of the reception accounts: whether one is set, and the latest hold running. */
export function etatReceptionSolde(etat: EtatDemo): {
  compte_reception_configure: boolean;
  compte_reception_bloque_jusqua: string | null;
} {
  const maintenant = etat.maintenant();
  const blocages = etat.donnees.comptesReception
    .map((compte) => blocage(compte, maintenant))
    .filter((b): b is string => b !== null)
    .sort();
  return {
    compte_reception_configure: etat.donnees.comptesReception.length > 0,
    compte_reception_bloque_jusqua: blocages.at(-1) ?? null,
  };
}

function operateurDemande(corps: Record<string, unknown>): OperateurReception {
  const operateur = corps.operateur;
  if (operateur === undefined || operateur === null || operateur === '') {
    throw new ErreurDemo(400, { operateur: [messages.obligatoire] });
  }
  if (typeof operateur !== 'string' || !Object.hasOwn(operateursReception, operateur)) {
    throw new ErreurDemo(400, { operateur: [`« ${String(operateur)} » n'est pas un choix valide.`] });
  }
  return operateur as OperateurReception;
}

/** The operator, number and holder of a POST or PUT; faults come together, one list per field. */
function compteDemande(corps: Record<string, unknown>): Omit<CompteReceptionDemo, 'bloqueJusqua'> {
  const erreurs: Record<string, string[]> = {};
  let operateur: OperateurReception | null = null;
  try {
    operateur = operateurDemande(corps);
  } catch (e) {
    if (!(e instanceof ErreurDemo)) throw e;
    Object.assign(erreurs, e.corps);
  }
  const numero = typeof corps.numero === 'string' ? corps.numero.trim() : '';
  if (!/^\d{9}$/.test(numero)) erreurs.numero = [textes.telephoneInvalide];
  const titulaire = typeof corps.titulaire === 'string' ? corps.titulaire.trim() : '';
  if (titulaire === '') erreurs.titulaire = [messages.vide];
  if (Object.keys(erreurs).length > 0 || operateur === null) throw new ErreurDemo(400, erreurs);
  return { operateur, numero, titulaire };
}

/** What a code confirms: the very account it was asked for. */
function objetCode(compte: Omit<CompteReceptionDemo, 'bloqueJusqua'>): string {
  return `${compte.operateur}|${compte.numero}|${compte.titulaire}`;
}

function exigerProprietaire(c: ContexteDemo): void {
  boutiqueDemandee(c);
  exigerNiveau(c, 2);
}

export function routesReception(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  const chemin = '/mon-commercant/reception/';

  r.get(chemin, authentifie, (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 1);
    return c.json(comptesReceptionJson(c.get('etat')));
  });

  // The password first; the code goes by e-mail when the owner can receive one, else by SMS.
  r.post(chemin, authentifie, async (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const compte = compteDemande(corps);
    exigerMotDePasse(u, champMotDePasse(corps, 'mot_de_passe'));
    const parEmail = peutRecevoirEmail(etat, u);
    etat.codes.creer(parEmail ? u.email : u.telephone, 'reception', u.id, objetCode(compte));
    return c.json({
      canal: parEmail ? 'EMAIL' : 'SMS',
      destinataire: parEmail ? masquerEmail(u.email) : u.telephone,
      detail: 'Code envoyé.',
    });
  });

  r.put(chemin, authentifie, async (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const compte = compteDemande(corps);
    const code = typeof corps.code === 'string' ? corps.code.trim() : '';
    if (etat.codes.verifierPour(u.id, 'reception', objetCode(compte), code) === null) {
      throw new ErreurDemo(400, { detail: textes.codeInvalide });
    }
    const comptes = etat.donnees.comptesReception;
    const existant = comptes.find((k) => k.operateur === compte.operateur);
    if (existant) {
      existant.numero = compte.numero;
      existant.titulaire = compte.titulaire;
      existant.bloqueJusqua = etat.maintenant() + dureeBlocageMs;
    } else {
      comptes.push({ ...compte, bloqueJusqua: null });
      // One order whatever the order of entry: the operators' own.
      const rang = Object.keys(operateursReception);
      comptes.sort((a, b) => rang.indexOf(a.operateur) - rang.indexOf(b.operateur));
    }
    return c.json(comptesReceptionJson(etat));
  });

  r.delete(chemin, authentifie, async (c) => {
    exigerProprietaire(c);
    const etat = c.get('etat');
    const corps = await lireCorps(c);
    const operateur = operateurDemande(corps);
    exigerMotDePasse(c.get('utilisateur'), champMotDePasse(corps, 'mot_de_passe'));
    const comptes = etat.donnees.comptesReception;
    const rang = comptes.findIndex((k) => k.operateur === operateur);
    if (rang < 0) throw new ErreurDemo(404, { detail: 'Aucun compte de réception pour cet opérateur.' });
    comptes.splice(rang, 1);
    return c.json(comptesReceptionJson(etat));
  });

  return r;
}
