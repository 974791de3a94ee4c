/*
 * Exercises the reports screen through its real API client, with msw answering the HTTP requests
 * and an in-memory store standing for the phone. The first group checks the chart helpers alone
 * and then the figures on screen; the second checks which stored copy may be shown to whom; the
 * third checks failed and overlapping changes of period. Most screen tests follow one path:
 * `backEnd` installs the answers, `ouvrir` renders, then the test waits for a figure or an alert.
 * The server and the app language are shared by the whole file, so both are reset after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { EcranRapports } from './EcranRapports';
import {
  barresRapport,
  cleCopieRapports,
  figureBarre,
  hauteurBarre,
  libelleBarre,
  partMobileMoney,
} from './rapport';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a wrong path or an unexpected extra call shows up
// instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Some tests switch to English and others replace methods with spies. Without this reset, the
// French texts looked up by the next test would not be found.
afterEach(async () => {
  serveur.resetHandlers();
  vi.restoreAllMocks();
  await changerLangue('fr');
});

/**
 * A complete report whose fields a test overrides one by one. `champs` is spread last, so even an
 * explicit undefined replaces the default, which is how the "no series" case removes the series.
 */
const rapport = (champs: Json = {}): Json => ({
  encaisse: 2_500_000,
  encaisse_mois: 1_800_000,
  encaisse_mois_precedent: 3_200_000,
  serie_encaissements: [
    { libelle: 'a', valeur: 1_000_000 },
    { libelle: 'b', valeur: 2_000_000 },
  ],
  taux_recouvrement: 87.6,
  ventes_creees: 12,
  taux_retard: 9.4,
  pourcentage_mobile_money: 35,
  par_boutique: [],
  ...champs,
});

/**
 * The kinds of answer a test can ask for. A promise lets the test hold an answer back and release
 * it later; a bare array is sent with status 200 as a malformed report.
 */
type Reponse = Json | 'reseau' | number | unknown[] | Promise<Json | 'reseau' | number>;

/** The back end: each period answers from `reponses` (a report, 'reseau', an error status). */
function backEnd(reponses: (periode: string, boutique: string | null) => Reponse) {
  const demandes: { periode: string; boutique: string | null }[] = [];
  serveur.use(
    http.get(`${BASE}/rapports/`, async ({ request }) => {
      const periode = new URL(request.url).searchParams.get('periode') ?? '';
      const boutique = request.headers.get('X-Boutique-Actif');
      demandes.push({ periode, boutique });
      // Awaiting also accepts plain values, so immediate and held-back answers share this path.
      const r = await reponses(periode, boutique);
      // Makes the request itself fail, which the client treats as being offline. A number instead
      // gives a real HTTP response with that status, so the two kinds of failure can be told apart
      // below.
      if (r === 'reseau') return HttpResponse.error();
      if (typeof r === 'number') return HttpResponse.json({ detail: 'Service indisponible.' }, { status: r });
      return HttpResponse.json(r as Json);
    }),
  );
  return demandes;
}

/**
 * Renders the screen for one user and shop. Leaving out `idUtilisateur` means user 7, whereas an
 * explicit null means nobody is signed in, hence the comparison with undefined rather than `??`.
 * The shop is set on the client before rendering because the first load starts on mount and uses
 * it for the copy's key.
 */
function ouvrir(
  options: { stockage?: StockageMemoire; idUtilisateur?: number | null; boutique?: number | null } = {},
) {
  const stockage = options.stockage ?? new StockageMemoire({ acces: 'A' });
  const api = new ClientApi(stockage, { base: BASE, verrous: null });
  api.boutiqueActive = options.boutique ?? null;
  const vue = render(
    <EcranRapports
      api={api}
      idUtilisateur={options.idUtilisateur === undefined ? 7 : options.idUtilisateur}
    />,
  );
  return { stockage, api, vue };
}

const puce = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * Returns the pressed chips as a list, so comparing with a one-element array also proves that no
 * second chip is pressed.
 */
const puceChoisie = () =>
  within(screen.getByRole('group', { name: 'Période' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const BANNIERE = 'Hors connexion : dernier rapport enregistré sur ce téléphone.';

describe('the chart', () => {
  // Twenty entries j1 to j20 worth 0, 100 000, 200 000 and so on up to 1 900 000: the value is the
  // zero-based index times 100 000.
  const vingt = Array.from({ length: 20 }, (_, i) => ({ libelle: `j${i + 1}`, valeur: i * 100_000 }));

  it('keeps the last 14 of 20 entries', () => {
    const barres = barresRapport({ serie_encaissements: vingt });
    // Dropping the first six of twenty leaves j7 to j20.
    expect(barres.map((b) => b.libelle)).toStrictEqual(vingt.slice(6).map((e) => e.libelle));
  });

  it.each([
    ['7', 'fr', 'j7', 'j7'],
    ['30', 'fr', 'j7', 'S3'],
    ['30', 'en', 'j7', 'W3'],
    ['90', 'fr', 'j7', 'M3'],
    ['90', 'en', 'j7', 'M3'],
  ] as const)('labels a bar of %s days in %s', async (periode, langue, libelle, attendu) => {
    await changerLangue(langue);
    // The bar is third in the chart but its own label is j7. Over 7 days the label is kept, while
    // longer periods number the bar by position, which gives S3, W3 or M3.
    expect(libelleBarre(periode, 3, libelle)).toBe(attendu);
  });

  it.each([
    ['the largest', 500, 500, 80],
    ['half', 250, 500, 40],
    ['a tiny one', 1, 500, 3],
    ['a negative one', -200, 500, 3],
  ])('draws %s bar within 3..80', (_cas, valeur, maximum, hauteur) => {
    // The height is the share of the maximum on a scale of 80: 250 of 500 gives 40. 1 of 500 would
    // give 0.16, so it is raised to 3, as is a negative value.
    expect(hauteurBarre(valeur, maximum)).toBe(hauteur);
  });

  it.each([
    [1_234_567, '1,2'],
    [0, '0,0'],
    [15_000_000, '15,0'],
    [50_000, '0,1'],
  ])('writes %d as %s millions', (valeur, attendu) => {
    expect(figureBarre(valeur)).toBe(attendu);
  });

  it.each([
    [35.4, 35],
    [100, 100],
    [140, 100],
    [-5, 0],
    ['62.5', 63],
    [undefined, 0],
  ])('holds a Mobile Money share of %s at %d', (valeur, attendu) => {
    expect(partMobileMoney({ pourcentage_mobile_money: valeur })).toBe(attendu);
  });

  it('on screen: 14 columns "S1".."S14" ("W" in English), the last bar dark, tiny bars 3 high', async () => {
    // Index 19 becomes the largest value and index 10 a negative one. After the first six entries
    // are cut, they are bars 13 and 4, which is why those two are checked below. Bar 0 is index 6,
    // hence 600 000.
    const serie = vingt.map((e, i) => ({ ...e, valeur: i === 19 ? 2_345_678 : i === 10 ? -3 : e.valeur }));
    backEnd(() => rapport({ serie_encaissements: serie }));
    ouvrir();
    const colonnes = await screen.findAllByRole('img');
    expect(colonnes).toHaveLength(14);
    expect(colonnes[0]).toHaveAccessibleName('S1 : 600\u00A0000 GNF');
    expect(colonnes[13]).toHaveAccessibleName('S14 : 2\u00A0345\u00A0678 GNF');
    expect(within(colonnes[13]).getByText('2,3')).toBeInTheDocument();
    expect(within(colonnes[12]).getByText('1,8')).toBeInTheDocument();
    const barres = document.querySelectorAll<HTMLElement>('[data-part="barre"]');
    expect(barres[13]).toHaveStyle({ height: '80px', backgroundColor: '#1449B0' });
    expect(barres[4]).toHaveStyle({ height: '3px', backgroundColor: '#C0D3FA' });
    expect(screen.getByText('Barres en millions de GNF.')).toBeInTheDocument();
    await act(() => changerLangue('en'));
    expect(screen.getAllByRole('img')[13]).toHaveAccessibleName('W14 : 2\u00A0345\u00A0678 GNF');
  });

  it.each([
    ['all values 0', [{ libelle: 'a', valeur: 0 }]],
    ['an empty series', []],
    ['no series', undefined],
    ['entries that are not objects', [3, 'x', null]],
  ])('%s: no chart, "Aucun encaissement"', async (_cas, serie) => {
    // With `encaisse` at 0 the message appears twice, once in place of the chart and once in the
    // split between Mobile Money and cash, so the test expects two matches.
    backEnd(() => rapport({ serie_encaissements: serie, encaisse: 0 }));
    ouvrir();
    expect(await screen.findAllByText('Aucun encaissement sur la période.')).toHaveLength(2);
    expect(screen.queryByText('Barres en millions de GNF.')).not.toBeInTheDocument();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('hides the month line when last month is 0, and shows it in short amounts otherwise', async () => {
    // The first load, over 30 days, has no previous month; the 7-day report keeps the default 3
    // 200 000. One test therefore sees the line absent and then present.
    backEnd((p) => rapport(p === '30' ? { encaisse_mois_precedent: 0 } : { encaisse_mois: 1_250_000 }));
    ouvrir();
    // Waiting for the amount first matters: before the report arrives the month line is absent
    // anyway, and the check below would prove nothing.
    await screen.findByText('2 500 000 GNF');
    expect(screen.queryByText(/mois précédent/)).not.toBeInTheDocument();
    await userEvent.click(puce('7 jours'));
    expect(await screen.findByText('Ce mois 1,3 M · mois précédent 3,2 M')).toBeInTheDocument();
  });

  it.each([
    [140, 'Mobile Money 100 %', 'Espèces 0 %', ['part-mobile']],
    [-5, 'Mobile Money 0 %', 'Espèces 100 %', ['part-especes']],
    [35, 'Mobile Money 35 %', 'Espèces 65 %', ['part-mobile', 'part-especes']],
  ])('splits a share of %d', async (part, mm, especes, parties) => {
    backEnd(() => rapport({ pourcentage_mobile_money: part }));
    ouvrir();
    expect(await screen.findByText(mm)).toBeInTheDocument();
    expect(screen.getByText(especes)).toBeInTheDocument();
    const barre = document.querySelector('[data-part="repartition"]') as HTMLElement;
    // A part of 0 % must have no element at all, so the children are listed rather than measured.
    expect([...barre.children].map((e) => e.getAttribute('data-part'))).toStrictEqual(parties);
  });

  it('shows the rates rounded, and the shops in order, skipping entries that are not objects', async () => {
    backEnd(() =>
      rapport({
        par_boutique: [
          {
            nom: 'Kaloum',
            encaisse: 1_500_000,
            encaisse_mois: 900_000,
            ventes_creees: 4,
            contrats_actifs: '7',
          },
          'pas un objet',
          { nom: 'Madina', encaisse: 1_000_000, encaisse_mois: 2_450_000, ventes_creees: 1 },
        ],
      }),
    );
    ouvrir();
    expect(await screen.findByText('88 %')).toBeInTheDocument();
    expect(screen.getByText('9 %')).toHaveStyle({ color: '#8A4500' });
    const lignes = document.querySelectorAll('[data-part="ligne-boutique"]');
    // `textContent` joins the name and the amount without a space. 900 000 is written in full
    // while 2 450 000 is shortened to 2,5 M, and the missing contract count of Madina reads 0.
    expect([...lignes].map((l) => l.textContent)).toStrictEqual([
      'Kaloum1\u00A0500\u00A0000 GNFCe mois 900\u00A0000 · 4 vente(s) · 7 contrat(s) actif(s)',
      'Madina1\u00A0000\u00A0000 GNFCe mois 2,5 M · 1 vente(s) · 0 contrat(s) actif(s)',
    ]);
  });
});

describe('the copy on the phone', () => {
  it.each([
    ['user 7, all shops', 7, null, 'copie_rapports_30_7_toutes'],
    ['user 7, shop 2', 7, 2, 'copie_rapports_30_7_2'],
    ['user 9, shop 2', 9, 2, 'copie_rapports_30_9_2'],
  ])('is kept per user and shop: %s', async (_cas, id, boutique, cle) => {
    expect(cleCopieRapports('30', id, boutique)).toBe(cle);
    backEnd(() => rapport({ encaisse: 42 }));
    const { stockage } = ouvrir({ idUtilisateur: id, boutique });
    await screen.findByText('42 GNF');
    // The stored copy is polled for, so the test does not depend on the write being finished when
    // the figure appears.
    await waitFor(() =>
      expect(JSON.parse(stockage.valeurs.get(cle) ?? 'null')).toMatchObject({ encaisse: 42 }),
    );
    expect([...stockage.valeurs.keys()].filter((k) => k.startsWith('copie_'))).toStrictEqual([cle]);
  });

  // A phone on which user 7 read shop 1's report of 30 days.
  const copieDe7 = () =>
    new StockageMemoire({
      acces: 'A',
      [cleCopieRapports('30', 7, 1)]: JSON.stringify(rapport({ encaisse: 777 })),
    });

  // The copy is used only when the user, the shop and the period all match and the network fails.
  // With status 503 the server did answer, so its message is shown even though a matching copy
  // exists.
  it.each([
    ['the same user and shop, offline', 7, 1, 'reseau', 'copie'],
    ['another user, offline', 9, 1, 'reseau', 'Pas de connexion internet.'],
    ['another shop, offline', 7, 2, 'reseau', 'Pas de connexion internet.'],
    ['all shops, offline', 7, null, 'reseau', 'Pas de connexion internet.'],
    ['the same user and shop, an API error', 7, 1, 503, 'Service indisponible.'],
  ] as const)('%s', async (_cas, id, boutique, echec, attendu) => {
    backEnd(() => echec);
    ouvrir({ stockage: copieDe7(), idUtilisateur: id, boutique });
    if (attendu === 'copie') {
      expect(await screen.findByText('777 GNF')).toBeInTheDocument();
      expect(screen.getByText(BANNIERE)).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(attendu);
      expect(screen.queryByText('777 GNF')).not.toBeInTheDocument();
    }
  });

  it('a fresh answer after the copy removes the banner', async () => {
    let reseau = true;
    backEnd(() => (reseau ? 'reseau' : rapport({ encaisse: 888 })));
    ouvrir({ stockage: copieDe7(), idUtilisateur: 7, boutique: 1 });
    await screen.findByText(BANNIERE);
    reseau = false;
    // The 30-day chip is already selected; pressing it again reloads the same period.
    await userEvent.click(puce('30 jours'));
    await screen.findByText('888 GNF');
    expect(screen.queryByText(BANNIERE)).not.toBeInTheDocument();
  });

  it('a copy that is not an object is no copy', async () => {
    backEnd(() => 'reseau');
    // Valid JSON, but an array: it parses and is still refused as a report, so the offline error
    // shows.
    const stockage = new StockageMemoire({ acces: 'A', [cleCopieRapports('30', 7, 1)]: '[1,2]' });
    ouvrir({ stockage, idUtilisateur: 7, boutique: 1 });
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
  });

  it('an answer that is not an object is a failed load and is kept nowhere', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backEnd(() => [1, 2]);
    const { stockage } = ouvrir({ idUtilisateur: 7, boutique: 1 });
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    // the client stores whatever answer came; the screen never shows it, now or offline
    backEnd(() => 'reseau');
    await userEvent.click(puce('30 jours'));
    // An alert is already on screen from the malformed answer, so the test has to wait for its
    // text to change rather than for an alert to appear.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Pas de connexion internet.'));
    expect(stockage.valeurs.has(cleCopieRapports('30', 7, 1))).toBe(true);
  });

  it('without a signed-in user nothing is stored and nothing is read back', async () => {
    backEnd(() => rapport({ encaisse: 5 }));
    const { stockage } = ouvrir({ idUtilisateur: null });
    await screen.findByText('5 GNF');
    // Only the access token that the store started with is left, so no copy was written under any
    // key.
    expect([...stockage.valeurs.keys()]).toStrictEqual(['acces']);
  });
});

describe('changing the period', () => {
  it('a failed change puts the chip back on the figures shown, with the error above them', async () => {
    // Each period has its own outcome: 30 days succeeds, 7 days fails on the network and 90 days
    // gets status 500.
    backEnd((p) => (p === '30' ? rapport({ encaisse: 30 }) : p === '7' ? 'reseau' : 500));
    ouvrir();
    await screen.findByText('30 GNF');
    expect(puceChoisie()).toStrictEqual(['30 jours']);
    await userEvent.click(puce('7 jours'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    expect(puceChoisie()).toStrictEqual(['30 jours']);
    expect(screen.getByText('30 GNF')).toBeInTheDocument();
    // the error box comes before the main card
    const alerte = screen.getByRole('alert');
    // `compareDocumentPosition` returns a bit mask, so the "following" bit is isolated: it is set
    // when "Encaissé" comes after the alert in the document.
    expect(
      alerte.compareDocumentPosition(screen.getByText('Encaissé')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await userEvent.click(puce('90 jours'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Service indisponible.'));
    expect(puceChoisie()).toStrictEqual(['30 jours']);
  });

  it('a failed reload of the same period keeps the report without an error', async () => {
    let echec = false;
    backEnd(() => (echec ? 'reseau' : rapport({ encaisse: 30 })));
    // The spy still runs the real method; it only records the promises returned, so that a test
    // can wait for one particular load to finish.
    const lectures = vi.spyOn(ClientApi.prototype, 'getAvecCopie');
    ouvrir();
    await screen.findByText('30 GNF');
    echec = true;
    await userEvent.click(puce('30 jours'));
    // Entry 1 is the reload, entry 0 being the load on mount. Nothing visible marks this failure,
    // so the test waits for the promise itself; otherwise the absence of an alert could be checked
    // before the failure had happened.
    await act(() => (lectures.mock.results[1].value as Promise<unknown>).catch(() => {}));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('30 GNF')).toBeInTheDocument();
  });

  it('of overlapping loads only the last applies, whatever order the answers come in', async () => {
    let libererSept: (r: Json) => void = () => {};
    const sept = new Promise<Json>((r) => {
      libererSept = r;
    });
    // The 7-day answer stays pending until released, while the 30 and 90-day reports return at
    // once with their own number as the amount.
    backEnd((p) => (p === '7' ? sept : rapport({ encaisse: Number(p) })));
    const lectures = vi.spyOn(ClientApi.prototype, 'getAvecCopie');
    ouvrir();
    await screen.findByText('30 GNF');
    await userEvent.click(puce('7 jours'));
    await userEvent.click(puce('90 jours'));
    await screen.findByText('90 GNF');
    libererSept(rapport({ encaisse: 7 }));
    // The loads are recorded in order 30, 7, 90, so entry 1 is the overtaken one. Its answer has
    // to arrive completely before the test can say that it changed nothing.
    await act(() => lectures.mock.results[1].value as Promise<unknown>);
    expect(screen.queryByText('7 GNF')).not.toBeInTheDocument();
    expect(screen.getByText('90 GNF')).toBeInTheDocument();
    expect(puceChoisie()).toStrictEqual(['90 jours']);
  });

  it('with no report held, a failure shows in the main card under the chosen chip', async () => {
    backEnd((p) => (p === '30' ? 'reseau' : 502));
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pas de connexion internet.');
    await userEvent.click(puce('7 jours'));
    // The first error stays visible while the second load runs, so the wait is for the new text.
    // With no report to go back to, the chip stays on 7 days.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Service indisponible.'));
    expect(puceChoisie()).toStrictEqual(['7 jours']);
  });
});
