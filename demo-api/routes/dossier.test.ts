// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decalerJours, jourLocal } from '../calendrier';
import { demarrerDemo } from '../essai';
import { tailleMaxDossier } from './dossier';

/**
 * Sends multipart updates of the merchant's dossier to the demo and follows them from reception to
 * settlement. The `demo` helper adds a form sender and a reader to the usual test tools, and each
 * test builds its own. The main path is send, read back, then settle through the "/test/dossier"
 * route, which plays the examining team; until that happens, another update is refused. Dates are
 * computed from the demo's own clock, so the expected day counts hold whenever the tests run.
 */
const proprietaire = '620000001';
const gerant = '620000002';
const chemin = '/api/v1/mon-commercant/dossier/';

function demo() {
  // Signs in by itself because the form goes straight to `app.request`, which needs the
  // Authorization header spelled out.
  const d = demarrerDemo();
  const jeton = async (telephone: string) => {
    const r = await d.appel('POST', '/api/v1/auth/token/', {
      corps: { username: telephone, password: 'nolu1234' },
    });
    return String(r.corps.access);
  };
  /** A multipart POST of the given text fields and files (name → length in bytes). */
  const envoyer = async (
    champs: Record<string, string>,
    fichiers: Record<string, number>,
    telephone = proprietaire,
  ) => {
    // No Content-Type is set with this body: the request derives it from the FormData, including
    // the boundary the parser needs. Setting it by hand would lose that boundary.
    const formulaire = new FormData();
    for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
    // Files are appended after the text fields, and the route records parts in form order, so this
    // fixes the order expected when they are read back. The bytes are all zero, since only the
    // size is checked.
    for (const [nom, taille] of Object.entries(fichiers)) {
      formulaire.append(nom, new Blob([new Uint8Array(taille)]), `${nom}.jpg`);
    }
    const reponse = await d.app.request(chemin, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await jeton(telephone)}` },
      body: formulaire,
    });
    return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
  };
  const lire = async () => (await d.appel('GET', chemin, { telephone: proprietaire })).corps;
  return { ...d, envoyer, lire };
}

describe('/api/v1/mon-commercant/dossier/', () => {
  it('is seeded with a document that expires within 30 days, shown to the owner and the manager', async () => {
    const { appel, etat } = demo();
    // The seed expires 21 days ahead, inside the 30-day warning, so the days left are given;
    // beyond 30 the field would be null.
    const attendu = {
      piece_gerant_expire_le: decalerJours(jourLocal(etat.maintenant()), 21),
      piece_gerant_expiree: false,
      expire_dans_jours: 21,
      mise_a_jour_en_cours: false,
      mise_a_jour_demandee_le: null,
    };
    for (const telephone of [proprietaire, gerant]) {
      expect((await appel('GET', chemin, { telephone })).corps).toStrictEqual(attendu);
    }
    expect((await appel('GET', chemin, { telephone: '620000003' })).statut).toBe(403);
  });

  it('takes a new document with its date, keeps what was sent, and refuses a second update meanwhile', async () => {
    const { envoyer, lire, appel, etat } = demo();
    // 400 days is well past the 30-day warning, which is why `expire_dans_jours` turns null once
    // this date is accepted.
    const date = decalerJours(jourLocal(etat.maintenant()), 400);
    const reponse = await envoyer(
      { date_expiration: date },
      { piece_identite_gerant: 2048, justificatif: 10 },
    );
    expect(reponse.statut).toBe(201);
    const dossier = await lire();
    expect(dossier.mise_a_jour_en_cours).toBe(true);
    // The demo's clock may move on between the update and this line, so the moment is compared
    // with a margin of five seconds.
    expect(Math.abs(Date.parse(String(dossier.mise_a_jour_demandee_le)) - etat.maintenant())).toBeLessThan(
      5000,
    );
    const envois = (await appel('GET', '/test/dossier')).corps.envois as { parties: unknown[] }[];
    expect(envois.map((e) => e.parties)).toStrictEqual([
      [
        { nom: 'date_expiration', valeur: date },
        { nom: 'piece_identite_gerant', fichier: 'piece_identite_gerant.jpg', taille: 2048 },
        { nom: 'justificatif', fichier: 'justificatif.jpg', taille: 10 },
      ],
    ]);
    // This update would be valid on its own; it is refused only because the first one is still
    // pending.
    expect((await envoyer({}, { justificatif: 10 })).corps).toStrictEqual({
      detail: "Une mise à jour du dossier est déjà en cours d'examen.",
    });

    // accepted: the new date is the one on file, far enough not to warn
    expect((await appel('POST', '/test/dossier', { corps: { issue: 'valider' } })).statut).toBe(200);
    expect(await lire()).toMatchObject({
      piece_gerant_expire_le: date,
      expire_dans_jours: null,
      mise_a_jour_en_cours: false,
      mise_a_jour_demandee_le: null,
    });
  });

  it('takes a supporting document alone, without a date', async () => {
    const { envoyer, lire } = demo();
    // Exactly the maximum passes, as the route refuses only sizes above it.
    expect((await envoyer({}, { justificatif: tailleMaxDossier })).statut).toBe(201);
    expect((await lire()).mise_a_jour_en_cours).toBe(true);
  });

  // Each case must get past the checks before its own: the date without a document still sends a
  // `justificatif`, or the "nothing sent" answer would come first. 2040-02-30 has the right shape
  // but rolls over to 2040-03-01, so it no longer matches its text. One byte over the maximum is
  // still far below the body limit of two files plus 64 KiB, which makes the answer 400 and not
  // 413.
  it.each([
    ['nothing', {}, {}, 'Envoyez la pièce du gérant et/ou un justificatif.'],
    [
      'a document without a date',
      {},
      { piece_identite_gerant: 10 },
      "Indiquez la date d'expiration de la pièce.",
    ],
    [
      'a date without the document',
      { date_expiration: '2040-01-01' },
      { justificatif: 10 },
      "La date d'expiration accompagne la photo de la pièce du gérant.",
    ],
    [
      'a date that does not exist',
      { date_expiration: '2040-02-30' },
      { piece_identite_gerant: 10 },
      "Date d'expiration invalide : le format attendu est AAAA-MM-JJ.",
    ],
    [
      "today's date",
      { date_expiration: 'AUJOURDHUI' },
      { piece_identite_gerant: 10 },
      "La date d'expiration doit être postérieure à aujourd'hui.",
    ],
    [
      'one byte over 8 MB',
      {},
      { justificatif: tailleMaxDossier + 1 },
      'Fichier trop volumineux (8 Mo maximum).',
    ],
    ['an empty file', {}, { justificatif: 0 }, 'Le fichier soumis est vide.'],
  ])('refuses %s with a detail, and nothing is under examination', async (_cas, champs, fichiers, detail) => {
    const { envoyer, lire, etat } = demo();
    const aujourdhui = jourLocal(etat.maintenant());
    // The table is built before any demo exists, so AUJOURDHUI stands in for the date until the
    // demo's clock can be read.
    const donnes = Object.fromEntries(
      Object.entries(champs).map(([k, v]) => [k, v === 'AUJOURDHUI' ? aujourdhui : v]),
    );
    const reponse = await envoyer(donnes, fichiers);
    expect([reponse.statut, reponse.corps]).toStrictEqual([400, { detail }]);
    // The checks throw before the dossier is touched, so a refused update doesn't block the next
    // one.
    expect((await lire()).mise_a_jour_en_cours).toBe(false);
  });

  it('is sent by the owner only', async () => {
    const { envoyer } = demo();
    // A manager may read the dossier (level 1), but sending requires level 2.
    expect((await envoyer({}, { justificatif: 10 }, gerant)).statut).toBe(403);
  });

  it('shows an expired document once the test route expires it, without the days left', async () => {
    const { appel, lire } = demo();
    await appel('POST', '/test/dossier', { corps: { issue: 'expirer' } });
    // The test route moves the expiry to yesterday, so the days left are -1: the document counts
    // as expired and the countdown is withheld.
    expect(await lire()).toMatchObject({ piece_gerant_expiree: true, expire_dans_jours: null });
  });
});
