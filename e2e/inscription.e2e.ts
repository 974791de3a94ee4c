/*
 * Walks a new merchant through the three sign-up steps in a browser, then compares what the demo
 * API received with what was typed and attached. The pictures are drawn in the page itself, so
 * their sizes are known and the resizing done by the app can be checked to the pixel. A request
 * listener set before the app opens records the sign-up calls, to show at the end that none
 * carried a token. The steps depend on one another: the e-mail code has to be confirmed before the
 * second step is left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ADRESSE, nouveauTelephone, preparerSuite } from './outils';

const navigateur = preparerSuite();

/**
 * One part of the multipart request as the demo API reports it. A text field has valeur; a file
 * has fichier, with taille and the decoded jpeg size. The assertions tell the two kinds apart by
 * which of these is defined.
 */
interface Partie {
  nom: string;
  valeur?: string;
  fichier?: string;
  taille?: number;
  jpeg?: { largeur: number; hauteur: number } | null;
}

/** A JPEG drawn by the browser itself: a gradient of the given size. */
async function jpegGenere(page: Page, largeur: number, hauteur: number): Promise<Buffer> {
  // The function runs in the browser and cannot see the variables of this process, so both sizes
  // are passed as its single argument, a tuple.
  const donnees = await page.evaluate(
    ([l, h]) => {
      const toile = document.createElement('canvas');
      toile.width = l;
      toile.height = h;
      const contexte = toile.getContext('2d');
      // getContext may return null, and the error then surfaces here through evaluate.
      if (!contexte) throw new Error('pas de canevas');
      const degrade = contexte.createLinearGradient(0, 0, l, h);
      degrade.addColorStop(0, '#1449B0');
      degrade.addColorStop(1, '#FF8A00');
      contexte.fillStyle = degrade;
      contexte.fillRect(0, 0, l, h);
      return toile.toDataURL('image/jpeg', 0.9);
    },
    [largeur, hauteur] as const,
  );
  // The data URL reads "data:image/jpeg;base64,…"; only what follows the first comma is the
  // picture.
  return Buffer.from(donnees.slice(donnees.indexOf(',') + 1), 'base64');
}

/** Opens a tile's source sheet, picks an entry and hands the browser's file chooser one picture. */
async function joindre(page: Page, tuile: RegExp, source: string, nom: string, contenu: Buffer) {
  await page.getByRole('button', { name: tuile }).click();
  // The wait for the chooser starts before the click. Clicking first could let the event pass
  // before anyone listens, and the wait would time out.
  const [choix] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: source }).click(),
  ]);
  // Read from the input that opened the chooser and returned to the caller: it tells the camera
  // entry from the gallery one, and is null when the attribute is absent.
  const capture = await choix.element().getAttribute('capture');
  await choix.setFiles({ name: nom, mimeType: 'image/jpeg', buffer: contenu });
  // The tile shows the name with a .jpg ending whatever was given, so "piece.jpeg" is awaited as
  // "piece.jpg". Waiting for it also makes sure the picture is processed before the next step.
  await page
    .getByRole('button', { name: tuile })
    .getByText(nom.replace(/\.[^.]+$/, '.jpg'))
    .waitFor();
  return capture;
}

describe('merchant sign-up', () => {
  it('sends the request with three photos from the welcome pages, without any token', async () => {
    const { contexte, page } = await nouveauTelephone(navigateur());
    // Twice as wide as high and over the 2000 pixel limit, so it must come out as 2000 × 1000. The
    // other two are within the limit and must keep their size.
    const registre = await jpegGenere(page, 3000, 1500);
    const piece = await jpegGenere(page, 640, 480);
    const boutique = await jpegGenere(page, 1200, 1600);
    const envoyees: { autorisation: string | undefined; chemin: string }[] = [];
    // Set before the app is opened, because the first sign-up read would otherwise be missed and
    // the count at the end would fall short.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/inscription-commercant/')) {
        envoyees.push({ chemin: new URL(r.url()).pathname, autorisation: r.headers().authorization });
      }
    });

    await page.goto(ADRESSE);
    await page.locator('[data-etat-racine="bienvenue"]').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Inscrire ma boutique' }).click();

    // Step 1: the shop.
    await page.getByText('Étape 1 sur 3').waitFor();
    // Continues with an empty form first, to see the required name refused without leaving the
    // step.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('alert').getByText('Le nom de la boutique est requis.').waitFor();
    await page.getByLabel('Nom de la boutique').fill('Boutique Hamdallaye');
    await page.getByLabel('Ville').fill('Conakry');
    await page.getByRole('button', { name: 'Téléphonie' }).click();
    await page.getByRole('button', { name: 'Meubles' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 2: the manager, with the e-mail proved by the code the demo API prints.
    await page.getByText('Étape 2 sur 3').waitFor();
    await page.getByLabel('Nom du gérant').fill('Aminata Camara');
    // Typed with the country code and blanks on purpose: the request must carry "+224628123456".
    await page.getByLabel('Téléphone (9 chiffres)').fill('+224 628 12 34 56');
    await page.getByLabel('Adresse e-mail').fill('aminata@hamdallaye.example');
    await page.getByRole('button', { name: 'Recevoir un code par e-mail' }).click();
    await page.getByLabel('Code reçu par e-mail').waitFor();
    const { code } = (await (
      await fetch(`${ADRESSE}/test/inscriptions/code?email=aminata@hamdallaye.example`)
    ).json()) as { code: string };
    await page.getByLabel('Code reçu par e-mail').fill(code);
    await page.getByRole('button', { name: 'Confirmer le code' }).click();
    await page.getByText('✓ Adresse e-mail confirmée').waitFor();
    await page.getByLabel('Mot de passe (8 caractères minimum)').fill('hamdallaye2025');
    await page.getByRole('button', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 3: the documents, through the browser's file chooser.
    await page.getByText('Étape 3 sur 3').waitFor();
    // The camera entry must ask for the rear camera, while the gallery entry below must carry no
    // capture attribute.
    assert.equal(
      await joindre(page, /Justificatif choisi/, 'Prendre une photo', 'registre.jpg', registre),
      'environment',
    );
    assert.equal(
      await joindre(page, /Pièce d'identité du gérant/, 'Choisir dans la galerie', 'piece.jpeg', piece),
      null,
    );
    await joindre(page, /Photo de la boutique/, 'Choisir dans la galerie', 'boutique.jpg', boutique);
    await page.getByLabel("J'accepte les conditions générales d'utilisation").check();
    await page.getByRole('button', { name: 'Envoyer ma demande' }).click();

    await page.getByRole('heading', { name: 'Demande envoyée' }).waitFor({ timeout: 15_000 });

    const { demandes } = (await (await fetch(`${ADRESSE}/test/inscriptions`)).json()) as {
      demandes: { autorisation: string | null; boutiqueActive: string | null; parties: Partie[] }[];
    };
    // Exactly one request: a form sent twice would fail here.
    assert.equal(demandes.length, 1);
    const [demande] = demandes;
    assert.equal(demande.autorisation, null);
    assert.equal(demande.boutiqueActive, null);
    const textes = demande.parties.filter((p) => p.valeur !== undefined).map((p) => [p.nom, p.valeur]);
    // preuve_email is left out because its value comes from the server during the run. The rest is
    // compared in order, and the two categories arrive as two parts with the same name, in the
    // order they were tapped.
    assert.deepEqual(
      textes.filter(([nom]) => nom !== 'preuve_email'),
      [
        ['raison_sociale', 'Boutique Hamdallaye'],
        ['nom_gerant', 'Aminata Camara'],
        ['telephone', '+224628123456'],
        ['email', 'aminata@hamdallaye.example'],
        ['ville', 'Conakry'],
        ['mot_de_passe', 'hamdallaye2025'],
        ['plan', 'BUSINESS'],
        ['cgu_acceptees', 'true'],
        ['type_justificatif', 'RCCM'],
        ['categories_produits', 'TELEPHONIE'],
        ['categories_produits', 'MEUBLES'],
      ],
    );
    const fichiers = demande.parties.filter((p) => p.fichier !== undefined);
    assert.deepEqual(
      fichiers.map((p) => [p.nom, p.fichier, p.jpeg]),
      [
        // Drawn again as a JPEG no wider than 2000 pixels, proportions kept.
        ['document_registre_commerce', 'registre.jpg', { largeur: 2000, hauteur: 1000 }],
        ['document_piece_identite_gerant', 'piece.jpg', { largeur: 640, hauteur: 480 }],
        ['document_photo_boutique', 'boutique.jpg', { largeur: 1200, hauteur: 1600 }],
      ],
    );
    // A missing size counts as 0 and fails like an empty file.
    for (const f of fichiers) assert.ok((f.taille ?? 0) > 0, `${f.nom} is not empty`);
    assert.ok(envoyees.length >= 4, 'the opening read, the code, its check and the request went out');
    // Compares a filtered list with an empty one, so a failure prints the paths that carried a
    // token.
    assert.deepEqual(
      envoyees.filter((e) => e.autorisation !== undefined),
      [],
      'no request of the sign-up carried a token',
    );

    // Back to where the sign-up was opened from.
    await page.getByRole('button', { name: 'Aller à la connexion' }).click();
    await page.getByRole('heading', { name: 'Demande envoyée' }).waitFor({ state: 'detached' });
    await contexte.close();
  });
});
