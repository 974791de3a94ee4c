/**
 * The merchant sign-up ("/api/v1/auth/inscription-commercant/..."): the proof of the e-mail address by
 * a code, then the request itself as multipart form data, kept as it was received. Nobody is signed in
 * for these; what headers came is kept too. In test mode "/test/inscriptions" lists the requests received
 * since the last reset and "/test/inscriptions/code" gives the last code sent to an address. Mounted at
 * the root, so that the test routes sit beside the API paths they report on.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { Hono } from 'hono';
import {
  type ContexteDemo,
  champsTexte,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
  messages,
  normaliserTelephone,
} from '../contexte';
import type { Donnees, EtatDemo } from '../donnees';
import { dureeCodeMs, essaisCode } from '../securite';

const CHEMIN = '/api/v1/auth/inscription-commercant/';
const CHEMIN_EMAIL = `${CHEMIN}email/`;

export const plansInscription = ['BASIC', 'PRO', 'BUSINESS'];
export const categoriesInscription = ['ELECTROMENAGER', 'TELEPHONIE', 'MEUBLES', 'MODE', 'MOTO'];
export const typesJustificatif = ['RCCM', 'AGREMENT', 'PATENTE', 'ATTESTATION_MARCHE', 'AUCUN'];
/** The largest document accepted: 8 MiB. */
export const tailleMaxDocument = 8_388_608;

const champsRequis = [
  'raison_sociale',
  'nom_gerant',
  'telephone',
  'email',
  'mot_de_passe',
  'plan',
  'cgu_acceptees',
  'type_justificatif',
] as const;

const motifEmail = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** One part of a received request, in the order it came. */
export type PartieRecue =
  | { nom: string; valeur: string }
  | {
      nom: string;
      fichier: string;
      taille: number;
      type: string;
      /** the picture's size when the file is a JPEG, else null */
      jpeg: { largeur: number; hauteur: number } | null;
    };

export interface DemandeInscription {
  id: number;
  date: string;
  statut: 'EN_ATTENTE';
  /** the "Authorization" and "X-Boutique-Actif" headers as received (null when absent) */
  autorisation: string | null;
  boutiqueActive: string | null;
  parties: PartieRecue[];
}

interface CodeEmail {
  code: string;
  expireLe: number;
  essaisRestants: number;
}

interface RegistreInscriptions {
  /** the code waiting for each address (lower case) */
  codes: Map<string, CodeEmail>;
  /** the last code sent to each address, for the tests */
  derniersCodes: Map<string, string>;
  /** each proof given, with the address it proves */
  preuves: Map<string, string>;
  demandes: DemandeInscription[];
}

// Kept beside the seeded data: a reset of the demo (new data) starts an empty register.
const registres = new WeakMap<Donnees, RegistreInscriptions>();

function registre(etat: EtatDemo): RegistreInscriptions {
  let r = registres.get(etat.donnees);
  if (!r) {
    r = { codes: new Map(), derniersCodes: new Map(), preuves: new Map(), demandes: [] };
    registres.set(etat.donnees, r);
  }
  return r;
}

function cleEmail(email: string): string {
  return email.trim().toLowerCase();
}

function emailValide(email: string): boolean {
  return motifEmail.test(email.trim());
}

/**
 * The width and height written in a JPEG's frame header, or null when the bytes are no JPEG: the
 * segments are walked from the start marker to the first start-of-frame marker.
 */
export function dimensionsJpeg(octets: Uint8Array): { largeur: number; hauteur: number } | null {
  if (octets[0] !== 0xff || octets[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < octets.length) {
    if (octets[i] !== 0xff) return null;
    const marqueur = octets[i + 1];
    if (marqueur === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length: the restart markers, TEM, and the end of image.
    if ((marqueur >= 0xd0 && marqueur <= 0xd9) || marqueur === 0x01) {
      i += 2;
      continue;
    }
    const longueur = (octets[i + 2] << 8) | octets[i + 3];
    const debutTrame = marqueur >= 0xc0 && marqueur <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marqueur);
    if (debutTrame) {
      if (i + 8 >= octets.length) return null;
      return {
        hauteur: (octets[i + 5] << 8) | octets[i + 6],
        largeur: (octets[i + 7] << 8) | octets[i + 8],
      };
    }
    i += 2 + longueur;
  }
  return null;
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

/** Checks a received request the way the back end does; the field errors come together, by field. */
function verifier(etat: EtatDemo, formulaire: FormData, parties: PartieRecue[]): void {
  const erreurs: Record<string, string[]> = {};
  const texte = (nom: string): string | undefined => {
    const valeur = formulaire.get(nom);
    return typeof valeur === 'string' ? valeur : undefined;
  };
  for (const nom of champsRequis) {
    const valeur = formulaire.get(nom);
    if (valeur === null) erreurs[nom] = [messages.obligatoire];
    else if (typeof valeur !== 'string') erreurs[nom] = ['Une chaîne de caractères est attendue.'];
    else if (valeur.trim() === '') erreurs[nom] = [messages.vide];
  }
  const telephone = normaliserTelephone(texte('telephone') ?? '');
  if (!erreurs.telephone && !/^\d{9}$/.test(telephone)) {
    erreurs.telephone = ['Saisissez un numéro guinéen de 9 chiffres.'];
  }
  const email = texte('email') ?? '';
  if (!erreurs.email && !emailValide(email)) erreurs.email = ['Saisissez une adresse e-mail valide.'];
  if (!erreurs.mot_de_passe && (texte('mot_de_passe') ?? '').length < 8) {
    erreurs.mot_de_passe = ['Ce mot de passe est trop court. Il doit contenir au minimum 8 caractères.'];
  }
  if (!erreurs.plan && !plansInscription.includes(texte('plan') ?? '')) {
    erreurs.plan = ['Choix invalide.'];
  }
  if (!erreurs.cgu_acceptees && texte('cgu_acceptees') !== 'true') {
    erreurs.cgu_acceptees = ['Vous devez accepter les conditions générales.'];
  }
  const type = texte('type_justificatif') ?? '';
  if (!erreurs.type_justificatif && !typesJustificatif.includes(type)) {
    erreurs.type_justificatif = ['Choix invalide.'];
  }
  const categories = formulaire.getAll('categories_produits');
  if (categories.some((v) => typeof v !== 'string' || !categoriesInscription.includes(v))) {
    erreurs.categories_produits = ['Catégorie inconnue.'];
  }
  const documents = [
    'document_piece_identite_gerant',
    'document_photo_boutique',
    ...(type === 'AUCUN' ? [] : ['document_registre_commerce']),
  ];
  for (const nom of documents) {
    const fichier = parties.find((p) => p.nom === nom);
    if (!fichier) erreurs[nom] = ['Aucun fichier n’a été soumis.'];
    else if (!('fichier' in fichier)) erreurs[nom] = ['Un fichier est attendu.'];
    else if (fichier.taille === 0) erreurs[nom] = ['Le fichier soumis est vide.'];
    else if (fichier.taille > tailleMaxDocument) erreurs[nom] = ['Fichier trop volumineux (8 Mo maximum).'];
  }
  if (Object.keys(erreurs).length > 0) throw new ErreurDemo(400, erreurs);

  const reg = registre(etat);
  const preuve = texte('preuve_email');
  if (!preuve || reg.preuves.get(preuve) !== cleEmail(email)) {
    throw new ErreurDemo(400, { detail: 'Adresse e-mail non confirmée : demandez un nouveau code.' });
  }
  if (etat.utilisateurParTelephone(telephone)) {
    throw new ErreurDemo(400, { detail: 'Ce numéro a déjà un compte : connectez-vous.' });
  }
  const enCours = reg.demandes.some((d) =>
    d.parties.some(
      (p) => p.nom === 'telephone' && 'valeur' in p && normaliserTelephone(p.valeur) === telephone,
    ),
  );
  if (enCours) throw new ErreurDemo(400, { detail: 'Une demande est déjà en cours pour ce numéro.' });
}

export function routesInscription(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  // The back end always asks for the e-mail proof.
  r.get(CHEMIN_EMAIL, (c) => c.json({ verification: true }));

  r.post(CHEMIN_EMAIL, async (c) => {
    const etat = c.get('etat');
    const { email } = champsTexte(await lireCorps(c), ['email']);
    if (!emailValide(email)) throw new ErreurDemo(400, { email: ['Saisissez une adresse e-mail valide.'] });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const reg = registre(etat);
    reg.codes.set(cleEmail(email), {
      code,
      expireLe: etat.maintenant() + dureeCodeMs,
      essaisRestants: essaisCode,
    });
    reg.derniersCodes.set(cleEmail(email), code);
    etat.options.journal(`[code] ${cleEmail(email)} → ${code} (inscription)`);
    return c.json({ detail: 'Code envoyé.', ...(options.modeTest ? { code_debug: code } : {}) });
  });

  r.put(CHEMIN_EMAIL, async (c) => {
    const etat = c.get('etat');
    const { email, code } = champsTexte(await lireCorps(c), ['email', 'code']);
    const reg = registre(etat);
    const cle = cleEmail(email);
    const attendu = reg.codes.get(cle);
    if (!attendu || attendu.expireLe <= etat.maintenant()) {
      reg.codes.delete(cle);
      throw new ErreurDemo(400, { detail: 'Code invalide ou expiré.' });
    }
    if (attendu.code !== code.trim()) {
      attendu.essaisRestants -= 1;
      if (attendu.essaisRestants <= 0) reg.codes.delete(cle);
      throw new ErreurDemo(400, { detail: 'Code invalide ou expiré.' });
    }
    reg.codes.delete(cle);
    const preuve = randomBytes(16).toString('hex');
    reg.preuves.set(preuve, cle);
    return c.json({ preuve });
  });

  r.post(CHEMIN, async (c) => {
    const etat = c.get('etat');
    const formulaire = await lireFormulaire(c);
    const parties: PartieRecue[] = [];
    const entrees: [string, FormDataEntryValue][] = [];
    formulaire.forEach((valeur, nom) => {
      entrees.push([nom, valeur]);
    });
    for (const [nom, valeur] of entrees) {
      if (typeof valeur === 'string') {
        parties.push({ nom, valeur });
      } else {
        const octets = new Uint8Array(await valeur.arrayBuffer());
        parties.push({
          nom,
          fichier: valeur.name,
          taille: valeur.size,
          type: valeur.type,
          jpeg: dimensionsJpeg(octets),
        });
      }
    }
    verifier(etat, formulaire, parties);
    const reg = registre(etat);
    const demande: DemandeInscription = {
      id: reg.demandes.length + 1,
      date: new Date(etat.maintenant()).toISOString(),
      statut: 'EN_ATTENTE',
      autorisation: c.req.header('Authorization') ?? null,
      boutiqueActive: c.req.header('X-Boutique-Actif') ?? null,
      parties,
    };
    reg.demandes.push(demande);
    etat.options.journal(`[inscription] demande ${demande.id} reçue : ${formulaire.get('raison_sociale')}`);
    return c.json({ id: demande.id, statut: demande.statut, detail: 'Demande reçue.' }, 201);
  });

  if (options.modeTest) {
    r.get('/test/inscriptions', (c) => c.json({ demandes: registre(c.get('etat')).demandes }));

    r.get('/test/inscriptions/code', (c) => {
      const code = registre(c.get('etat')).derniersCodes.get(cleEmail(c.req.query('email') ?? ''));
      if (code === undefined) throw new ErreurDemo(404, { detail: messages.introuvable });
      return c.json({ code });
    });
  }

  return r;
}
