/*
 * Checks the version history page against a mocked version file: reading, dates, marks, the stored
 * copy and pull to refresh. publier decides what the file answers, ouvrir renders the page with or
 * without a stored copy, and cartes, titres and boite read what is shown. A test changes the
 * answer midway by calling publier again, because msw tries the newest handler first. publier has
 * to come before ouvrir, since a request without a handler is an error.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { siteCommercant } from '../../core/config';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CLE_HISTORIQUE_VERSIONS, EcranVersions, formaterDateVersion, lireVersions } from './EcranVersions';

// New York lies behind UTC: a date-only text read as a UTC instant would show the day before.
vi.hoisted(() => {
  // Hoisted above the imports, so the time zone is set before the modules under test load.
  vi.stubEnv('TZ', 'America/New_York');
});

const FICHIER = `${siteCommercant}/version-business-native.json`;
const serveur = setupServer();

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Drops the handlers a test added and returns to French, the language in which most texts below
// are expected.
afterEach(async () => {
  serveur.resetHandlers();
  await changerLangue('fr');
});

const HORS_LIGNE = 'Hors connexion : liste enregistrée sur ce téléphone.';
const INDISPONIBLE = 'Historique indisponible pour le moment.';
const AVIS = 'Vous utilisez la version 0.11.49. Une version plus récente est disponible.';
const SANS_AVIS = 'Vous utilisez la version 0.11.49.';

/**
 * The name follows from the build: 67 gives 0.11.49 and 68 gives 0.11.50. Fields in extra replace
 * the defaults.
 */
const v = (versionCode: number, extra: Record<string, unknown> = {}) => ({
  versionCode,
  versionName: `0.11.${versionCode - 18}`,
  date: '2025-03-07',
  notes: [`Nouveauté ${versionCode}`],
  ...extra,
});

/** The version file answers `reponse` (an object is sent as JSON), and counts the requests. */
function publier(reponse: unknown | (() => Response | Promise<Response>)) {
  // Returned as an object so the test sees the count grow. Each call starts its own counter, which
  // tells the requests of a later pull from those of the first load.
  const compte = { n: 0 };
  serveur.use(
    http.get(FICHIER, async () => {
      compte.n += 1;
      // A function builds its answer per request, which allows a network error, a body that is not
      // JSON or a promise held open by the test.
      return typeof reponse === 'function'
        ? (reponse as () => Response | Promise<Response>)()
        : HttpResponse.json(reponse as object);
    }),
  );
  return compte;
}

/**
 * A text copy is stored untouched, so broken JSON can be put in the store; other values are
 * serialised first, and no argument leaves the store empty.
 */
function ouvrir(copie?: unknown) {
  const stockage = new StockageMemoire(
    copie === undefined
      ? {}
      : { [CLE_HISTORIQUE_VERSIONS]: typeof copie === 'string' ? copie : JSON.stringify(copie) },
  );
  const api = new ClientApi(stockage, { base: 'https://api.test/api/v1' });
  const rendu = render(<EcranVersions api={api} />);
  return { stockage, ...rendu };
}

/** The version cards: the items of the outer list (each card holds its notes' own list). */
const cartes = () => [...screen.getAllByRole('list')[0].children] as HTMLElement[];
const titres = () => cartes().map((c) => within(c).getByRole('heading').textContent);
const boite = () => screen.getByRole('status');

/** Pulls the list down from its top, far enough to reload it. */
function tirer() {
  // The gesture goes to the parent of the outer list and travels 290 px down, from 10 to 300. A
  // list must already be on screen, or the query throws.
  const liste = screen.getAllByRole('list')[0].parentElement as HTMLElement;
  fireEvent.touchStart(liste, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(liste, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(liste);
}

describe('lireVersions', () => {
  it('reads each element with its defaults and sorts by build, highest first', () => {
    // 65.9 is cut to 65, a missing build counts as 0, and notes that are numbers or booleans
    // become text. The result is ordered 68, 65, 0.
    expect(lireVersions([{ versionCode: 65.9 }, { versionCode: 68, notes: ['a', 2, true] }, {}])).toEqual([
      { versionCode: 68, versionName: '', date: '', notes: ['a', '2', 'true'] },
      { versionCode: 65, versionName: '', date: '', notes: [] },
      { versionCode: 0, versionName: '', date: '', notes: [] },
    ]);
  });

  it.each([[null], [undefined]])('reads %s as an empty list', (valeur) => {
    expect(lireVersions(valeur)).toEqual([]);
  });

  // One bad element or field refuses the whole list: the valid build 68 is not kept when "v69"
  // stands beside it.
  it.each([
    ['a list that is an object', { versionCode: 68 }],
    ['an element that is not an object', [v(68), 'v69']],
    ['a build as text', [{ versionCode: '68' }]],
    ['a name that is a number', [{ versionCode: 68, versionName: 68 }]],
    ['notes that are one text', [{ versionCode: 68, notes: 'tout' }]],
    ['a date that is a number', [{ versionCode: 68, date: 20250307 }]],
  ])('refuses %s', (_cas, valeur) => {
    expect(() => lireVersions(valeur)).toThrow();
  });
});

describe('formaterDateVersion', () => {
  // A date alone keeps its written day. A time ending in Z is converted first: 02:00 UTC on 7
  // March is 21:00 on the 6th in New York. The impossible 30 February comes back as received and
  // does not roll over into March.
  it.each([
    ['2025-03-07', '7 mars 2025', '7 March 2025'],
    ['2024-12-31', '31 décembre 2024', '31 December 2024'],
    ['2025-08-01T23:30:00', '1 août 2025', '1 August 2025'],
    // 02:00 UTC is still the evening before in New York
    ['2025-03-07T02:00:00Z', '6 mars 2025', '6 March 2025'],
    ['', '', ''],
    ['bientôt', 'bientôt', 'bientôt'],
    ['2025-02-30', '2025-02-30', '2025-02-30'],
  ])('shows %j as %j, in English %j', async (texte, francais, anglais) => {
    expect(formaterDateVersion(texte)).toBe(francais);
    // The second call gets the same text, so the change in its result comes from the language
    // alone.
    await changerLangue('en');
    expect(formaterDateVersion(texte)).toBe(anglais);
  });
});

describe('EcranVersions: the list', () => {
  // Build 67 is the installed one. With 69, 68 and 67, only the head of the list is "Disponible";
  // 68 is "Ancienne" although it is newer than 67. Without 67 in the list, the head 66 still gets
  // "Disponible".
  it.each([
    {
      cas: 'a highest build of 67',
      historique: [v(66), v(67), v(65)],
      ordre: [67, 66, 65],
      puces: ['Installée', 'Ancienne', 'Ancienne'],
      texteBoite: SANS_AVIS,
    },
    {
      cas: 'builds 69, 68 and 67',
      historique: [v(68), v(67), v(69)],
      ordre: [69, 68, 67],
      puces: ['Disponible', 'Ancienne', 'Installée'],
      texteBoite: AVIS,
    },
    {
      cas: 'a list without the installed build',
      historique: [v(64), v(66)],
      ordre: [66, 64],
      puces: ['Disponible', 'Ancienne'],
      texteBoite: SANS_AVIS,
    },
  ])('marks the versions of $cas', async ({ historique, ordre, puces, texteBoite }) => {
    publier({ versionCode: 67, historique });
    ouvrir();
    await waitFor(() => expect(titres()).toEqual(ordre.map((b) => `Version 0.11.${b - 18}`)));
    // Picks the mark by position, as the span directly after the card's title.
    expect(cartes().map((c) => c.querySelector('h2 + span')?.textContent)).toEqual(puces);
    expect(boite()).toHaveTextContent(texteBoite, { normalizeWhitespace: false });
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
  });

  it('shows the date and each note on its own line; a version without notes has only its title and date', async () => {
    publier({
      historique: [
        {
          versionCode: 68,
          versionName: '0.12.0',
          date: '2025-03-07',
          notes: ['Caisse plus rapide', 'Reçus'],
        },
        { versionCode: 67, versionName: '0.11.49', date: 'juin 2025' },
      ],
    });
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(2));
    const [nouvelle, installee] = cartes();
    expect(within(nouvelle).getByText('7 mars 2025')).toBeInTheDocument();
    expect(
      within(nouvelle)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Caisse plus rapide', 'Reçus']);
    // Anchored at both ends, so the card may hold nothing beyond title, mark and date. "juin 2025"
    // is no readable date and is shown as received.
    expect(installee).toHaveTextContent(/^Version 0\.11\.49Installéejuin 2025$/);
    expect(within(installee).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('speaks English, names and notes as received', async () => {
    await changerLangue('en');
    publier({ historique: [v(68, { notes: ['Caisse plus rapide'] }), v(67)] });
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(2));
    expect(boite()).toHaveTextContent('You are using version 0.11.49. A newer version is available.');
    // Title, mark, date and note run together because text content adds no space between elements.
    expect(cartes()[0]).toHaveTextContent('Version 0.11.50Available7 March 2025Caisse plus rapide');
    expect(cartes()[1]).toHaveTextContent('Installed');
  });
});

describe('EcranVersions: the stored copy', () => {
  it('stores the list exactly as the file gave it', async () => {
    // The order is not the displayed one and "inconnu" is a field the page does not read: the copy
    // must be the raw list, not the sorted result of lireVersions. Only the value of "historique"
    // is stored, without the object around it.
    const historique = [v(66), { versionCode: 67, versionName: '0.11.49', inconnu: { a: 1 } }];
    publier({ versionCode: 67, historique });
    const { stockage } = ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(2));
    expect(JSON.parse(stockage.valeurs.get(CLE_HISTORIQUE_VERSIONS) ?? 'null')).toEqual(historique);
  });

  it('shows the copy first, then the fetched list in its place', async () => {
    // Keeps the request open so that the stored copy can be seen alone before the answer arrives.
    let repondre: (r: Response) => void = () => {};
    publier(() => new Promise<Response>((r) => (repondre = r)));
    ouvrir([v(66)]);
    await waitFor(() => expect(titres()).toEqual(['Version 0.11.48']));
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
    repondre(HttpResponse.json({ historique: [v(68), v(67)] }));
    await waitFor(() => expect(titres()).toEqual(['Version 0.11.50', 'Version 0.11.49']));
  });

  // An answer with status 200 that cannot be read counts like a lost network: a body that is not
  // JSON, a malformed element, or a "historique" that is no list.
  it.each([
    ['no network', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a malformed element', () => HttpResponse.json({ historique: [v(68), 'v69'] })],
    ['a list that is not one', () => HttpResponse.json({ historique: { versionCode: 68 } })],
  ])('on %s, shows the copy with the offline line and keeps it', async (_cas, reponse) => {
    publier(reponse);
    const copie = JSON.stringify([v(66), v(67)]);
    const { stockage } = ouvrir(copie);
    await screen.findByText(HORS_LIGNE);
    expect(titres()).toEqual(['Version 0.11.49', 'Version 0.11.48']);
    // Compared as text, so even a rewrite of the same versions with another layout or order would
    // show.
    expect(stockage.valeurs.get(CLE_HISTORIQUE_VERSIONS)).toBe(copie);
  });

  // Here the server did answer but gave no usable list, so the offline line stays away. The 404
  // carries a well-formed list with build 70, which must be ignored because of its status.
  it.each([
    ['a file without "historique"', () => HttpResponse.json({ versionCode: 68 })],
    ['a file that is a list', () => HttpResponse.json([v(68)])],
    ['status 404', () => HttpResponse.json({ historique: [v(70)] }, { status: 404 })],
    ['status 500', () => new HttpResponse(null, { status: 500 })],
  ])('on %s, shows the copy without the offline line', async (_cas, reponse) => {
    const compte = publier(reponse);
    ouvrir([v(66)]);
    // The copy alone would satisfy the next check, so the test first waits until the request has
    // reached the server.
    await waitFor(() => expect(compte.n).toBe(1));
    await waitFor(() => expect(titres()).toEqual(['Version 0.11.48']));
    // the load has ended: nothing changes after it
    await new Promise((r) => setTimeout(r, 20));
    expect(titres()).toEqual(['Version 0.11.48']);
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
  });

  it.each([
    ['no network', () => HttpResponse.error()],
    ['a file without "historique"', () => HttpResponse.json({ versionCode: 67 })],
  ])('on %s with nothing stored, says "Chargement…" then that the history is unavailable', async (_c, r) => {
    let repondre: () => void = () => {};
    // The answer is made only when the test releases it, which leaves time to see the loading text
    // first.
    publier(() => new Promise<Response>((ok) => (repondre = () => ok(r()))));
    ouvrir();
    expect(await screen.findByText('Chargement…')).toBeInTheDocument();
    repondre();
    await screen.findByText(INDISPONIBLE);
    expect(screen.queryByText('Chargement…')).not.toBeInTheDocument();
    // The offline line speaks of a saved list, so with an empty store it stays hidden even when
    // the network is lost.
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
    expect(boite()).toHaveTextContent(SANS_AVIS);
  });

  // The first copy fails as JSON; the second parses but holds 42, which is not an object. Neither
  // may stop the load.
  it.each([
    ['text that is not JSON', '[{"versionCode": 66'],
    ['a list with a malformed element', JSON.stringify([v(66), 42])],
  ])('ignores a stored copy that is %s; the fetched list replaces it', async (_cas, copie) => {
    publier({ historique: [v(67)] });
    const { stockage } = ouvrir(copie);
    await waitFor(() => expect(titres()).toEqual(['Version 0.11.49']));
    expect(stockage.valeurs.get(CLE_HISTORIQUE_VERSIONS)).toBe(JSON.stringify([v(67)]));
  });

  it('shows the fetched list online when the secure store fails', async () => {
    publier({ historique: [v(68), v(67)] });
    const { stockage } = ouvrir();
    // Set right after the render with no await between, so the store already fails when the
    // fetched list comes in. That failure must neither hide the list nor pass for a lost network.
    stockage.echouer = true;
    await waitFor(() => expect(cartes()).toHaveLength(2));
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
  });
});

describe('EcranVersions: pull to refresh', () => {
  it('without network keeps the list and shows the offline line; back online, takes the new list', async () => {
    publier({ historique: [v(67), v(66)] });
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(2));

    // The new handler takes over from the first one, and its counter sees the pull's request
    // alone.
    const sansReseau = publier(() => HttpResponse.error());
    tirer();
    await screen.findByText(HORS_LIGNE);
    expect(sansReseau.n).toBe(1);
    expect(titres()).toEqual(['Version 0.11.49', 'Version 0.11.48']);

    publier({ historique: [v(68), v(67), v(66)] });
    tirer();
    await waitFor(() => expect(cartes()).toHaveLength(3));
    expect(screen.queryByText(HORS_LIGNE)).not.toBeInTheDocument();
    expect(boite()).toHaveTextContent(AVIS);
  });

  // The first load is held open while the pull completes with 68 and 67. Its late answer holds
  // build 65, so a title of 0.11.47 would appear if it were taken.
  it('never lets the late answer of the first load replace the list of a pull made meanwhile', async () => {
    let repondrePremier: (r: Response) => void = () => {};
    publier(() => new Promise<Response>((r) => (repondrePremier = r)));
    ouvrir([v(66)]);
    await waitFor(() => expect(cartes()).toHaveLength(1));
    publier({ historique: [v(68), v(67)] });
    tirer();
    await waitFor(() => expect(cartes()).toHaveLength(2));
    repondrePremier(HttpResponse.json({ historique: [v(65)] }));
    // Nothing should change, and waitFor would pass at once on the unchanged list; a fixed delay
    // gives the late answer time to do harm.
    await new Promise((r) => setTimeout(r, 30));
    expect(titres()).toEqual(['Version 0.11.50', 'Version 0.11.49']);
  });

  it('ignores a pull while the previous pull still runs', async () => {
    publier({ historique: [v(66)] });
    ouvrir();
    await waitFor(() => expect(cartes()).toHaveLength(1));
    // Each request adds its resolver here, so the length is the number of requests made since this
    // handler was set.
    const attentes: ((r: Response) => void)[] = [];
    publier(() => new Promise<Response>((r) => attentes.push(r)));
    tirer();
    // The first pull must have sent its request before the second gesture, or the test would not
    // prove that a running pull blocks another.
    await waitFor(() => expect(attentes).toHaveLength(1));
    tirer();
    await new Promise((r) => setTimeout(r, 30));
    expect(attentes).toHaveLength(1);
    // Ends the held request and shows that the refused gesture did not disturb the first pull,
    // whose two versions still arrive.
    attentes[0](HttpResponse.json({ historique: [v(68), v(67)] }));
    await waitFor(() => expect(cartes()).toHaveLength(2));
  });
});
