// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { OptionsDemo } from '../app';
import { demarrerApp } from '../essai';
import { dimensionsJpeg, tailleMaxDocument } from './inscription';

/**
 * One path serves three verbs: GET tells whether the proof is needed, POST sends a code to an
 * address, PUT trades that code for the proof the sign-up form must carry.
 */
const EMAIL = '/api/v1/auth/inscription-commercant/email/';
const INSCRIPTION = '/api/v1/auth/inscription-commercant/';

type Corps = Record<string, unknown>;

/** The bytes of a JPEG's head: start, an APP0 segment, then a frame header of the given size. */
function enteteJpeg(
  largeur: number,
  hauteur: number,
  marqueurTrame = 0xc0,
  taille = 64,
): Uint8Array<ArrayBuffer> {
  // At least 40 bytes, since the frame header written below ends at byte 28; whatever follows
  // stays zero. A larger `taille` pads the file so that its size can be recognised in the recorded
  // parts.
  const octets = new Uint8Array(Math.max(taille, 40));
  // After the start marker comes APP0 with length 0x0010. Those 16 bytes include the two length
  // bytes, so a parser standing on the marker at 2 moves by 2 + 16 and lands on 20.
  octets.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  // Start marker (2), APP0 marker (2) and the 16 bytes its length covers: the frame header starts
  // at 20. Changing the APP0 length means changing this sum too.
  const sof = 2 + 2 + 16;
  // Height comes before width, each as two bytes with the high one first: 2000 is written 0x07
  // 0xd0 and 1000 is written 0x03 0xe8.
  octets.set(
    [0xff, marqueurTrame, 0x00, 0x11, 0x08, hauteur >> 8, hauteur & 0xff, largeur >> 8, largeur & 0xff],
    sof,
  );
  return octets;
}

function demarrer(choix: Partial<OptionsDemo> = {}) {
  const demo = demarrerApp(choix);
  const { app, journal } = demo;
  // The cast only gives the body an indexable type for the tests; nothing is checked at run time.
  const appel = async (...args: Parameters<typeof demo.appel>) => {
    const { statut, corps } = await demo.appel(...args);
    return { statut, corps: corps as Corps };
  };

  // Goes through the whole code exchange and returns the proof. It reads `code_debug`, which the
  // answer holds in test mode only, so it cannot be used with `modeTest: false`. The proof is tied
  // to this address: a form with another e-mail is refused.
  async function prouver(email: string): Promise<string> {
    const { corps } = await appel('POST', EMAIL, { email });
    const { corps: preuve } = await appel('PUT', EMAIL, { email, code: corps.code_debug });
    return String(preuve.preuve);
  }

  /** A complete request, as the app builds it; `retirer` and `changer` spoil it. */
  async function envoyer({
    preuve,
    changer = {},
    retirer = [],
    fichiers = {},
    entetes = {},
  }: {
    preuve: string;
    changer?: Record<string, string>;
    retirer?: string[];
    fichiers?: Record<string, Uint8Array<ArrayBuffer> | null>;
    entetes?: Record<string, string>;
  }) {
    // `changer` is spread last so that it wins over the defaults. Overriding an existing key keeps
    // its place, so the order of the parts does not move.
    const champs: Record<string, string> = {
      raison_sociale: 'Kaloum Électro',
      nom_gerant: 'Mamadou Diallo',
      telephone: '+224621000009',
      email: 'mamadou@kaloum.example',
      preuve_email: preuve,
      ville: 'Conakry',
      mot_de_passe: 'nolu 2025',
      plan: 'PRO',
      cgu_acceptees: 'true',
      type_justificatif: 'RCCM',
      ...changer,
    };
    const formulaire = new FormData();
    // Removal is applied after the changes, so a name given in both is left out.
    for (const [nom, valeur] of Object.entries(champs))
      if (!retirer.includes(nom)) formulaire.append(nom, valeur);
    // Appended apart from the record because the same name is sent twice, which an object key
    // cannot express. `retirer` and `changer` therefore cannot reach these parts.
    for (const categorie of ['MOTO', 'ELECTROMENAGER']) formulaire.append('categories_produits', categorie);
    // The three sizes differ so that swapped files would show in the recorded parts. The shop
    // photo is all zeros, hence no JPEG start and `jpeg: null`. Passing null for a name drops that
    // file from the form.
    const documents: Record<string, Uint8Array<ArrayBuffer> | null> = {
      document_registre_commerce: enteteJpeg(2000, 1000, 0xc0, 1500),
      document_piece_identite_gerant: enteteJpeg(640, 480, 0xc2, 2500),
      document_photo_boutique: new Uint8Array(3500),
      ...fichiers,
    };
    for (const [nom, octets] of Object.entries(documents)) {
      if (octets) formulaire.append(nom, new Blob([octets]), `${nom}.jpg`);
    }
    // The form goes straight to the app without a Content-Type of its own: the runtime writes that
    // header with the boundary that matches the body.
    const reponse = await app.request(INSCRIPTION, { method: 'POST', body: formulaire, headers: entetes });
    return { statut: reponse.status, corps: (await reponse.json()) as Corps };
  }

  const demandes = async () => (await appel('GET', '/test/inscriptions')).corps.demandes as Corps[];

  return { app, journal, appel, prouver, envoyer, demandes };
}

describe('the e-mail proof', () => {
  it('asks for the proof, sends a code, and gives a proof for the right code only once', async () => {
    const { appel, journal } = demarrer();
    expect(await appel('GET', EMAIL)).toEqual({ statut: 200, corps: { verification: true } });

    // Sent with spaces and capitals on purpose: codes are filed under the trimmed, lower-case
    // address, so the journal line and the calls below use that form.
    const envoi = await appel('POST', EMAIL, { email: ' Mamadou@Kaloum.example ' });
    expect(envoi.statut).toBe(200);
    const code = String(envoi.corps.code_debug);
    expect(code).toMatch(/^\d{6}$/);
    expect(journal).toContain(`[code] mamadou@kaloum.example → ${code} (inscription)`);
    expect((await appel('GET', '/test/inscriptions/code?email=mamadou@kaloum.example')).corps).toEqual({
      code,
    });

    // The code is random and may itself be 000000, so the wrong one is picked to differ from it in
    // every case.
    const faux = code === '000000' ? '111111' : '000000';
    expect(await appel('PUT', EMAIL, { email: 'mamadou@kaloum.example', code: faux })).toEqual({
      statut: 400,
      corps: { detail: 'Code invalide ou expiré.' },
    });
    // The wrong try before this one only used up an attempt; the code is still waiting.
    const bon = await appel('PUT', EMAIL, { email: 'mamadou@kaloum.example', code });
    expect(bon).toEqual({ statut: 200, corps: { preuve: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // A successful exchange deletes the code, so repeating the same call finds nothing.
    expect((await appel('PUT', EMAIL, { email: 'mamadou@kaloum.example', code })).statut).toBe(400);
  });

  it.each([
    [
      'an address without a dot after "@"',
      { email: 'mamadou@kaloum' },
      { email: ['Saisissez une adresse e-mail valide.'] },
    ],
    ['no address', {}, { email: ['Ce champ est obligatoire.'] }],
  ])('refuses to send a code to %s', async (_, corps, attendu) => {
    const { appel } = demarrer();
    expect(await appel('POST', EMAIL, corps)).toEqual({ statut: 400, corps: attendu });
  });

  it('refuses the right code after five wrong ones, or after ten minutes', async () => {
    const { appel } = demarrer();
    const email = 'awa@kaloum.example';
    const code = String((await appel('POST', EMAIL, { email })).corps.code_debug);
    const faux = code === '000000' ? '111111' : '000000';
    // Each wrong try lowers the counter, and the code is deleted when it reaches zero. The right
    // code is then refused like an unknown one.
    for (let i = 0; i < 5; i++) await appel('PUT', EMAIL, { email, code: faux });
    expect((await appel('PUT', EMAIL, { email, code })).statut).toBe(400);

    // A new code replaces the entry along with its attempts, so the refusal below comes from the
    // clock and not from the earlier wrong tries.
    const nouveau = String((await appel('POST', EMAIL, { email })).corps.code_debug);
    // Moves the demo's clock one second past ten minutes instead of waiting.
    await appel('POST', '/test/horloge', { decalage_secondes: 601 });
    expect((await appel('PUT', EMAIL, { email, code: nouveau })).statut).toBe(400);
  });

  it('outside test mode gives no code in the answer and has no test routes', async () => {
    const { appel } = demarrer({ modeTest: false });
    const envoi = await appel('POST', EMAIL, { email: 'awa@kaloum.example' });
    expect(envoi).toEqual({ statut: 200, corps: { detail: 'Code envoyé.' } });
    // The test routes are registered only when `modeTest` is true, so the path does not exist
    // here.
    expect((await appel('GET', '/test/inscriptions')).statut).toBe(404);
  });
});

describe('the sign-up request', () => {
  it('keeps every part as it came, with the headers, and lists it for the tests', async () => {
    const { prouver, envoyer, demandes } = demarrer();
    const preuve = await prouver('mamadou@kaloum.example');
    expect(await envoyer({ preuve })).toEqual({
      statut: 201,
      corps: { id: 1, statut: 'EN_ATTENTE', detail: 'Demande reçue.' },
    });
    const [demande, ...autres] = await demandes();
    expect(autres).toEqual([]);
    expect(demande).toMatchObject({ id: 1, statut: 'EN_ATTENTE', autorisation: null, boutiqueActive: null });
    // Parts are compared in the order they were appended: text fields, then both categories, then
    // the files.
    expect(demande.parties).toEqual([
      { nom: 'raison_sociale', valeur: 'Kaloum Électro' },
      { nom: 'nom_gerant', valeur: 'Mamadou Diallo' },
      { nom: 'telephone', valeur: '+224621000009' },
      { nom: 'email', valeur: 'mamadou@kaloum.example' },
      { nom: 'preuve_email', valeur: preuve },
      { nom: 'ville', valeur: 'Conakry' },
      { nom: 'mot_de_passe', valeur: 'nolu 2025' },
      { nom: 'plan', valeur: 'PRO' },
      { nom: 'cgu_acceptees', valeur: 'true' },
      { nom: 'type_justificatif', valeur: 'RCCM' },
      { nom: 'categories_produits', valeur: 'MOTO' },
      { nom: 'categories_produits', valeur: 'ELECTROMENAGER' },
      {
        nom: 'document_registre_commerce',
        fichier: 'document_registre_commerce.jpg',
        taille: 1500,
        type: 'application/octet-stream',
        jpeg: { largeur: 2000, hauteur: 1000 },
      },
      {
        nom: 'document_piece_identite_gerant',
        fichier: 'document_piece_identite_gerant.jpg',
        taille: 2500,
        type: 'application/octet-stream',
        jpeg: { largeur: 640, hauteur: 480 },
      },
      {
        nom: 'document_photo_boutique',
        fichier: 'document_photo_boutique.jpg',
        taille: 3500,
        type: 'application/octet-stream',
        jpeg: null,
      },
    ]);
  });

  it('records the headers a request carried', async () => {
    const { prouver, envoyer, demandes } = demarrer();
    const preuve = await prouver('mamadou@kaloum.example');
    // Sign-up needs no session, so these headers are recorded as received and play no part in
    // accepting the request.
    await envoyer({ preuve, entetes: { Authorization: 'Bearer ancien', 'X-Boutique-Actif': '2' } });
    expect((await demandes())[0]).toMatchObject({ autorisation: 'Bearer ancien', boutiqueActive: '2' });
  });

  it('takes "AUCUN" without the registry file', async () => {
    const { prouver, envoyer } = demarrer();
    const preuve = await prouver('mamadou@kaloum.example');
    const reponse = await envoyer({
      preuve,
      changer: { type_justificatif: 'AUCUN' },
      fichiers: { document_registre_commerce: null },
    });
    expect(reponse.statut).toBe(201);
  });

  // Field errors are gathered and sent together, which is why two missing texts give two keys. The
  // `detail` refusals come one at a time and only once every field is valid: first the proof, then
  // an existing account, then a pending request. Each row must therefore spoil one thing and leave
  // the rest valid.
  it.each([
    [
      'missing texts',
      { retirer: ['raison_sociale', 'plan'] },
      { raison_sociale: ['Ce champ est obligatoire.'], plan: ['Ce champ est obligatoire.'] },
    ],
    [
      'a short phone',
      { changer: { telephone: '62100000' } },
      { telephone: ['Saisissez un numéro guinéen de 9 chiffres.'] },
    ],
    [
      'a short password',
      { changer: { mot_de_passe: '1234567' } },
      { mot_de_passe: ['Ce mot de passe est trop court. Il doit contenir au minimum 8 caractères.'] },
    ],
    [
      'terms not accepted',
      { changer: { cgu_acceptees: 'false' } },
      { cgu_acceptees: ['Vous devez accepter les conditions générales.'] },
    ],
    ['an unknown plan', { changer: { plan: 'GOLD' } }, { plan: ['Choix invalide.'] }],
    [
      'no registry file for the RCCM',
      { fichiers: { document_registre_commerce: null } },
      { document_registre_commerce: ['Aucun fichier n’a été soumis.'] },
    ],
    [
      'a document over 8 MiB',
      { fichiers: { document_photo_boutique: new Uint8Array(tailleMaxDocument + 1) } },
      { document_photo_boutique: ['Fichier trop volumineux (8 Mo maximum).'] },
    ],
    [
      'no proof',
      { retirer: ['preuve_email'] },
      { detail: 'Adresse e-mail non confirmée : demandez un nouveau code.' },
    ],
    [
      'the proof of another address',
      { changer: { email: 'autre@kaloum.example' } },
      { detail: 'Adresse e-mail non confirmée : demandez un nouveau code.' },
    ],
    [
      'the phone of a demo user',
      { changer: { telephone: '620 00 00 01' } },
      { detail: 'Ce numéro a déjà un compte : connectez-vous.' },
    ],
  ])('refuses %s', async (_, defaut, attendu) => {
    const { prouver, envoyer, demandes } = demarrer();
    const preuve = await prouver('mamadou@kaloum.example');
    expect(await envoyer({ preuve, ...defaut })).toEqual({ statut: 400, corps: attendu });
    // The checks throw before the request is stored, so a refusal leaves the list empty.
    expect(await demandes()).toEqual([]);
  });

  // The limit is inclusive: 8,388,608 bytes pass and one more is refused. Content does not matter,
  // as these zeros are no JPEG.
  it('accepts a document of exactly 8 MiB', async () => {
    const { prouver, envoyer } = demarrer();
    const preuve = await prouver('mamadou@kaloum.example');
    const reponse = await envoyer({
      preuve,
      fichiers: { document_photo_boutique: new Uint8Array(tailleMaxDocument) },
    });
    expect(reponse.statut).toBe(201);
  });

  it('refuses a second request for the same phone, and forgets everything on a reset', async () => {
    const { prouver, envoyer, demandes, appel } = demarrer();
    await envoyer({ preuve: await prouver('mamadou@kaloum.example') });
    // A fresh proof gets this request past the e-mail check, so the phone is what stops it.
    // "+224621000009" and "621 00 00 09" normalise to the same nine digits.
    const deuxieme = await envoyer({
      preuve: await prouver('mamadou@kaloum.example'),
      changer: { telephone: '621 00 00 09' },
    });
    expect(deuxieme).toEqual({
      statut: 400,
      corps: { detail: 'Une demande est déjà en cours pour ce numéro.' },
    });

    // The register is keyed by the data object, so new data means an empty one: requests, proofs
    // and last codes go together.
    await appel('POST', '/test/reinitialiser');
    expect(await demandes()).toEqual([]);
    expect((await appel('GET', '/test/inscriptions/code?email=mamadou@kaloum.example')).statut).toBe(404);
  });

  it('refuses a body that is not multipart', async () => {
    const { appel } = demarrer();
    // The content type is checked before any field is read, hence one `detail` and no field
    // errors.
    expect(await appel('POST', INSCRIPTION, { raison_sociale: 'K' })).toEqual({
      statut: 400,
      corps: { detail: 'Un formulaire multipart est attendu.' },
    });
  });
});

describe('dimensionsJpeg', () => {
  // In the cut head the 22 bytes end just after the frame marker at 20. The walk needs `i + 3 <
  // length`, and 23 < 22 fails, so it stops with null instead of reading past the end.
  it.each([
    [
      'a baseline frame after an APP0 segment',
      enteteJpeg(2000, 1500, 0xc0),
      { largeur: 2000, hauteur: 1500 },
    ],
    ['a progressive frame', enteteJpeg(1200, 900, 0xc2), { largeur: 1200, hauteur: 900 }],
    ['no JPEG start', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), null],
    ['a head cut before the frame', enteteJpeg(10, 10).slice(0, 22), null],
  ])('%s', (_, octets, attendu) => {
    expect(dimensionsJpeg(octets)).toEqual(attendu);
  });
});
