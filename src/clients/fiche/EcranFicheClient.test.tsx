/*
 * Checks the client's file screen through what it displays, with a mock HTTP server behind a real
 * `ClientApi`, after short tables for its text and colour helpers. A screen test first queues the
 * server's answers with `backEnd`, then renders with `ouvrirFiche`, then acts and reads the page.
 * Overlays, language, server handlers and the dialler mock are shared by the tests, so the hook
 * after each one restores them. It first waits for the loads recorded by `ouvrirFiche`, so that no
 * request outlives its handlers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur, PileDePages } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { Session } from '../../core/session/Session';
import { ouvrir } from '../../core/systeme/CanalSysteme';
import type { ClientResume } from '../resume/clientResume';
import { couleursFiabilite, phraseFiabilite } from './CarteFiabilite';
import { EcranFicheClient } from './EcranFicheClient';
import { adresseAppel, formaterDateCourte, libelleStatutContrat } from './ficheClient';

// Vitest hoists this above the imports, so the screen and this file get the same mock of `ouvrir`.
// It resolves to true without leaving the test.
vi.mock('../../core/systeme/CanalSysteme', () => ({ ouvrir: vi.fn(async () => true) }));
// The contract detail is the contracts area's: here only which contract a row opens matters.
vi.mock('../../contracts', () => ({
  EcranFicheContrat: ({ id }: { id: number }) => <p>{`Fiche du contrat ${id}`}</p>,
}));

// New York lies behind UTC: a history moment is shown as its local date.
vi.hoisted(() => {
  // Hoisted so that the zone is set before the imported modules run. In winter New York is at
  // UTC-5: 02:00 UTC on 1 March is 21:00 on 28 February there.
  vi.stubEnv('TZ', 'America/New_York');
});

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();

// A request without a handler is an error, so a route the screen calls must be declared by the
// test.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
/** The reads of the screen opened by the running test: each answers before the handlers are reset. */
let lecturesDuTest: Promise<unknown>[] = [];

// The order matters: the loads must settle while their handlers still exist, because a request
// arriving after the reset would count as unhandled. The overlays are closed inside `act`, as the
// mounted host may render again.
afterEach(async () => {
  act(() => {
    superpositions.toutFermer();
    // Loops until no notice is left, rather than relying on one call to clear them all.
    while (superpositions.notice) superpositions.masquerNotice();
  });
  // `allSettled` does not reject, so the loads that a test makes fail on purpose do not break the
  // clean-up.
  await Promise.allSettled(lecturesDuTest);
  lecturesDuTest = [];
  serveur.resetHandlers();
  // Clears the recorded calls but keeps the implementation, so `ouvrir` still resolves to true in
  // the next test.
  vi.mocked(ouvrir).mockClear();
  await changerLangue('fr');
});

/**
 * The defaults describe a client whose identity is still to be checked (empty `kyc`) and who is
 * not blocked. `champs` is spread last, so a test's own values win. The phone holds a space and
 * dashes on purpose, to show that the dialled address drops them.
 */
const client = (champs: Partial<ClientResume> = {}): ClientResume => ({
  id: 7,
  nom: 'Mariama Diallo',
  telephone: '620 11-22-33',
  kyc: '',
  niveau: 'BON',
  etiquette: 'Bon payeur',
  bloque: false,
  ...champs,
});

/**
 * The amounts agree with each other: 300,000 paid and 900,000 left make 1,200,000. There is no
 * `id` here; the tests that tap a row add one.
 */
const contrat = (champs: Json = {}): Json => ({
  produit_libelle: 'Réfrigérateur Samsung',
  paye: 300000,
  montant_finance: 1200000,
  reste: 900000,
  signe: true,
  statut: 'ACTIVE',
  ...champs,
});

/**
 * The repaid total is a string here and a number in the test of the sparse file, so both forms are
 * covered. Two contracts and two late instalments give the same figure, which the first screen
 * test has to tell apart.
 */
const fiche = (champs: Json = {}): Json => ({
  nombre_contrats: 2,
  total_rembourse: '2500000',
  echeances_en_retard: 2,
  comportement: { taux_a_jour: 87, acompte_conseille: 20, acompte_raison: 'Bon payeur dans le réseau.' },
  contrats: [contrat()],
  historique: [{ date: '2025-03-01T02:00:00Z', texte: 'Versement de 100 000 GNF' }],
  ...champs,
});

/**
 * What the server does with one request: an object is sent with status 200, a number becomes a
 * refusal with that status, and 'reseau' is a network failure with no answer at all.
 */
type Reponse = Json | number | 'reseau';

/** The back end: each load of the file takes the next answer (the last one repeats). */
function backEnd(
  reponses: Reponse[],
  fiabilite: Reponse = { niveau: 'BON', libelle: 'Bon payeur', score: 90, payees: 9, echeances_echues: 10 },
) {
  // Counts the loads of the file, not those of the reliability. With [file, 500], the first load
  // gets the file, the second gets the 500, and a third would get the 500 again, as the index
  // stops at the last answer.
  let n = 0;
  const repondre = (r: Reponse) => {
    if (r === 'reseau') return HttpResponse.error();
    // The refusal carries its own text, such as "Refus 500.", which lets a test see whether the
    // screen shows the server's words or its own.
    if (typeof r === 'number') return HttpResponse.json({ detail: `Refus ${r}.` }, { status: r });
    return HttpResponse.json(r);
  };
  serveur.use(
    http.get(`${BASE}/clients/7/fiche/`, () => repondre(reponses[Math.min(n++, reponses.length - 1)])),
    http.get(`${BASE}/clients/7/fiabilite/`, () => repondre(fiabilite)),
  );
  // A function, not the number: `n` is still 0 when this returns, and the tests need its value at
  // the time they ask.
  return { chargements: () => n };
}

function ouvrirFiche(resume: ClientResume = client(), session?: Session) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  // Every load the screen starts, to wait until all of them have settled.
  const lectures: Promise<unknown>[] = [];
  // The same array is shared with the clean-up hook, so loads started later, after a pull for
  // example, are waited for too.
  lecturesDuTest = lectures;
  // The original method is bound before it is replaced: a bare reference would lose its `this`,
  // and calling `api.get` inside the replacement would recurse.
  const lire = api.get.bind(api);
  api.get = (chemin: string) => {
    const lecture = lire(chemin);
    lectures.push(lecture);
    // The screen receives the very promise that was recorded, so it still handles its failures
    // itself.
    return lecture;
  };
  const navigateur = new Navigateur();
  render(
    <FournisseurNavigateur navigateur={navigateur}>
      <PileDePages premiere={() => <EcranFicheClient api={api} client={resume} session={session} />} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return { navigateur, lectures };
}

/**
 * Queried afresh at each call, since the figures appear with the file; null while they are absent.
 */
const chiffres = () => document.querySelector('[data-part="chiffres"]');
/**
 * The pattern covers both wordings of the button, "Vérifier son identité (KYC)" and "Refaire la
 * vérification d'identité". The `query` form gives null when there is none, which the verified and
 * pending cases rely on.
 */
const boutonKyc = () => screen.queryByRole('button', { name: /identité|KYC/ });

/** Pulls the page down from its top, far enough to reload it. */
function tirer() {
  // The touches go to the element that holds the page's header, reached from its title.
  const page = screen.getByRole('heading', { level: 1 }).closest('header')?.parentElement as HTMLElement;
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(page);
}

describe('the small readers', () => {
  // The zone gives these cases their meaning. The UTC moment falls on the evening before in New
  // York, while the plain date must not move: read as midnight UTC, 2025-12-05 would come out as
  // 04/12/2025. Unreadable and null values give an empty text instead of an error.
  it.each([
    ['a UTC moment, as its local date', '2025-03-01T02:00:00Z', '28/02/2025'],
    ['a local date', '2025-12-05', '05/12/2025'],
    ['no date', 'hier', ''],
    ['none', null, ''],
  ])('formaterDateCourte: %s', (_cas, valeur, attendu) => {
    expect(formaterDateCourte(valeur)).toBe(attendu);
  });

  it.each([
    ['ACTIVE', 'En cours'],
    ['RESCHEDULED', 'Rééchelonné'],
    ['PENDING_FEES', 'Frais à payer'],
    ['SUSPENDU', 'SUSPENDU'],
  ])('libelleStatutContrat(%s) is %s', (statut, libelle) => {
    expect(libelleStatutContrat(statut)).toBe(libelle);
  });

  // An unknown status stays as the server sent it even when it looks like a French word, as
  // "Refusé" does here under English.
  it('translates a known status, never an unknown one', async () => {
    await changerLangue('en');
    expect(libelleStatutContrat('COMPLETED')).toBe('Completed');
    expect(libelleStatutContrat('Refusé')).toBe('Refusé');
  });

  // Separators are dropped and the country prefix is added: "620 11-22-33" becomes +224620112233.
  // An empty phone leaves the bare prefix.
  it.each([
    ['620 11-22-33', 'tel:+224620112233'],
    ['', 'tel:+224'],
  ])('calls %j as %s', (telephone, adresse) => {
    expect(adresseAppel(telephone)).toBe(adresse);
  });
});

describe('CarteFiabilite texts', () => {
  // The first two levels share the green. An unlisted level and a missing one both reach the blue
  // default, the missing one as the string "undefined".
  it.each([
    ['EXCELLENT', '#DCF1E4', '#14532D'],
    ['BON', '#DCF1E4', '#14532D'],
    ['MOYEN', '#FFF1E0', '#8A4500'],
    ['RISQUE', '#FDE2E1', '#8E1B12'],
    ['NOUVEAU', '#E7EEFC', '#0B2A7A'],
    [undefined, '#E7EEFC', '#0B2A7A'],
  ])('%s has its pill colours', (niveau, fond, texte) => {
    expect(couleursFiabilite(niveau)).toEqual({ fond, texte });
  });

  // Only null and undefined mean that there is no score. The last case guards that: a truthiness
  // test would take 0 for a missing score and show "too early" to a client who paid 0 of 4.
  it.each([
    [
      'no score',
      { score: null, payees: 1, echeances_echues: 2 },
      'Moins de 3 échéances échues chez vous : trop tôt pour juger.',
    ],
    [
      'a missing score',
      { payees: 1, echeances_echues: 2 },
      'Moins de 3 échéances échues chez vous : trop tôt pour juger.',
    ],
    [
      'a score of 0 is a score',
      { score: 0, payees: 0, echeances_echues: 4 },
      '0 échéances payées sur 4 échues (0 %), chez vous.',
    ],
  ])('%s', (_cas, donnees, phrase) => {
    expect(phraseFiabilite(donnees)).toBe(phrase);
  });
});

describe('EcranFicheClient', () => {
  it('shows the client, a spinner, then the figures, the cards, the contracts and the history', async () => {
    backEnd([fiche()]);
    ouvrirFiche(client({ bloque: true }));
    expect(screen.getByRole('heading', { level: 1, name: 'Mariama Diallo' })).toBeInTheDocument();
    expect(screen.getByText('+224 620 11-22-33')).toBeInTheDocument();
    // An empty `kyc` shows as "KYC à faire"; the blocked chip comes from the override above.
    for (const puce of ['KYC à faire', 'Bon payeur', 'Bloqué'])
      expect(screen.getByText(puce)).toBeInTheDocument();
    // Found by its name, because the contracts' payment bars have the same role.
    expect(screen.getByRole('progressbar', { name: 'Chargement…' })).toBeInTheDocument();

    await screen.findByText('Comportement de paiement');
    const figures = within(chiffres() as HTMLElement);
    expect(figures.getByText('2,5 M')).toHaveStyle({ color: '#14532D' });
    // The contract count and the late count are both 2, so the text matches twice; the late
    // instalments are the last figure.
    const retard = figures.getAllByText('2').at(-1) as HTMLElement;
    expect(retard).toHaveStyle({ color: '#8E1B12' });
    expect(screen.getByText('87 % des échéances payées à temps')).toBeInTheDocument();
    expect(screen.getByText('Acompte conseillé : 20 %. Bon payeur dans le réseau.')).toBeInTheDocument();
    expect(screen.getByText('Payé 300 000 GNF sur 1 200 000 GNF')).toBeInTheDocument();
    expect(screen.getByText('Reste 900 000 GNF')).toBeInTheDocument();
    expect(screen.getByText('En cours')).toBeInTheDocument();
    expect(screen.getByText('28/02/2025')).toBeInTheDocument();
    // Awaited separately: the card starts its own load once it is mounted, after the file has
    // arrived.
    expect(await screen.findByText('Fiabilité de payeur')).toBeInTheDocument();
    expect(screen.getByText('9 échéances payées sur 10 échues (90 %), chez vous.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Chargement…' })).toBeNull();
  });

  it('shows the no-contract message on 403, keeping the identity card without figures or cards', async () => {
    backEnd([403]);
    ouvrirFiche();
    expect(
      await screen.findByText("Ce client n'a pas encore de contrat dans vos boutiques."),
    ).toBeInTheDocument();
    expect(chiffres()).toBeNull();
    expect(screen.queryByText('Comportement de paiement')).toBeNull();
    expect(screen.queryByText('Fiabilité de payeur')).toBeNull();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Vérifier son identité (KYC)' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Chargement…' })).toBeNull();
  });

  it('shows another refusal as sent, and keeps the last file above which it shows', async () => {
    // The first load succeeds and the pull gets the 500, so the message and the earlier file have
    // to be on the page together.
    const { chargements } = backEnd([fiche(), 500]);
    ouvrirFiche();
    await screen.findByText('Comportement de paiement');
    tirer();
    expect(await screen.findByText('Refus 500.')).toBeInTheDocument();
    // Shows that the pull caused exactly one more load.
    expect(chargements()).toBe(2);
    expect(screen.getByText('Comportement de paiement')).toBeInTheDocument();
  });

  it('after an offline first load, a successful pull shows the file and no message', async () => {
    // The reliability has no network throughout, so the file has to recover without it.
    backEnd(['reseau', fiche()], 'reseau');
    ouvrirFiche();
    expect(
      await screen.findByText('Hors connexion : le détail des contrats demande internet.'),
    ).toBeInTheDocument();
    tirer();
    await screen.findByText('Comportement de paiement');
    expect(screen.queryByText('Hors connexion : le détail des contrats demande internet.')).toBeNull();
    // No network for the reliability: no card and no message for it.
    await waitFor(() => expect(document.querySelector('[data-part="fiabilite-vide"]')).not.toBeNull());
    expect(screen.queryByText('Fiabilité de payeur')).toBeNull();
  });

  // Verified and pending identities offer no button, and a rejected one asks to redo the check. An
  // expired identity is treated like one that was not started.
  it.each([
    ['VERIFIED', null],
    ['PENDING', null],
    ['REJECTED', "Refaire la vérification d'identité"],
    ['EXPIRED', 'Vérifier son identité (KYC)'],
    ['', 'Vérifier son identité (KYC)'],
  ])('with kyc %j the identity button reads %j', async (kyc, libelle) => {
    backEnd([fiche()]);
    ouvrirFiche(client({ kyc }));
    await screen.findByText('Comportement de paiement');
    if (libelle === null) expect(boutonKyc()).toBeNull();
    else expect(boutonKyc()).toHaveAccessibleName(libelle);
  });

  // Three edges of the paid share. With 0 financed the bar is 0 although 5,000 was paid, so
  // nothing is divided by zero. With 1,500,000 paid of 1,000,000 the share is 150 % and is held at
  // 100. The ordinary case is 250 of 1,000, which gives 25.
  it('draws the bars within 0..100, the unsigned remainder in orange and unknown statuses as sent', async () => {
    backEnd([
      fiche({
        contrats: [
          contrat({ montant_finance: 0, paye: 5000 }),
          contrat({ paye: 1500000, montant_finance: 1000000 }),
          contrat({ signe: false, statut: 'SUSPENDU', paye: 250, montant_finance: 1000 }),
        ],
      }),
    ]);
    ouvrirFiche();
    await screen.findByText('Contrats chez vous');
    // The attribute keeps the bars that state a value, leaving out a spinner, which has the same
    // role without one.
    const barres = screen.getAllByRole('progressbar').filter((b) => b.hasAttribute('aria-valuenow'));
    expect(barres.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['0', '100', '25']);
    // The third contract keeps the default remainder of 900,000; being unsigned adds the ending
    // and the orange.
    expect(screen.getByText('Reste 900 000 GNF · à signer')).toHaveStyle({ color: '#8A4500' });
    expect(screen.getByText('SUSPENDU')).toBeInTheDocument();
  });

  it('reads a file without behaviour, contracts or history, and a delay of 0 in the dark colour', async () => {
    // Sent without the `fiche` builder, whose defaults would fill in the very fields that must be
    // missing. Below a million the total is written in full, 950 000, not shortened like 2,5 M.
    backEnd([{ nombre_contrats: 1, total_rembourse: 950000, echeances_en_retard: 0 }]);
    ouvrirFiche();
    expect(await screen.findByText('Premier crédit dans le réseau')).toBeInTheDocument();
    expect(screen.queryByText(/Acompte conseillé/)).toBeNull();
    expect(screen.queryByText('Contrats chez vous')).toBeNull();
    expect(screen.queryByText('Historique')).toBeNull();
    const figures = within(chiffres() as HTMLElement);
    expect(figures.getByText('950 000')).toBeInTheDocument();
    expect(figures.getByText('0')).toHaveStyle({ color: '#14213D' });
  });

  it('shows the first 10 of 25 history entries, an unreadable date as an empty column', async () => {
    // The first entry has an unreadable date, the others run from 2 to 25 January. Noon without a
    // zone is local time.
    const historique = Array.from({ length: 25 }, (_, i) => ({
      date: i === 0 ? 'inconnue' : `2025-01-${String(i + 1).padStart(2, '0')}T12:00:00`,
      texte: `Entrée ${i + 1}`,
    }));
    backEnd([fiche({ historique })]);
    ouvrirFiche();
    // A string is matched whole, so this does not also find "Entrée 10".
    await screen.findByText('Entrée 1');
    const lignes = document.querySelectorAll('[data-part="historique"]');
    expect(lignes).toHaveLength(10);
    // The row keeps its empty date column, so the text beside it stays in line with the others.
    expect(lignes[0].firstElementChild?.textContent).toBe('');
    expect(screen.queryByText('Entrée 11')).toBeNull();
  });

  it('shows the reliability pill, and "too early" without a score; a failed reliability hides the card', async () => {
    backEnd([fiche()], {
      niveau: 'NOUVEAU',
      libelle: 'Nouveau',
      score: null,
      payees: 0,
      echeances_echues: 1,
    });
    ouvrirFiche();
    expect(
      await screen.findByText('Moins de 3 échéances échues chez vous : trop tôt pour juger.'),
    ).toBeInTheDocument();
    // "NOUVEAU" is not one of the listed levels, hence the default blue.
    expect(screen.getByText('Nouveau')).toHaveStyle({ backgroundColor: '#E7EEFC' });
  });

  // The list arrives with status 200: it is refused for its shape, as the card accepts nothing but
  // a JSON object.
  it.each<[string, Reponse]>([
    ['a refusal', 500],
    ['a list', [1, 2] as unknown as Json],
  ])('hides the reliability card when its answer is %s', async (_cas, reponse) => {
    backEnd([fiche()], reponse);
    const { lectures } = ouvrirFiche();
    await screen.findByText('Comportement de paiement');
    // The second load starts when the card is mounted, so both must have begun before waiting for
    // them to end.
    await waitFor(() => expect(lectures).toHaveLength(2));
    // The card is just as empty while its answer is pending, so the checks below prove something
    // only once the loads have settled. `act` applies the resulting state changes first.
    await act(async () => {
      await Promise.allSettled(lectures);
    });
    expect(document.querySelector('[data-part="fiabilite-vide"]')).not.toBeNull();
    expect(screen.queryByText('Fiabilité de payeur')).toBeNull();
  });

  it('calls the client through the phone dialler', async () => {
    // A refused file is enough here: the call button belongs to the identity card, which stays on
    // a 403.
    backEnd([403]);
    ouvrirFiche();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Appeler' }));
    expect(ouvrir).toHaveBeenCalledWith('tel:+224620112233');
  });

  it('opens the identity page, shows a notice once the file is sent and reloads nothing', async () => {
    const { chargements } = backEnd([fiche()]);
    // Without a name, the identity page refers to the client by phone number.
    const { navigateur } = ouvrirFiche(client({ nom: '', telephone: '621000000' }));
    await screen.findByText('Comportement de paiement');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Vérifier son identité (KYC)' }));
    expect(await screen.findByRole('heading', { name: 'Identité du client' })).toBeInTheDocument();
    expect(screen.getByText(/Pièce d'identité de 621000000\./)).toBeInTheDocument();
    // Closes the page with the result true, which the screen takes as a file sent; the next test
    // closes it without a result and expects no notice.
    act(() => navigateur.fermer(true));
    expect(
      await screen.findByText("Dossier envoyé : l'équipe Nolu Nolu le vérifie sous 48 h."),
    ).toBeInTheDocument();
    expect(chargements()).toBe(1);
    // The chips stay as opened: a sent file changes nothing here.
    expect(screen.getByRole('button', { name: 'Vérifier son identité (KYC)' })).toBeInTheDocument();
  });

  it('shows no notice when the identity page is left without sending', async () => {
    backEnd([403]);
    const { navigateur } = ouvrirFiche();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Vérifier son identité (KYC)' }));
    await screen.findByRole('heading', { name: 'Identité du client' });
    act(() => navigateur.fermer());
    // Waits until the page has really gone before looking for a notice that must not be there.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Identité du client' })).toBeNull());
    expect(screen.queryByText(/Dossier envoyé/)).toBeNull();
  });

  // A row needs both a session and a whole-number id, and each case lacks one of them. The string
  // '41' is refused even though it reads as a number.
  it.each([
    ['without a session', 41, false],
    ['with an id that is not a whole number', '41', true],
  ])('opens nothing for a contract row %s', async (_cas, id, avecSession) => {
    backEnd([fiche({ contrats: [contrat({ id })] })]);
    const session = avecSession
      ? new Session(new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE }))
      : undefined;
    const { navigateur } = ouvrirFiche(client(), session);
    await userEvent.setup().click(await screen.findByText('Réfrigérateur Samsung'));
    // The list stays empty although the file is displayed: the first page is not counted in it.
    expect(navigateur.pages).toHaveLength(0);
  });

  // The second of two rows is tapped, so opening the first contract whatever the tap would fail.
  // The mocked detail page prints the id it was given.
  it('opens the tapped contract row on its contract detail with the session', async () => {
    backEnd([
      fiche({ contrats: [contrat({ id: 41 }), contrat({ id: 42, produit_libelle: 'Moto Haojue' })] }),
    ]);
    const session = new Session(new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE }));
    ouvrirFiche(client(), session);
    await userEvent.setup().click(await screen.findByText('Moto Haojue'));
    expect(await screen.findByText('Fiche du contrat 42')).toBeInTheDocument();
  });

  it('speaks English', async () => {
    // Switched before rendering, so the texts are English from the first display; the clean-up
    // hook goes back to French.
    await changerLangue('en');
    backEnd([403]);
    ouvrirFiche(client({ kyc: 'REJECTED' }));
    expect(await screen.findByText('This customer has no contract in your shops yet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Redo the identity check' })).toBeInTheDocument();
  });
});
