/**
 * The merchant's verification dossier ("/mon-commercant/dossier/"): the expiry of the manager's identity
 * document on file and the update the owner sends (a new photo of that document with its expiry date,
 * and/or a supporting document). The platform's team examines an update; in test mode a route settles it
 * and what was sent can be read back.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { decalerJours, jourLocal } from '../calendrier';
import {
  authentifie,
  boutiqueDemandee,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  exigerNiveau,
} from '../contexte';

/** The largest file of an update: 8 MiB, as the app checks before sending. */
export const tailleMaxDossier = 8_388_608;
/** The expiry is announced this many days ahead. */
const joursAvertissement = 30;

/** One part of an update as received: a text field, or a file with its name and length. */
export type PartieDossier =
  { nom: string; valeur: string } | { nom: string; fichier: string; taille: number };

export interface EnvoiDossier {
  date: string;
  parties: PartieDossier[];
}

export interface DossierDemo {
  /** "YYYY-MM-DD" of the document on file; null when no date is known */
  pieceExpireLe: string | null;
  miseAJourEnCours: boolean;
  /** ISO moment of the update under examination; null when none */
  miseAJourDemandeeLe: string | null;
  /** The expiry date sent with the update's new document, taken on once the update is accepted. */
  dateProposee: string | null;
  /** Every update received since the last reset, oldest first. */
  envois: EnvoiDossier[];
}

/** The seed: a document that expires three weeks from now, so the card warns about it. */
export function creerDossier(maintenant: number): DossierDemo {
  return {
    pieceExpireLe: decalerJours(jourLocal(maintenant), 21),
    miseAJourEnCours: false,
    miseAJourDemandeeLe: null,
    dateProposee: null,
    envois: [],
  };
}

/** Whole days from `a` to `b`, two "YYYY-MM-DD" texts. */
function joursEntre(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

export function dossierJson(dossier: DossierDemo, maintenant: number) {
  const aujourdhui = jourLocal(maintenant);
  const expireLe = dossier.pieceExpireLe;
  const restants = expireLe === null ? null : joursEntre(aujourdhui, expireLe);
  const expiree = restants !== null && restants < 0;
  return {
    piece_gerant_expire_le: expireLe,
    piece_gerant_expiree: expiree,
    expire_dans_jours: restants !== null && !expiree && restants <= joursAvertissement ? restants : null,
    mise_a_jour_en_cours: dossier.miseAJourEnCours,
    mise_a_jour_demandee_le: dossier.miseAJourDemandeeLe,
  };
}

const dateAttendue = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written "YYYY-MM-DD". */
function dateValide(texte: string): boolean {
  const m = dateAttendue.exec(texte);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texte;
}

async function lireFormulaire(c: ContexteDemo): Promise<FormData> {
  if (!c.req.header('Content-Type')?.startsWith('multipart/form-data')) {
    throw new ErreurDemo(400, { detail: 'Un formulaire multipart est attendu.' });
  }
  try {
    return await c.req.formData();
  } catch {
    throw new ErreurDemo(400, { detail: 'Formulaire multipart illisible.' });
  }
}

/** Checks an update the way the back end does; the first fault found is the answer's "detail". */
function verifierEnvoi(formulaire: FormData, aujourdhui: string): { piece: boolean; date: string | null } {
  const fichier = (nom: string): File | null => {
    const valeur = formulaire.get(nom);
    if (valeur === null) return null;
    if (typeof valeur === 'string') throw new ErreurDemo(400, { detail: `« ${nom} » doit être un fichier.` });
    return valeur;
  };
  const piece = fichier('piece_identite_gerant');
  const justificatif = fichier('justificatif');
  if (!piece && !justificatif) {
    throw new ErreurDemo(400, { detail: 'Envoyez la pièce du gérant et/ou un justificatif.' });
  }
  for (const f of [piece, justificatif]) {
    if (!f) continue;
    if (f.size === 0) throw new ErreurDemo(400, { detail: 'Le fichier soumis est vide.' });
    if (f.size > tailleMaxDossier)
      throw new ErreurDemo(400, { detail: 'Fichier trop volumineux (8 Mo maximum).' });
  }
  const date = formulaire.get('date_expiration');
  if (!piece) {
    if (date !== null) {
      throw new ErreurDemo(400, {
        detail: "La date d'expiration accompagne la photo de la pièce du gérant.",
      });
    }
    return { piece: false, date: null };
  }
  if (typeof date !== 'string' || date.trim() === '') {
    throw new ErreurDemo(400, { detail: "Indiquez la date d'expiration de la pièce." });
  }
  if (!dateValide(date)) {
    throw new ErreurDemo(400, { detail: "Date d'expiration invalide : le format attendu est AAAA-MM-JJ." });
  }
  if (date <= aujourdhui) {
    throw new ErreurDemo(400, { detail: "La date d'expiration doit être postérieure à aujourd'hui." });
  }
  return { piece: true, date };
}

export function routesDossier(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/mon-commercant/dossier/', authentifie, (c) => {
    boutiqueDemandee(c);
    exigerNiveau(c, 1);
    const etat = c.get('etat');
    return c.json(dossierJson(etat.donnees.dossier, etat.maintenant()));
  });

  r.post(
    '/mon-commercant/dossier/',
    authentifie,
    // Two files at most, and a little more for the multipart envelope.
    bodyLimit({
      maxSize: 2 * tailleMaxDossier + 64 * 1024,
      onError: (c) => c.json({ detail: 'Fichier trop volumineux (8 Mo maximum).' }, 413),
    }),
    async (c) => {
      boutiqueDemandee(c);
      exigerNiveau(c, 2);
      const etat = c.get('etat');
      const dossier = etat.donnees.dossier;
      if (dossier.miseAJourEnCours) {
        throw new ErreurDemo(400, { detail: "Une mise à jour du dossier est déjà en cours d'examen." });
      }
      const formulaire = await lireFormulaire(c);
      const { date } = verifierEnvoi(formulaire, jourLocal(etat.maintenant()));
      const parties: PartieDossier[] = [];
      formulaire.forEach((valeur, nom) => {
        parties.push(
          typeof valeur === 'string' ? { nom, valeur } : { nom, fichier: valeur.name, taille: valeur.size },
        );
      });
      const moment = new Date(etat.maintenant()).toISOString();
      dossier.envois.push({ date: moment, parties });
      dossier.miseAJourEnCours = true;
      dossier.miseAJourDemandeeLe = moment;
      dossier.dateProposee = date;
      etat.options.journal(`[dossier] mise à jour reçue (${parties.map((p) => p.nom).join(', ')})`);
      return c.json(dossierJson(dossier, etat.maintenant()), 201);
    },
  );

  return r;
}

export type IssueDossier = 'valider' | 'refuser' | 'expirer';

/**
 * Test mode: "valider" accepts the update under examination (its document's date becomes the one on
 * file), "refuser" turns it down, "expirer" makes the document on file expired since yesterday.
 */
export function reglerDossier(dossier: DossierDemo, issue: IssueDossier, maintenant: number): void {
  if (issue === 'expirer') {
    dossier.pieceExpireLe = decalerJours(jourLocal(maintenant), -1);
    return;
  }
  if (!dossier.miseAJourEnCours) throw new ErreurDemo(400, { detail: "Aucune mise à jour n'est en cours." });
  if (issue === 'valider' && dossier.dateProposee !== null) dossier.pieceExpireLe = dossier.dateProposee;
  dossier.miseAJourEnCours = false;
  dossier.miseAJourDemandeeLe = null;
  dossier.dateProposee = null;
}
