/*
 * The sign-up page is tested from opening to closing with its API client and navigator in place,
 * while msw answers the requests and fakes replace the storage, the photo picker and the system
 * channel. The base handlers of the sign-up routes record what they receive in the shared list
 * recues, which the tests read to check what was sent. monter puts the page over a plain first
 * page, and remplirEtape1, remplirEtape2 and joindreTout then lead it to the end of step 3. Those
 * helpers must run in that order, because a later one looks for fields that appear only once the
 * earlier step has passed. Handlers, recordings, global stubs and open sheets are reset around
 * each test.
 */
import { Blob as BlobNode } from 'node:buffer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { siteProduit } from '../../core/config';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { PhotosFactice, photoFactice } from '../../core/plateforme/PhotosFactice';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CanalSystemeFactice } from '../../core/systeme/CanalSystemeFactice';
import { EcranInscription } from './EcranInscription';

const BASE = 'https://api.nolu.test/api/v1';
const EMAIL = `${BASE}/auth/inscription-commercant/email/`;
const INSCRIPTION = `${BASE}/auth/inscription-commercant/`;
const CODE = '482913';

/**
 * One multipart field, as its name and its value. A file is reduced to its name and size, so that
 * a whole form can be compared with a plain list without reading any bytes.
 */
type Partie = [string, string | { nom: string; taille: number }];

/**
 * Headers that were not sent are recorded as null, which lets a test prove their absence. The body
 * goes into parties for a multipart request and into json for another request with a body; a GET
 * leaves both undefined.
 */
interface Recue {
  methode: string;
  chemin: string;
  autorisation: string | null;
  boutique: string | null;
  json?: unknown;
  parties?: Partie[];
}

/**
 * This is replaced by a new array before each test, so it has to be read through the variable at
 * the moment of the check, as envoiInscription does.
 */
let recues: Recue[] = [];
/**
 * The server starts with no handler of its own. resetHandlers() without arguments therefore leaves
 * it empty, and beforeEach must install the base handlers again for each test.
 */
const server = setupServer();

/** Every request of the sign-up is recorded with the headers that matter here. */
async function noter(request: Request): Promise<Recue> {
  // The path is kept without its API prefix, for example "/auth/inscription-commercant/", which is
  // the exact form envoiInscription compares with.
  const recue: Recue = {
    methode: request.method,
    chemin: new URL(request.url).pathname.replace('/api/v1', ''),
    autorisation: request.headers.get('Authorization'),
    boutique: request.headers.get('X-Boutique-Actif'),
  };
  // Only the start of the header is compared, because a multipart content type goes on with its
  // boundary. A GET without this header falls through to the method test below.
  if (request.headers.get('Content-Type')?.startsWith('multipart/form-data')) {
    recue.parties = [];
    for (const [nom, valeur] of await request.formData()) {
      recue.parties.push([
        nom,
        typeof valeur === 'string' ? valeur : { nom: valeur.name, taille: valeur.size },
      ]);
    }
  } else if (request.method !== 'GET') {
    // A request body can be read only once, so a handler that needs it takes json from the
    // returned record instead of reading the request again.
    recue.json = await request.json();
  }
  // The record is added after the body has been read, so an entry found in the list is already
  // complete.
  recues.push(recue);
  return recue;
}

const gestionnairesDeBase = [
  http.get(EMAIL, async ({ request }) => {
    await noter(request);
    // By default the proof of the e-mail address is demanded; tests that want to skip it override
    // this answer with false.
    return HttpResponse.json({ verification: true });
  }),
  http.post(EMAIL, async ({ request }) => {
    await noter(request);
    // The answer also carries the code itself, which gives the e-mail test something to look for
    // when it checks that the page neither shows it nor fills it in.
    return HttpResponse.json({ detail: 'Code envoyé.', code_debug: CODE });
  }),
  http.put(EMAIL, async ({ request }) => {
    const { json } = await noter(request);
    // Only the expected code earns a proof. Another one, such as "000000", gets a 400 whose detail
    // the page is expected to show.
    return (json as { code: string }).code === CODE
      ? HttpResponse.json({ preuve: 'PREUVE-7' })
      : HttpResponse.json({ detail: 'Code invalide ou expiré.' }, { status: 400 });
  }),
  http.post(INSCRIPTION, async ({ request }) => {
    await noter(request);
    return HttpResponse.json({ id: 12, statut: 'EN_ATTENTE' }, { status: 201 });
  }),
  // The picked files, as the picker's addresses serve them: their name says their length.
  http.get('https://photos.test/:nom', ({ params }) => {
    // The served length comes from the digits between the dash and the dot: "registre-1500.jpg"
    // gives 1500 bytes. A name without them, such as "juste.jpg", falls back to 10 bytes.
    const taille = Number(/-(\d+)\./.exec(String(params.nom))?.[1] ?? 10);
    return new HttpResponse(new Uint8Array(taille));
  }),
];

// A request that no handler matches is treated as an error, so an unplanned call cannot slip out
// to the network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  recues = [];
  server.use(...gestionnairesDeBase);
  // Node's own multipart pieces: jsdom's would lose the file names on their way into Node's fetch.
  const { constructor: FormDataNode } = await new Response('a=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  }).formData();
  // The small "a=1" body above is parsed only to reach the FormData class that belongs to Node's
  // fetch. FormData and Blob are replaced together, before the page builds its form, so that both
  // come from Node.
  vi.stubGlobal('FormData', FormDataNode);
  vi.stubGlobal('Blob', BlobNode);
});
afterEach(() => {
  server.resetHandlers();
  vi.unstubAllGlobals();
  // The open sheets live in a module shared by the tests, so one left open would still be there
  // for the next test. Closing them can redraw mounted components, hence act.
  act(() => superpositions.toutFermer());
});
afterAll(() => server.close());

/**
 * The default tokens are there on purpose: a missing Authorization header proves something only if
 * the client had a token it could have sent.
 */
function monter(jetons: Record<string, string> = { acces: 'ACCES-ANCIEN', rafraichir: 'RAFRAICHIR-ANCIEN' }) {
  const navigateur = new Navigateur();
  const stockage = new StockageMemoire(jetons);
  const api = new ClientApi(stockage, { base: BASE });
  // A shop left from an earlier session must not ride along either.
  api.boutiqueActive = 3;
  const photos = new PhotosFactice();
  const canal = new CanalSystemeFactice();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <p>Écran de connexion</p>} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  // The promise of pousser settles when the page closes, so it is handed back inside the result
  // rather than awaited here, which would block the test before it starts. The resolved promise is
  // only a first value until the act callback assigns the real one.
  let fermeture: Promise<unknown> = Promise.resolve();
  act(() => {
    fermeture = navigateur.pousser(() => <EcranInscription api={api} photos={photos} canal={canal} />);
  });
  const user = userEvent.setup();
  return { navigateur, stockage, api, photos, canal, fermeture, user };
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it. The photo
 * tiles need a pattern because their name also carries changing text, such as the file name. A
 * missing or ambiguous button throws.
 */
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
/**
 * The field's whole value is replaced in one change event; nothing is appended, and blanks reach
 * the page exactly as given.
 */
const saisir = (libelle: string, valeur: string) =>
  fireEvent.change(screen.getByLabelText(libelle), { target: { value: valeur } });
/**
 * This looks at the page as it is now and gives null when there is no alert, so it suits checks
 * made synchronously; a message that follows a request needs findByRole instead.
 */
const boiteErreur = () => screen.queryByRole('alert');

type Utilisateur = ReturnType<typeof userEvent.setup>;

/**
 * The blanks around the name and the city are deliberate: the sending test expects "Kaloum
 * Électro" and "Conakry" without them. The two chosen categories later become two parts of the
 * form.
 */
async function remplirEtape1(user: Utilisateur) {
  saisir('Nom de la boutique', '  Kaloum Électro  ');
  saisir('Ville', ' Conakry ');
  await user.click(bouton('Moto'));
  await user.click(bouton('Électroménager'));
  await user.click(bouton('Continuer'));
  await screen.findByText('Étape 2 sur 3');
}

/**
 * The address must already be typed. Waiting for the confirmation matters because the proof
 * belongs to that address and must have arrived before step 2 can be left.
 */
async function prouverEmail(user: Utilisateur) {
  await user.click(bouton('Recevoir un code par e-mail'));
  saisir('Code reçu par e-mail', CODE);
  await user.click(bouton('Confirmer le code'));
  await screen.findByText('✓ Adresse e-mail confirmée');
}

/**
 * Pass prouver as false only when the server has answered that no proof is needed, since the code
 * button is then absent. The proof comes after the address is typed, because changing the address
 * drops it.
 */
async function remplirEtape2(user: Utilisateur, { prouver = true } = {}) {
  saisir('Nom du gérant', ' Mamadou Diallo ');
  // The blanks must disappear on sending: this number is expected in the form as "+224621000009".
  // The blank inside the password below, on the contrary, must be kept.
  saisir('Téléphone (9 chiffres)', '+224 621 00 00 09');
  saisir('Adresse e-mail', ' mamadou@kaloum.example ');
  if (prouver) await prouverEmail(user);
  saisir('Mot de passe (8 caractères minimum)', 'nolu 2025');
  await user.click(bouton('Pro'));
  await user.click(bouton('Continuer'));
  await screen.findByText('Étape 3 sur 3');
}

/** Takes or picks the photo of one tile through the source sheet. */
async function ajouterPhoto(user: Utilisateur, tuile: RegExp, source = 'Prendre une photo') {
  // The helper stops once the source is chosen. The caller waits for the outcome, which may be a
  // file name, an alert or no change at all.
  await user.click(bouton(tuile));
  await user.click(await screen.findByRole('button', { name: source }));
}

/**
 * The fake picker hands out its answers in order, so waiting for each file name before the next
 * tile keeps every photo on its own tile. The numbers in the names match the declared sizes, and
 * the second photo comes from the gallery so that both sources are exercised.
 */
async function joindreTout(user: Utilisateur, photos: PhotosFactice) {
  photos.reponses = [
    photoFactice('registre-1500.jpg', 1500),
    photoFactice('piece-2500.jpg', 2500),
    photoFactice('boutique-3500.jpg', 3500),
  ];
  await ajouterPhoto(user, /Justificatif choisi/);
  await screen.findByText('registre-1500.jpg');
  await ajouterPhoto(user, /Pièce d'identité du gérant/, 'Choisir dans la galerie');
  await screen.findByText('piece-2500.jpg');
  await ajouterPhoto(user, /Photo de la boutique/);
  await screen.findByText('boutique-3500.jpg');
}

/**
 * The first recorded submission is returned, or undefined if none was recorded. Overriding
 * handlers do not call noter, so a submission they refuse is not counted here.
 */
function envoiInscription(): Recue | undefined {
  return recues.find((r) => r.chemin === '/auth/inscription-commercant/');
}

describe('the frame and steps 1 and 2', () => {
  it('refuses step 1 without a shop name, then moves on keeping the values both ways', async () => {
    const { user } = monter();
    expect(screen.getByText('Étape 1 sur 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();

    // A name made only of blanks counts as empty.
    saisir('Nom de la boutique', '   ');
    await user.click(bouton('Continuer'));
    expect(boiteErreur()).toHaveTextContent('Le nom de la boutique est requis.');
    expect(screen.getByText('Étape 1 sur 3')).toBeInTheDocument();

    await remplirEtape1(user);
    expect(boiteErreur()).toBeNull();
    expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('Gérant');

    // One letter is too short for the manager's name, although the message is the same as for a
    // missing one.
    saisir('Nom du gérant', 'M');
    await user.click(bouton('Continuer'));
    expect(boiteErreur()).toHaveTextContent('Le nom du gérant est requis.');

    // Going back does not validate step 2: it clears the error and keeps the unfinished "M". The
    // shop name returns with its blanks, which shows that the field holds the raw text.
    await user.click(bouton('Retour'));
    expect(boiteErreur()).toBeNull();
    expect(screen.getByLabelText('Nom de la boutique')).toHaveValue('  Kaloum Électro  ');
    expect(bouton('Moto')).toHaveAttribute('aria-pressed', 'true');
    await user.click(bouton('Continuer'));
    expect(screen.getByLabelText('Nom du gérant')).toHaveValue('M');
  });

  it('keeps only digits, blanks and "+" in the phone field and flips the password mask', async () => {
    const { user } = monter();
    await remplirEtape1(user);
    // The dash, the dot and the letter are dropped and the blank stays, so "+224-621.00 00a09"
    // becomes "+22462100 0009".
    saisir('Téléphone (9 chiffres)', '+224-621.00 00a09');
    expect(screen.getByLabelText('Téléphone (9 chiffres)')).toHaveValue('+22462100 0009');
    const motDePasse = screen.getByLabelText('Mot de passe (8 caractères minimum)');
    expect(motDePasse).toHaveAttribute('type', 'password');
    await user.click(bouton('Afficher'));
    expect(motDePasse).toHaveAttribute('type', 'text');
  });

  it('shows the texts in English, plan names unchanged', async () => {
    await changerLangue('en');
    try {
      const { user } = monter();
      expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Register my shop' })).toBeInTheDocument();
      await user.click(bouton('Continue'));
      expect(boiteErreur()).toHaveTextContent('The shop name is required.');
      saisir('Shop name', 'K');
      await user.click(bouton('Continue'));
      expect(await screen.findByText('Step 2 of 3')).toBeInTheDocument();
      expect(bouton('Basic')).toHaveAttribute('aria-pressed', 'true');
      expect(bouton('Get a code by email')).toBeInTheDocument();
    } finally {
      // The language is shared by the whole module, so French is restored even when a check fails;
      // the other tests find their fields by French labels.
      await changerLangue('fr');
    }
  });
});

describe('the e-mail proof', () => {
  it('gets a code, confirms it and drops the proof when the address changes', async () => {
    const { user } = monter();
    await remplirEtape1(user);

    // With no dot after the "@", the address is refused on the page. Only POST requests are
    // counted, because the opening GET may already be in the list.
    saisir('Adresse e-mail', 'mamadou@kaloum');
    await user.click(bouton('Recevoir un code par e-mail'));
    expect(recues.filter((r) => r.methode === 'POST')).toEqual([]);

    saisir('Adresse e-mail', '  mamadou@kaloum.example ');
    await user.click(bouton('Recevoir un code par e-mail'));
    const champCode = await screen.findByLabelText('Code reçu par e-mail');
    expect(recues.find((r) => r.methode === 'POST')?.json).toEqual({ email: 'mamadou@kaloum.example' });
    expect(screen.queryByText(CODE)).toBeNull();
    expect(champCode).toHaveValue('');

    // Five digits are not enough for a request to leave; typing the "3" then appends to them and
    // makes 482913.
    saisir('Code reçu par e-mail', '48291');
    await user.click(bouton('Confirmer le code'));
    expect(recues.filter((r) => r.methode === 'PUT')).toEqual([]);

    // The sixth digit makes the button act at once.
    await user.type(champCode, '3');
    await user.click(bouton('Confirmer le code'));
    expect(await screen.findByText('✓ Adresse e-mail confirmée')).toBeInTheDocument();
    expect(recues.find((r) => r.methode === 'PUT')?.json).toEqual({
      email: 'mamadou@kaloum.example',
      code: CODE,
    });

    // Changing a single letter is enough to lose the proof, and the code field goes with it, so
    // the user must start again from asking for a code.
    saisir('Adresse e-mail', 'mamadou@kaloum.exampla');
    expect(screen.queryByText('✓ Adresse e-mail confirmée')).toBeNull();
    expect(bouton('Recevoir un code par e-mail')).toBeInTheDocument();
    expect(screen.queryByLabelText('Code reçu par e-mail')).toBeNull();
  });

  it('asks again for a code with "Renvoyer un code" and shows a wrong code refused', async () => {
    const { user } = monter();
    await remplirEtape1(user);
    saisir('Adresse e-mail', 'mamadou@kaloum.example');
    await user.click(bouton('Recevoir un code par e-mail'));
    await user.click(await screen.findByRole('button', { name: 'Renvoyer un code' }));
    await waitFor(() => expect(recues.filter((r) => r.methode === 'POST')).toHaveLength(2));

    saisir('Code reçu par e-mail', '000000');
    await user.click(bouton('Confirmer le code'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    // The refused code stays in the field, so the user can correct it.
    expect(screen.getByLabelText('Code reçu par e-mail')).toHaveValue('000000');
  });

  it.each([
    [
      'no network',
      () => HttpResponse.error(),
      'Pas de connexion internet. Vérifiez votre réseau puis réessayez.',
    ],
    [
      'a refusal with a detail',
      () => HttpResponse.json({ detail: 'Adresse déjà utilisée.' }, { status: 400 }),
      'Adresse déjà utilisée.',
    ],
    [
      'a refusal by field',
      () => HttpResponse.json({ email: ['Saisissez une adresse e-mail valide.'] }, { status: 400 }),
      'email : Saisissez une adresse e-mail valide.',
    ],
    ['an empty refusal', () => new HttpResponse(null, { status: 503 }), 'Erreur 503'],
  ])('shows %s when asking for a code, the step and values kept', async (_, reponse, attendu) => {
    // A handler added with use goes before the earlier ones, so this answer wins over the base
    // POST handler while the opening GET still gets its usual answer.
    server.use(http.post(EMAIL, reponse));
    const { user } = monter();
    await remplirEtape1(user);
    saisir('Adresse e-mail', 'mamadou@kaloum.example');
    await user.click(bouton('Recevoir un code par e-mail'));
    expect(await screen.findByRole('alert')).toHaveTextContent(attendu);
    expect(bouton('Recevoir un code par e-mail')).toBeInTheDocument();
    expect(screen.getByLabelText('Adresse e-mail')).toHaveValue('mamadou@kaloum.example');
  });

  // The PUT answer is held back so that the address can change between the request and its reply.
  // A proof obtained for the old address must not be attached to the new one.
  it('keeps a proof out of the form when the address changed while it was being confirmed', async () => {
    let repondre: () => void = () => {};
    const reponse = new Promise<void>((r) => {
      repondre = r;
    });
    server.use(
      http.put(EMAIL, async () => {
        await reponse;
        return HttpResponse.json({ preuve: 'PREUVE-7' });
      }),
    );
    const { user } = monter();
    await remplirEtape1(user);
    saisir('Adresse e-mail', 'mamadou@kaloum.example');
    await user.click(bouton('Recevoir un code par e-mail'));
    await screen.findByLabelText('Code reçu par e-mail');
    saisir('Code reçu par e-mail', CODE);
    await user.click(bouton('Confirmer le code'));
    await waitFor(() => expect(bouton('Continuer')).toHaveAttribute('aria-busy', 'true'));
    saisir('Adresse e-mail', 'awa@kaloum.example');
    repondre();
    // Waiting for the busy mark to go ensures that the late answer has been handled; checking
    // earlier would find no confirmation even if the page wrongly accepted it.
    await waitFor(() => expect(bouton('Continuer')).not.toHaveAttribute('aria-busy'));
    expect(screen.queryByText('✓ Adresse e-mail confirmée')).toBeNull();
    expect(bouton('Recevoir un code par e-mail')).toBeInTheDocument();
  });

  // Only the boolean false lifts the demand for a proof. The text "false", an object without the
  // key and a list all leave it in place, so a malformed answer cannot switch the check off.
  it.each([
    ['false', { verification: false }, false],
    ['the text "false"', { verification: 'false' }, true],
    ['a missing key', {}, true],
    ['a list', [false], true],
  ])('an answer with %s on opening decides whether the proof is asked', async (_, corps, demandee) => {
    let repondu = false;
    server.use(
      http.get(EMAIL, () => {
        repondu = true;
        return HttpResponse.json(corps);
      }),
    );
    const { user } = monter();
    // For the rows where the proof stays required, the button could be found before any answer
    // came, so the test first makes sure that the server was asked.
    await waitFor(() => expect(repondu).toBe(true));
    await remplirEtape1(user);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Recevoir un code par e-mail' }) !== null).toBe(demandee),
    );

    saisir('Nom du gérant', 'Mamadou');
    saisir('Téléphone (9 chiffres)', '621000009');
    saisir('Adresse e-mail', 'mamadou@kaloum.example');
    saisir('Mot de passe (8 caractères minimum)', 'nolu1234');
    await user.click(bouton('Continuer'));
    if (demandee) {
      expect(boiteErreur()).toHaveTextContent('Confirmez votre adresse e-mail avec le code reçu.');
    } else {
      expect(await screen.findByText('Étape 3 sur 3')).toBeInTheDocument();
    }
  });

  it('keeps the proof asked when the opening request finds no network, and asks again later', async () => {
    server.use(http.get(EMAIL, () => HttpResponse.error()));
    server.use(http.post(EMAIL, () => HttpResponse.error()));
    const { user } = monter();
    await remplirEtape1(user);
    saisir('Adresse e-mail', 'mamadou@kaloum.example');
    await user.click(bouton('Recevoir un code par e-mail'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');

    // Handlers passed to resetHandlers replace the whole current list, so both failing overrides
    // go at once and the same button can now succeed without reopening the page.
    server.resetHandlers(...gestionnairesDeBase);
    await user.click(bouton('Recevoir un code par e-mail'));
    expect(await screen.findByLabelText('Code reçu par e-mail')).toBeInTheDocument();
    expect(boiteErreur()).toBeNull();
  });
});

describe('step 3 and the request', () => {
  it('sends every field, the categories one part each and the three photos, without any token', async () => {
    const { user, photos, stockage, navigateur, fermeture } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    await joindreTout(user, photos);
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    await user.click(bouton('Envoyer ma demande'));

    expect(await screen.findByRole('heading', { name: 'Demande envoyée' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /Sablier et enveloppe/ })).toBeInTheDocument();
    expect(photos.demandes).toEqual([
      { source: 'camera', qualite: 85, largeurMax: 2000 },
      { source: 'galerie', qualite: 85, largeurMax: 2000 },
      { source: 'camera', qualite: 85, largeurMax: 2000 },
    ]);
    // The comparison covers the order of the parts as well as their values. Two categories give
    // two parts with the same name rather than one joined value.
    expect(envoiInscription()?.parties).toEqual([
      ['raison_sociale', 'Kaloum Électro'],
      ['nom_gerant', 'Mamadou Diallo'],
      ['telephone', '+224621000009'],
      ['email', 'mamadou@kaloum.example'],
      ['preuve_email', 'PREUVE-7'],
      ['ville', 'Conakry'],
      ['mot_de_passe', 'nolu 2025'],
      ['plan', 'PRO'],
      ['cgu_acceptees', 'true'],
      ['type_justificatif', 'RCCM'],
      ['categories_produits', 'MOTO'],
      ['categories_produits', 'ELECTROMENAGER'],
      ['document_registre_commerce', { nom: 'registre-1500.jpg', taille: 1500 }],
      ['document_piece_identite_gerant', { nom: 'piece-2500.jpg', taille: 2500 }],
      ['document_photo_boutique', { nom: 'boutique-3500.jpg', taille: 3500 }],
    ]);
    // Not one request of the sign-up carried the stored token or the old active shop, and none was
    // answered in a way that touched the stored tokens.
    expect(recues.length).toBeGreaterThanOrEqual(4);
    // The path is put on both sides only so that a failure names the request concerned. The
    // minimum of four covers the opening GET, the code request, its confirmation and the
    // submission, and keeps this loop from passing on an empty list.
    for (const r of recues) expect([r.chemin, r.autorisation, r.boutique]).toEqual([r.chemin, null, null]);
    expect(Object.fromEntries(stockage.valeurs)).toEqual({
      acces: 'ACCES-ANCIEN',
      rafraichir: 'RAFRAICHIR-ANCIEN',
    });

    await user.click(bouton('Aller à la connexion'));
    await fermeture;
    expect(navigateur.pages).toHaveLength(0);
    // Closing the page must release the address of every photo it still holds. The list is sorted
    // because the order of release is not part of the rule.
    expect(photos.liberees.sort()).toEqual([
      'https://photos.test/boutique-3500.jpg',
      'https://photos.test/piece-2500.jpg',
      'https://photos.test/registre-1500.jpg',
    ]);
  });

  it('with "AUCUN" asks only two photos, warns, and sends no registry file nor categories nor proof', async () => {
    server.use(http.get(EMAIL, () => HttpResponse.json({ verification: false })));
    const { user, photos } = monter();
    saisir('Nom de la boutique', 'Kaloum');
    await user.click(bouton('Continuer'));
    await remplirEtape2(user, { prouver: false });

    // The registry photo is added before "AUCUN" is chosen, so that the test can show both that it
    // is kept on the page and that it is left out of the request.
    photos.reponses = [photoFactice('registre-10.jpg', 10)];
    await ajouterPhoto(user, /Justificatif choisi/);
    await screen.findByText('registre-10.jpg');

    await user.click(screen.getByRole('combobox', { name: "Justificatif d'activité" }));
    await user.click(await screen.findByRole('option', { name: "Je n'ai aucun de ces documents" }));
    expect(screen.getByText(/acceptée comme « non déclarée »/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Justificatif choisi/ })).toBeNull();

    await user.click(bouton('Envoyer ma demande'));
    expect(boiteErreur()).toHaveTextContent(
      "La pièce d'identité du gérant et la photo de la boutique sont requises.",
    );

    // Back to a type that needs it: the earlier photo is still there.
    await user.click(screen.getByRole('combobox', { name: "Justificatif d'activité" }));
    await user.click(await screen.findByRole('option', { name: 'Registre de commerce (RCCM)' }));
    expect(bouton(/Justificatif choisi/)).toHaveTextContent('registre-10.jpg');
    await user.click(screen.getByRole('combobox', { name: "Justificatif d'activité" }));
    await user.click(await screen.findByRole('option', { name: "Je n'ai aucun de ces documents" }));

    photos.reponses = [photoFactice('piece-20.jpg', 20), photoFactice('boutique-30.jpg', 30)];
    await ajouterPhoto(user, /Pièce d'identité du gérant/);
    await screen.findByText('piece-20.jpg');
    await ajouterPhoto(user, /Photo de la boutique/);
    await screen.findByText('boutique-30.jpg');
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    await user.click(bouton('Envoyer ma demande'));
    await screen.findByRole('heading', { name: 'Demande envoyée' });

    // Only the names are compared. The registry file is absent although its photo is still held,
    // the categories are absent because none was chosen, and the e-mail proof is absent because
    // none was asked.
    const noms = envoiInscription()?.parties?.map(([nom]) => nom);
    expect(noms).toEqual([
      'raison_sociale',
      'nom_gerant',
      'telephone',
      'email',
      'ville',
      'mot_de_passe',
      'plan',
      'cgu_acceptees',
      'type_justificatif',
      'document_piece_identite_gerant',
      'document_photo_boutique',
    ]);
    expect(envoiInscription()?.parties).toContainEqual(['type_justificatif', 'AUCUN']);
  });

  it('checks the photos before the terms, and the terms before sending', async () => {
    const { user, photos } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);

    // Photos and terms are both missing here, and the message about the photos must come first.
    await user.click(bouton('Envoyer ma demande'));
    expect(boiteErreur()).toHaveTextContent(
      "Joignez le justificatif choisi, la pièce d'identité du gérant et la photo de la boutique.",
    );
    photos.reponses = [photoFactice('registre-10.jpg', 10), photoFactice('piece-10.jpg', 10)];
    await ajouterPhoto(user, /Justificatif choisi/);
    await screen.findByText('registre-10.jpg');
    expect(boiteErreur()).toBeNull();
    await ajouterPhoto(user, /Pièce d'identité du gérant/);
    await screen.findByText('piece-10.jpg');
    // The box is ticked while one photo is missing, to show that the terms do not hide the photo
    // error. The second click on it further down unticks it, leaving the terms as the only thing
    // missing.
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    await user.click(bouton('Envoyer ma demande'));
    expect(boiteErreur()).toHaveTextContent(
      "Joignez le justificatif choisi, la pièce d'identité du gérant et la photo de la boutique.",
    );

    photos.reponses = [photoFactice('boutique-10.jpg', 10)];
    await ajouterPhoto(user, /Photo de la boutique/);
    await screen.findByText('boutique-10.jpg');
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    await user.click(bouton('Envoyer ma demande'));
    expect(boiteErreur()).toHaveTextContent('Acceptez les CGU pour envoyer votre demande.');
    expect(envoiInscription()).toBeUndefined();
  });

  // The limit is inclusive: 8 × 1024 × 1024 = 8,388,608 bytes pass and 8,388,609 do not. The
  // refused photo is released at once, while the earlier one is released only when a valid photo
  // replaces it.
  it('accepts a photo of exactly 8 MiB and refuses one byte more, keeping the earlier photo', async () => {
    const { user, photos } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    photos.reponses = [
      photoFactice('juste.jpg', 8_388_608),
      photoFactice('lourde.jpg', 8_388_609),
      photoFactice('nouvelle.jpg', 100),
    ];
    await ajouterPhoto(user, /Pièce d'identité du gérant/);
    await screen.findByText('juste.jpg');

    await ajouterPhoto(user, /Pièce d'identité du gérant/);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photo trop lourde (8 Mo maximum). Reprenez-la.',
    );
    expect(bouton(/Pièce d'identité du gérant/)).toHaveTextContent('juste.jpg');
    expect(photos.liberees).toEqual(['https://photos.test/lourde.jpg']);

    // A new photo replaces the earlier one, which is given back, and clears the box.
    await ajouterPhoto(user, /Pièce d'identité du gérant/);
    await screen.findByText('nouvelle.jpg');
    expect(boiteErreur()).toBeNull();
    expect(photos.liberees).toEqual(['https://photos.test/lourde.jpg', 'https://photos.test/juste.jpg']);
  });

  it('changes nothing when the sheet is closed or the pick cancelled, and says so when the pick fails', async () => {
    const { user, photos } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);

    await user.click(bouton(/Photo de la boutique/));
    await screen.findByRole('button', { name: 'Prendre une photo' });
    act(() => superpositions.toutFermer());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Prendre une photo' })).toBeNull());
    expect(photos.demandes).toEqual([]);

    // The two answers are used in order: null stands for a cancelled pick, which leaves no
    // message, and the error for a failed one, which shows the page's own text.
    photos.reponses = [null, new Error('User denied access to camera')];
    await ajouterPhoto(user, /Photo de la boutique/);
    await waitFor(() => expect(photos.demandes).toHaveLength(1));
    expect(bouton(/Photo de la boutique/)).toHaveTextContent('Touchez pour ajouter');
    expect(boiteErreur()).toBeNull();

    await ajouterPhoto(user, /Photo de la boutique/);
    expect(await screen.findByRole('alert')).toHaveTextContent('Opération impossible.');
  });

  it.each([
    [
      'no network',
      () => HttpResponse.error(),
      'Pas de connexion internet. Vérifiez votre réseau puis réessayez.',
    ],
    [
      'a refusal',
      () => HttpResponse.json({ detail: 'Ce numéro a déjà un compte.' }, { status: 400 }),
      'Ce numéro a déjà un compte.',
    ],
    [
      'a refusal by field',
      () => HttpResponse.json({ telephone: ['Numéro invalide.'] }, { status: 400 }),
      'telephone : Numéro invalide.',
    ],
  ])('shows %s, keeps everything and lets the user send again', async (_, reponse, attendu) => {
    const { user, photos } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    await joindreTout(user, photos);
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    // The failing answer serves a single request, so the second tap reaches the base handler. That
    // second form is the one recorded, and its 15 parts show that nothing was lost: ten single
    // fields, two categories and three photos.
    server.use(http.post(INSCRIPTION, reponse, { once: true }));

    await user.click(bouton('Envoyer ma demande'));
    expect(await screen.findByRole('alert')).toHaveTextContent(attendu);
    expect(screen.getByText('Étape 3 sur 3')).toBeInTheDocument();
    expect(bouton(/Photo de la boutique/)).toHaveTextContent('boutique-3500.jpg');

    await user.click(bouton('Envoyer ma demande'));
    expect(await screen.findByRole('heading', { name: 'Demande envoyée' })).toBeInTheDocument();
    expect(envoiInscription()?.parties).toHaveLength(15);
  });

  it('while sending, ignores taps, "Retour", the tiles and the back gesture', async () => {
    const { user, photos, navigateur } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    await joindreTout(user, photos);
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    let liberer: () => void = () => {};
    const attente = new Promise<void>((r) => {
      liberer = r;
    });
    // This handler replaces the recording one, so it keeps its own count. The count is checked
    // after the answer is released, when a second submission would have had time to show.
    let envois = 0;
    server.use(
      http.post(INSCRIPTION, async () => {
        envois += 1;
        await attente;
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );

    await user.click(bouton('Envoyer ma demande'));
    const envoyer = bouton('Envoyer ma demande');
    await waitFor(() => expect(envoyer).toHaveAttribute('aria-busy', 'true'));
    // The click is dispatched directly on the button kept from before, so it reaches the page even
    // while the button is marked busy.
    fireEvent.click(envoyer);
    expect(bouton('Retour')).toBeDisabled();
    await user.click(bouton(/Photo de la boutique/));
    expect(screen.queryByRole('button', { name: 'Prendre une photo' })).toBeNull();
    // The back gesture must neither close the page nor go back a step while the answer is awaited.
    act(() => {
      navigateur.retour();
    });
    expect(screen.getByText('Étape 3 sur 3')).toBeInTheDocument();

    liberer();
    expect(await screen.findByRole('heading', { name: 'Demande envoyée' })).toBeInTheDocument();
    expect(envois).toBe(1);
  });

  it('"Lire les CGU" opens the terms outside the app without ticking the box', async () => {
    const { user, canal } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    await user.click(bouton('Lire les CGU'));
    expect(canal.appels).toEqual([
      { methode: 'ouvrir', argumentsNommes: { adresse: `${siteProduit}/cgu`, externe: true } },
    ]);
    expect(screen.getByLabelText("J'accepte les conditions générales d'utilisation")).not.toBeChecked();
  });
});

describe('closing the page', () => {
  // The page handles the back gesture itself until step 1: from step 3, two gestures lead to step
  // 1 and the third closes it. The navigator's list then has length zero although the first page
  // is visible, since it holds only pushed pages.
  it('the back gesture steps back from steps 3 and 2 and closes from step 1', async () => {
    const { user, navigateur, fermeture } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    act(() => {
      navigateur.retour();
    });
    expect(screen.getByText('Étape 2 sur 3')).toBeInTheDocument();
    act(() => {
      navigateur.retour();
    });
    expect(screen.getByText('Étape 1 sur 3')).toBeInTheDocument();
    act(() => {
      navigateur.retour();
    });
    await fermeture;
    expect(navigateur.pages).toHaveLength(0);
    expect(screen.getByText('Écran de connexion')).toBeVisible();
  });

  it('"Connexion" closes the page from any step', async () => {
    const { user, navigateur, fermeture } = monter();
    await remplirEtape1(user);
    await remplirEtape2(user);
    await user.click(bouton('Connexion'));
    await fermeture;
    expect(navigateur.pages).toHaveLength(0);
  });

  // Once the request is sent, going back closes the page instead of returning to step 3, so the
  // finished form is not offered again.
  it('the back gesture closes the page "Demande envoyée"', async () => {
    server.use(http.get(EMAIL, () => HttpResponse.json({ verification: false })));
    const { user, navigateur, photos, fermeture } = monter();
    saisir('Nom de la boutique', 'Kaloum');
    await user.click(bouton('Continuer'));
    await remplirEtape2(user, { prouver: false });
    await joindreTout(user, photos);
    await user.click(screen.getByLabelText("J'accepte les conditions générales d'utilisation"));
    await user.click(bouton('Envoyer ma demande'));
    await screen.findByRole('heading', { name: 'Demande envoyée' });
    expect(envoiInscription()?.parties?.map(([nom]) => nom)).not.toContain('preuve_email');
    act(() => {
      navigateur.retour();
    });
    await fermeture;
    expect(navigateur.pages).toHaveLength(0);
  });
});
