/*
 * Exercises the identity page as a user would, on a real navigator and ClientApi, with the network
 * replaced by msw and the camera by a queue of prepared pictures. A typical test opens the page
 * over a plain first page, fills it in, then reads what the fake back end received and what the
 * page closed with. Request handlers, overlays, language and stubbed globals are shared between
 * tests, so they are put back after each one. Pictures come out in the order queued, which must
 * match the order in which a test takes them.
 */
import { Blob as BlobNode } from 'node:buffer';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import type { OptionsPhoto, PhotoChoisie } from '../../core/plateforme/Photos';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranIdentiteClient } from './EcranIdentiteClient';
import type { OutilsPhoto } from './pieceIdentite';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request with no handler is reported as an error and does not go out, so a test that sends must
// install its handlers through backEnd first.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Parsing a small form body is a way to reach Node's own FormData class, since jsdom puts its own
// on the global scope. It runs before each test because the cleanup removes the stubs.
beforeEach(async () => {
  // Node's own multipart pieces: jsdom's would lose the file names on their way into Node's fetch.
  const { constructor: FormDataNode } = await new Response('a=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  }).formData();
  vi.stubGlobal('FormData', FormDataNode);
  vi.stubGlobal('Blob', BlobNode);
});
afterEach(async () => {
  // The overlay stack is a module-level object that outlives the rendered tree, so a dialog left
  // open could appear in the next test. act covers the updates that closing causes in a host still
  // mounted.
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  vi.unstubAllGlobals();
  // The labels searched for are French except in the last test, which switches to English; without
  // this the language would leak into whatever ran next.
  await changerLangue('fr');
});

interface Prise {
  photo: PhotoChoisie | null;
  /**
   * Three cases, the first told by the absence of the key: left out gives 1200×900, null gives an
   * unreadable image, and a size is reported as it is.
   */
  dimensions?: { largeur: number; hauteur: number } | null;
}

/** A camera giving the queued pictures in turn; each picture's bytes are served at its address. */
function camera(prises: Prise[]) {
  // Copied because shift empties the queue as pictures are taken, and the caller's array should
  // stay whole.
  const file = [...prises];
  const tailles = new Map<string, { largeur: number; hauteur: number } | null>();
  const outils = {
    choisir: vi.fn(async (_options: OptionsPhoto) => {
      const prise = file.shift();
      // One picture more than planned fails the call instead of passing for a cancelled camera,
      // which is a null photo.
      if (!prise) throw new Error('plus de photo prévue');
      if (prise.photo) {
        tailles.set(
          prise.photo.adresse,
          'dimensions' in prise ? (prise.dimensions ?? null) : { largeur: 1200, hauteur: 900 },
        );
      }
      return prise.photo;
    }),
    liberer: vi.fn(),
    dimensions: vi.fn(async (adresse: string) => tailles.get(adresse) ?? null),
  } satisfies OutilsPhoto;
  return outils;
}

/**
 * taille is a declared size, unrelated to the bytes served at the address: it lets a test exceed
 * the weight limit without a large body.
 */
const photo = (nom: string, taille = 2000): PhotoChoisie => ({
  adresse: `https://photos.test/${nom}.jpg`,
  nomFichier: `${nom}.jpg`,
  taille,
});

interface PartieRecue {
  nom: string;
  valeur: string;
  fichier?: string;
}

/** The back end: photo bytes at their addresses, and "/kyc/" noting what came. */
function backEnd(
  reponse: () => Response = () => HttpResponse.json({ id: 1, statut: 'PENDING' }, { status: 201 }),
) {
  // One entry per post, added before the answer is built, so a refused send is recorded too. Tests
  // hold this same array and read it after the send.
  const envois: PartieRecue[][] = [];
  serveur.use(
    http.get('https://photos.test/:nom', ({ params }) => HttpResponse.text(`octets de ${params.nom}`)),
    http.post(`${BASE}/kyc/`, async ({ request }) => {
      const formulaire = await request.formData();
      const parties: PartieRecue[] = [];
      // Entries are walked in the order they were appended, so comparing the whole list also
      // checks the field order. A request for r.jpg is answered "octets de r.jpg", which shows
      // whose bytes landed in which field.
      for (const [nom, valeur] of formulaire as unknown as Iterable<[string, FormDataEntryValue]>) {
        parties.push(
          typeof valeur === 'string'
            ? { nom, valeur }
            : { nom, valeur: await valeur.text(), fichier: valeur.name },
        );
      }
      envois.push(parties);
      return reponse();
    }),
  );
  return envois;
}

function ouvrirPage(outils: OutilsPhoto) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Fiche</p>} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  // Stays 'ouverte' until the promise of pousser resolves, so a test can tell a page still open
  // from one closed with another value, undefined included.
  let resultat: unknown = 'ouverte';
  act(() => {
    void navigateur
      .pousser(() => (
        <EcranIdentiteClient api={api} clientId={42} nomAffiche="Mariama Diallo" outils={outils} />
      ))
      .then((r) => {
        resultat = r;
      });
  });
  // A function, because the variable changes after this returns; handing out its value would
  // freeze it at 'ouverte'.
  return { resultat: () => resultat };
}

const envoyer = () => screen.getByRole('button', { name: 'Envoyer le dossier' });
const ligneIncomplet = () => screen.queryByText('Complétez tous les champs et les photos pour envoyer.');
/**
 * Climbs from the label to its slot so that later searches stay inside it: the slots share the
 * same button names and the same "Photo prise" text.
 */
const emplacement = (libelle: string) =>
  screen.getByText(libelle).closest('[data-part="emplacement-photo"]') as HTMLElement;
const emplacements = () =>
  [...document.querySelectorAll('[data-part="libelle-photo"]')].map((e) => e.textContent);

async function choisirDate(user: ReturnType<typeof userEvent.setup>, champ: RegExp, valeur: string) {
  await user.click(screen.getByRole('button', { name: champ }));
  const dialogue = await screen.findByRole('dialog');
  // Sets the ISO value in a single change event instead of typing it piece by piece. The page then
  // displays it as dd/mm/yyyy: 2020-01-10 becomes 10/01/2020.
  fireEvent.change(within(dialogue).getByLabelText(/Date de délivrance|Date d'expiration/), {
    target: { value: valeur },
  });
  await user.click(within(dialogue).getByRole('button', { name: 'OK' }));
  // The next call searches for a single dialog, so this one must be gone first.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function prendre(user: ReturnType<typeof userEvent.setup>, libelle: string) {
  await user.click(within(emplacement(libelle)).getByRole('button', { name: /Prendre|Reprendre/ }));
}

/** Fills the number and both dates (issued in 2020, expiring in 2040). */
async function remplirChamps(user: ReturnType<typeof userEvent.setup>, numero = 'ab-12 3') {
  await user.type(screen.getByRole('textbox', { name: 'Numéro de la pièce' }), numero);
  await choisirDate(user, /^Date de délivrance/, '2020-01-10');
  await choisirDate(user, /^Date d'expiration/, '2040-01-09');
}

describe('EcranIdentiteClient', () => {
  it('opens on an identity card from Guinea, empty, with sending disabled', () => {
    ouvrirPage(camera([]));
    expect(screen.getByRole('heading', { name: 'Identité du client' })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Pièce d'identité de Mariama Diallo. L'équipe Nolu Nolu la vérifie une fois pour tout le réseau.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: /Type de pièce/ })).toHaveTextContent(
      "Carte d'identité nationale",
    );
    expect(screen.getByRole('combobox', { name: /Pays de la pièce/ })).toHaveTextContent('Guinée');
    expect(screen.getAllByText('Choisir la date')).toHaveLength(2);
    expect(emplacements()).toEqual(['Recto de la pièce', 'Verso de la pièce', 'Selfie du client']);
    expect(envoyer()).toBeDisabled();
    expect(ligneIncomplet()).toBeInTheDocument();
  });

  it('sends the file with the three photos, as typed, then closes with true', async () => {
    const envois = backEnd();
    const outils = camera([{ photo: photo('r') }, { photo: photo('v') }, { photo: photo('s') }]);
    const user = userEvent.setup();
    const { resultat } = ouvrirPage(outils);
    await remplirChamps(user);
    expect(screen.getByText('10/01/2020')).toBeInTheDocument();
    expect(screen.getByText('09/01/2040')).toBeInTheDocument();
    await prendre(user, 'Recto de la pièce');
    await prendre(user, 'Verso de la pièce');
    // The fields and two of the three pictures are in: one missing picture is enough to block
    // sending.
    expect(envoyer()).toBeDisabled();
    await prendre(user, 'Selfie du client');
    expect(outils.choisir.mock.calls.map(([o]) => o.cameraAvant)).toEqual([false, false, true]);
    expect(within(emplacement('Selfie du client')).getByText('Photo prise')).toBeInTheDocument();
    expect(ligneIncomplet()).toBeNull();

    await user.click(envoyer());
    await waitFor(() => expect(resultat()).toBe(true));
    // The outer list also proves a single send. File names do not follow the camera's: r.jpg
    // arrives as recto.jpg. The number goes out exactly as typed, hyphen and space included.
    expect(envois).toEqual([
      [
        { nom: 'client', valeur: '42' },
        { nom: 'type_document', valeur: 'CNI' },
        { nom: 'pays_piece', valeur: 'GN' },
        { nom: 'numero_document', valeur: 'ab-12 3' },
        { nom: 'date_delivrance', valeur: '2020-01-10' },
        { nom: 'date_expiration', valeur: '2040-01-09' },
        { nom: 'photo_document', valeur: 'octets de r.jpg', fichier: 'recto.jpg' },
        { nom: 'photo_document_verso', valeur: 'octets de v.jpg', fichier: 'verso.jpg' },
        { nom: 'photo_selfie', valeur: 'octets de s.jpg', fichier: 'selfie.jpg' },
      ],
    ]);
  });

  it('hides the back slot for a passport and sends no back photo taken before, which shows again for a card', async () => {
    const envois = backEnd();
    const user = userEvent.setup();
    // The back photo comes first in the queue because it is taken first, while the page still
    // shows a card.
    const { resultat } = ouvrirPage(
      camera([{ photo: photo('v') }, { photo: photo('r') }, { photo: photo('s') }]),
    );
    await prendre(user, 'Verso de la pièce');
    await user.click(screen.getByRole('combobox', { name: /Type de pièce/ }));
    await user.click(await screen.findByRole('option', { name: 'Passeport' }));
    expect(emplacements()).toEqual(['Recto de la pièce', 'Selfie du client']);
    // Going to a licence and back to a passport shows that the hidden photo is kept, not dropped;
    // the final send must still leave it out.
    await user.click(screen.getByRole('combobox', { name: /Type de pièce/ }));
    await user.click(await screen.findByRole('option', { name: 'Permis de conduire' }));
    expect(within(emplacement('Verso de la pièce')).getByText('Photo prise')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: /Type de pièce/ }));
    await user.click(await screen.findByRole('option', { name: 'Passeport' }));

    await remplirChamps(user);
    await prendre(user, 'Recto de la pièce');
    await prendre(user, 'Selfie du client');
    await user.click(envoyer());
    await waitFor(() => expect(resultat()).toBe(true));
    expect(envois[0].map((p) => p.nom)).not.toContain('photo_document_verso');
    expect(envois[0]).toContainEqual({ nom: 'type_document', valeur: 'PASSEPORT' });
  });

  it('keeps the button disabled for a number of 3 characters once normalised', async () => {
    const user = userEvent.setup();
    ouvrirPage(camera([{ photo: photo('r') }, { photo: photo('v') }, { photo: photo('s') }]));
    await remplirChamps(user, 'ab-1');
    for (const libelle of ['Recto de la pièce', 'Verso de la pièce', 'Selfie du client'])
      await prendre(user, libelle);
    expect(envoyer()).toBeDisabled();
    // Appended to the existing text, giving "ab-12c". Without the hyphen that is 3 characters
    // before (ab1) and 5 after (ab12c), so the test places the minimum at 4 or 5.
    await user.type(screen.getByRole('textbox', { name: 'Numéro de la pièce' }), '2c');
    expect(envoyer()).toBeEnabled();
  });

  it('shows the date rule under the tiles and blocks sending', async () => {
    const user = userEvent.setup();
    ouvrirPage(camera([]));
    await choisirDate(user, /^Date de délivrance/, '2020-05-01');
    await choisirDate(user, /^Date d'expiration/, '2019-05-01');
    expect(screen.getByText("La date d'expiration doit suivre la date de délivrance.")).toBeInTheDocument();
  });

  it('refuses a photo that is too small or unreadable, keeping the slot, and clears the box on an accepted one', async () => {
    const user = userEvent.setup();
    const premiere = photo('r1');
    // Six takes on one slot: accepted, 499 pixels high, unreadable, one byte over 8 × 1024 × 1024
    // = 8 388 608, cancelled, accepted.
    const outils = camera([
      { photo: premiere },
      { photo: photo('r2'), dimensions: { largeur: 1200, hauteur: 499 } },
      { photo: photo('r3'), dimensions: null },
      { photo: photo('r4', 8_388_609) },
      { photo: null },
      { photo: photo('r5') },
    ]);
    ouvrirPage(outils);
    const image = () => emplacement('Recto de la pièce').querySelector('img')?.getAttribute('src');
    await prendre(user, 'Recto de la pièce');
    expect(image()).toBe(premiere.adresse);
    await prendre(user, 'Recto de la pièce');
    expect(screen.getByText('Photo trop petite (1200×499) : prenez-la de plus près.')).toBeInTheDocument();
    await prendre(user, 'Recto de la pièce');
    expect(screen.getByText("Fichier illisible : ce n'est pas une photo valide.")).toBeInTheDocument();
    await prendre(user, 'Recto de la pièce');
    expect(screen.getByText('Photo trop lourde (8 Mo maximum). Reprenez-la.')).toBeInTheDocument();
    expect(image()).toBe(premiere.adresse);
    // A cancelled camera changes nothing, the error box included.
    await prendre(user, 'Recto de la pièce');
    expect(screen.getByText('Photo trop lourde (8 Mo maximum). Reprenez-la.')).toBeInTheDocument();
    await prendre(user, 'Recto de la pièce');
    expect(screen.queryByText('Photo trop lourde (8 Mo maximum). Reprenez-la.')).toBeNull();
    expect(image()).toBe('https://photos.test/r5.jpg');
    // The replaced photo is given back.
    expect(outils.liberer.mock.calls.map(([p]) => p.adresse)).toContain(premiere.adresse);
  });

  it('changes nothing when the date picker is cancelled', async () => {
    const user = userEvent.setup();
    ouvrirPage(camera([]));
    await choisirDate(user, /^Date de délivrance/, '2021-02-03');
    await user.click(screen.getByRole('button', { name: /^Date de délivrance/ }));
    const dialogue = await screen.findByRole('dialog');
    // Changes the date inside the dialog without confirming, so 2022 must be dropped and
    // 03/02/2021 remain on the tile.
    fireEvent.change(within(dialogue).getByLabelText('Date de délivrance'), {
      target: { value: '2022-02-03' },
    });
    await user.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('03/02/2021')).toBeInTheDocument();
  });

  // Each row holds the case name, the answer to the post and the message expected. The first makes
  // the fetch itself fail; the second shows the server's own detail text.
  it.each([
    [
      'no network',
      () => HttpResponse.error(),
      "Pas de connexion : l'envoi des photos demande internet. Réessayez avec le réseau.",
    ],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Numéro de pièce déjà utilisé.' }, { status: 400 }),
      'Numéro de pièce déjà utilisé.',
    ],
  ])('keeps everything and shows the error on %s', async (_cas, reponse, message) => {
    backEnd(reponse as () => Response);
    const user = userEvent.setup();
    const { resultat } = ouvrirPage(
      camera([{ photo: photo('r') }, { photo: photo('v') }, { photo: photo('s') }]),
    );
    await remplirChamps(user);
    for (const libelle of ['Recto de la pièce', 'Verso de la pièce', 'Selfie du client'])
      await prendre(user, libelle);
    await user.click(envoyer());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Still the starting marker: the page has not closed, so the user can send again with the
    // fields and photos intact.
    expect(resultat()).toBe('ouverte');
    expect(envoyer()).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Numéro de la pièce' })).toHaveValue('ab-12 3');
    expect(screen.getAllByText('Photo prise')).toHaveLength(3);
  });

  it('shows a spinner in the button while sending, and sends once on a double tap', async () => {
    // Replaced by the promise's resolver once the post reaches the handler; calling it then lets
    // the held answer go.
    let liberer: () => void = () => {};
    let envois = 0;
    backEnd();
    // Handlers added later are tried first, so this one takes the post over from backEnd, which is
    // still needed for the picture bytes.
    serveur.use(
      http.post(`${BASE}/kyc/`, async () => {
        envois += 1;
        await new Promise<void>((r) => {
          liberer = r;
        });
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    const { resultat } = ouvrirPage(
      camera([{ photo: photo('r') }, { photo: photo('v') }, { photo: photo('s') }]),
    );
    await remplirChamps(user);
    for (const libelle of ['Recto de la pièce', 'Verso de la pièce', 'Selfie du client'])
      await prendre(user, libelle);
    await user.dblClick(envoyer());
    await waitFor(() => expect(envoyer()).toHaveAttribute('aria-busy', 'true'));
    expect(envoyer()).toBeDisabled();
    // The button is disabled here because a send is running, not because something is missing, so
    // the line about incomplete fields must stay hidden.
    expect(ligneIncomplet()).toBeNull();
    liberer();
    await waitFor(() => expect(resultat()).toBe(true));
    expect(envois).toBe(1);
  });

  it('speaks English, the country names staying French', async () => {
    // Switched before the page opens, so its first render is already in English.
    await changerLangue('en');
    ouvrirPage(camera([]));
    expect(screen.getByRole('heading', { name: 'Customer identity' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: /Document type/ })).toHaveTextContent('National ID card');
    expect(screen.getByRole('combobox', { name: /Issuing country/ })).toHaveTextContent('Guinée');
    expect(screen.getByRole('button', { name: 'Send the file' })).toBeDisabled();
  });
});
