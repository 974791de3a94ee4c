/**
 * The signed-in user's own account: name, photo, activity figures, password, login phone, e-mail address
 * and the sign-out of the other devices ("/auth/moi/...", "/auth/mot-de-passe/", "/auth/telephone/",
 * "/auth/email/", "/auth/deconnecter-autres/"). A wrong password is a 400 here, never a 401: a 401
 * would make the app drop its tokens. Uploaded photos are served by `routesMedias` under "/media/".
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { jourLocal } from '../calendrier';
import {
  authentifie,
  type ContexteDemo,
  champsTexte,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
  messages,
  normaliserTelephone,
} from '../contexte';
import type { EtatDemo, UtilisateurDemo } from '../donnees';
import { retirerAutresAppareils } from './appareils';
import { masquerEmail, masquerTelephone, peutRecevoirEmail, utilisateurJson } from './auth';

/** The largest profile photo accepted: 5 MiB. */
export const tailleMaxPhoto = 5 * 1024 * 1024;
const longueurMaxNom = 150;

export const textes = {
  motDePasseIncorrect: 'Mot de passe incorrect.',
  codeInvalide: 'Code invalide ou expiré.',
  numeroUtilise: 'Ce numéro est déjà utilisé.',
  emailUtilise: 'Cette adresse e-mail est déjà utilisée.',
  messagerieInactive: "L'envoi d'e-mails n'est pas encore activé sur la plateforme.",
  telephoneInvalide: 'Saisissez un numéro guinéen de 9 chiffres.',
  emailInvalide: 'Saisissez une adresse e-mail valide.',
} as const;

const motifEmail = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** Passwords refused as too common (compared without case), besides short and all-digit ones. */
const motsDePasseCourants = new Set([
  'password',
  'password1',
  'motdepasse',
  'motdepasse1',
  'azertyuiop',
  'azerty123',
  'qwertyuiop',
  'qwerty123',
  'iloveyou',
  'bonjour123',
  'soleil123',
  'admin123',
  'abc12345',
  'abcd1234',
  'conakry123',
  'guinee224',
  'football',
  'princesse',
  'nolunolu',
]);

/**
 * A password field taken exactly as sent: blanks are part of a password. Missing or empty ones are
 * form errors of that field.
 */
export function champMotDePasse(corps: Record<string, unknown>, nom: string): string {
  const valeur = corps[nom];
  if (valeur === undefined || valeur === null) throw new ErreurDemo(400, { [nom]: [messages.obligatoire] });
  if (typeof valeur !== 'string')
    throw new ErreurDemo(400, { [nom]: ['Une chaîne de caractères est attendue.'] });
  if (valeur === '') throw new ErreurDemo(400, { [nom]: [messages.vide] });
  return valeur;
}

/** Refuses with 400 (not 401) a password that is not the user's. */
export function exigerMotDePasse(u: UtilisateurDemo, motDePasse: string): void {
  if (motDePasse !== u.motDePasse) throw new ErreurDemo(400, { detail: textes.motDePasseIncorrect });
}

/** Every reason to refuse a new password, in the back end's words; empty when it is accepted. */
export function refusMotDePasse(motDePasse: string): string[] {
  const refus: string[] = [];
  if (motDePasse.length < 8) {
    refus.push('Ce mot de passe est trop court. Il doit contenir au minimum 8 caractères.');
  }
  if (/^\d+$/.test(motDePasse)) refus.push('Ce mot de passe est entièrement numérique.');
  if (motsDePasseCourants.has(motDePasse.toLowerCase())) refus.push('Ce mot de passe est trop courant.');
  return refus;
}

/** The push token the app sent as "appareil", or null when none came. */
function appareilDonne(corps: Record<string, unknown>): string | null {
  const appareil = corps.appareil;
  if (appareil === undefined || appareil === null) return null;
  if (typeof appareil !== 'string' || appareil.trim() === '') {
    throw new ErreurDemo(400, { appareil: ['Une chaîne de caractères est attendue.'] });
  }
  return appareil;
}

/**
 * Signs every other device out: all the user's pairs are revoked and their push registrations but this
 * phone's are forgotten; the new pair answered is the only one that works.
 */
function nouvellePaireSeule(etat: EtatDemo, u: UtilisateurDemo, appareil: string | null) {
  etat.jetons.revoquerUtilisateur(u.id);
  retirerAutresAppareils(etat, u.id, appareil);
  return etat.jetons.emettre(u.id);
}

function emailValide(email: string): boolean {
  return motifEmail.test(email);
}

function statutEmail(etat: EtatDemo, u: UtilisateurDemo) {
  return { email: u.email, verifie: u.email !== '', messagerie_active: etat.donnees.messagerieActive };
}

/** The kind of picture the bytes hold, read from their signature, or null when they are no picture. */
export function typeImage(octets: Uint8Array): { type: string; extension: string } | null {
  const debut = (signature: number[], decalage = 0) => signature.every((o, i) => octets[decalage + i] === o);
  if (debut([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', extension: 'jpg' };
  if (debut([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', extension: 'png' };
  if (debut([0x52, 0x49, 0x46, 0x46]) && debut([0x57, 0x45, 0x42, 0x50], 8)) {
    return { type: 'image/webp', extension: 'webp' };
  }
  return null;
}

async function photoRecue(c: ContexteDemo): Promise<File> {
  if (!c.req.header('Content-Type')?.startsWith('multipart/form-data')) {
    throw new ErreurDemo(400, { detail: 'Un formulaire multipart est attendu.' });
  }
  let formulaire: FormData;
  try {
    formulaire = await c.req.formData();
  } catch {
    throw new ErreurDemo(400, { detail: 'Formulaire multipart illisible.' });
  }
  const photo = formulaire.get('photo');
  if (photo === null) throw new ErreurDemo(400, { photo: ['Aucun fichier n’a été soumis.'] });
  if (typeof photo === 'string') throw new ErreurDemo(400, { photo: ['Un fichier est attendu.'] });
  return photo;
}

/** The user's current photo file is dropped; the path then answers 404. */
function oublierPhoto(etat: EtatDemo, u: UtilisateurDemo): void {
  if (u.photo) etat.donnees.medias.delete(u.photo);
  u.photo = null;
}

/** Figures of the user's own work: cash entered today, contracts made this month, reminders this month. */
export function activiteJson(etat: EtatDemo, u: UtilisateurDemo) {
  const maintenant = etat.maintenant();
  const aujourdhui = jourLocal(maintenant);
  const mois = aujourdhui.slice(0, 7);
  const especes = etat.donnees.versements
    .filter(
      (v) =>
        v.saisi_par === u.id &&
        v.mode === 'CASH' &&
        jourLocal(Date.parse(v.saisi_le ?? v.date_versement)) === aujourdhui,
    )
    .reduce((total, v) => total + v.montant, 0);
  const contrats = etat.donnees.contrats.filter(
    (k) => k.cree_par === u.id && jourLocal(Date.parse(k.date_creation)).slice(0, 7) === mois,
  ).length;
  return {
    especes_aujourdhui: especes,
    contrats_ce_mois: contrats,
    ...(u.relancesCeMois === null ? {} : { relances_ce_mois: u.relancesCeMois }),
  };
}

export function routesCompte(options: { modeTest: boolean }): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  const debug = (code: string | null) => (options.modeTest && code ? { code_debug: code } : {});

  r.get('/auth/moi/activite/', authentifie, (c) => c.json(activiteJson(c.get('etat'), c.get('utilisateur'))));

  // Only the name is the user's to change here; any other key is ignored.
  r.patch('/auth/moi/', authentifie, async (c) => {
    const u = c.get('utilisateur');
    const { first_name: nom } = champsTexte(await lireCorps(c), ['first_name']);
    const propre = nom.trim();
    if (propre.length > longueurMaxNom) {
      throw new ErreurDemo(400, {
        first_name: [`Assurez-vous que ce champ comporte au plus ${longueurMaxNom} caractères.`],
      });
    }
    u.first_name = propre;
    return c.json(utilisateurJson(c.get('etat'), u));
  });

  r.post(
    '/auth/moi/photo/',
    authentifie,
    // A little more than the photo itself, for the multipart envelope.
    bodyLimit({
      maxSize: tailleMaxPhoto + 64 * 1024,
      onError: (c) => c.json({ photo: ['Fichier trop volumineux (5 Mo maximum).'] }, 413),
    }),
    async (c) => {
      const etat = c.get('etat');
      const u = c.get('utilisateur');
      const photo = await photoRecue(c);
      if (photo.size === 0) throw new ErreurDemo(400, { photo: ['Le fichier soumis est vide.'] });
      if (photo.size > tailleMaxPhoto) {
        throw new ErreurDemo(400, { photo: ['Fichier trop volumineux (5 Mo maximum).'] });
      }
      const octets = new Uint8Array(await photo.arrayBuffer());
      const image = typeImage(octets);
      if (!image) {
        throw new ErreurDemo(400, {
          photo: ['Téléversez une image valide. Le fichier envoyé n’est pas une image ou il est corrompu.'],
        });
      }
      oublierPhoto(etat, u);
      // A new name for each photo, so that no cache ever shows the previous one.
      const chemin = `/media/profils/${u.id}-${randomBytes(8).toString('hex')}.${image.extension}`;
      etat.donnees.medias.set(chemin, { type: image.type, octets });
      u.photo = chemin;
      return c.json(utilisateurJson(etat, u));
    },
  );

  r.delete('/auth/moi/photo/', authentifie, (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    oublierPhoto(etat, u);
    return c.json(utilisateurJson(etat, u));
  });

  r.post('/auth/mot-de-passe/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const ancien = champMotDePasse(corps, 'ancien');
    const nouveau = champMotDePasse(corps, 'nouveau');
    const appareil = appareilDonne(corps);
    exigerMotDePasse(u, ancien);
    const refus = refusMotDePasse(nouveau);
    if (refus.length > 0) throw new ErreurDemo(400, { nouveau: refus });
    u.motDePasse = nouveau;
    return c.json({ ...nouvellePaireSeule(etat, u, appareil), detail: 'Mot de passe modifié.' });
  });

  r.post('/auth/deconnecter-autres/', authentifie, async (c) => {
    const etat = c.get('etat');
    const appareil = appareilDonne(await lireCorps(c));
    return c.json({
      ...nouvellePaireSeule(etat, c.get('utilisateur'), appareil),
      detail: 'Vos autres appareils sont déconnectés.',
    });
  });

  /** The new login phone of a request: 9 digits, free, not the user's own. */
  const nouveauNumero = (etat: EtatDemo, u: UtilisateurDemo, texte: string): string => {
    const telephone = normaliserTelephone(texte);
    if (!/^\d{9}$/.test(telephone)) throw new ErreurDemo(400, { telephone: [textes.telephoneInvalide] });
    if (telephone === u.telephone) {
      throw new ErreurDemo(400, { detail: 'Ce numéro est déjà votre numéro de connexion.' });
    }
    if (etat.utilisateurParTelephone(telephone)) throw new ErreurDemo(400, { detail: textes.numeroUtilise });
    return telephone;
  };

  // The code goes to the verified address when there is one (the new phone may not be the user's yet),
  // else by SMS to the new number.
  r.post('/auth/telephone/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const corps = await lireCorps(c);
    const { telephone: texte } = champsTexte(corps, ['telephone']);
    const motDePasse = champMotDePasse(corps, 'mot_de_passe');
    if (!/^\d{9}$/.test(normaliserTelephone(texte))) {
      throw new ErreurDemo(400, { telephone: [textes.telephoneInvalide] });
    }
    exigerMotDePasse(u, motDePasse);
    const telephone = nouveauNumero(etat, u, texte);
    const parEmail = peutRecevoirEmail(etat, u);
    const code = etat.codes.creer(parEmail ? u.email : telephone, 'telephone', u.id, telephone);
    return c.json({
      canal: parEmail ? 'EMAIL' : 'SMS',
      destinataire: parEmail ? masquerEmail(u.email) : masquerTelephone(telephone),
      detail: 'Code envoyé.',
      ...debug(code.code),
    });
  });

  r.put('/auth/telephone/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const { telephone: texte, code } = champsTexte(await lireCorps(c), ['telephone', 'code']);
    const telephone = normaliserTelephone(texte);
    if (!etat.codes.verifierPour(u.id, 'telephone', telephone, code.trim())) {
      throw new ErreurDemo(400, { detail: textes.codeInvalide });
    }
    // Taken meanwhile by someone else: checked again.
    u.telephone = nouveauNumero(etat, u, telephone);
    return c.json(utilisateurJson(etat, u));
  });

  r.get('/auth/email/', authentifie, (c) => c.json(statutEmail(c.get('etat'), c.get('utilisateur'))));

  /** The address of a request, lower case, valid and not verified by another user. */
  const adresseLibre = (etat: EtatDemo, u: UtilisateurDemo, texte: string): string => {
    const email = texte.trim().toLowerCase();
    if (!emailValide(email)) throw new ErreurDemo(400, { email: [textes.emailInvalide] });
    const titulaire = etat.utilisateurParEmail(email);
    if (titulaire && titulaire.id !== u.id) throw new ErreurDemo(400, { detail: textes.emailUtilise });
    return email;
  };

  r.post('/auth/email/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const { email: texte } = champsTexte(await lireCorps(c), ['email']);
    const email = adresseLibre(etat, u, texte);
    if (email === u.email) throw new ErreurDemo(400, { detail: 'Cette adresse est déjà vérifiée.' });
    if (!etat.donnees.messagerieActive) throw new ErreurDemo(400, { detail: textes.messagerieInactive });
    const code = etat.codes.creer(email, 'email', u.id, email);
    return c.json({ destinataire: email, detail: 'Code envoyé.', ...debug(code.code) });
  });

  r.put('/auth/email/', authentifie, async (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    const { email: texte, code } = champsTexte(await lireCorps(c), ['email', 'code']);
    const email = texte.trim().toLowerCase();
    if (!etat.codes.verifierPour(u.id, 'email', email, code.trim())) {
      throw new ErreurDemo(400, { detail: textes.codeInvalide });
    }
    u.email = adresseLibre(etat, u, email);
    return c.json({ ...statutEmail(etat, u), detail: 'Adresse e-mail vérifiée.' });
  });

  // Without an address the second step cannot go by e-mail any more: a stored "EMAIL" channel turns to SMS.
  r.delete('/auth/email/', authentifie, (c) => {
    const etat = c.get('etat');
    const u = c.get('utilisateur');
    u.email = '';
    u.canalA2f = 'SMS';
    return c.json({ ...statutEmail(etat, u), detail: 'Adresse e-mail retirée.' });
  });

  return r;
}

/** The uploaded files, at the root (outside "/api/v1"), as the back end serves its media. */
export function routesMedias(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();
  r.get('/media/*', (c) => {
    const media = c.get('etat').donnees.medias.get(c.req.path);
    if (!media) throw new ErreurDemo(404, { detail: messages.introuvable });
    return c.body(media.octets, 200, {
      'Content-Type': media.type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
  return r;
}
