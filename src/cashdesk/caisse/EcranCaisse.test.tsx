/*
 * Renders the cash desk against a mock server and checks what the user sees: header figures,
 * choice of a contract, proposed amount, recording, and the question about a repeated payment.
 * Most tests go through `ouvrir`, which builds a session, installs the list answers, renders the
 * screen and waits for the first request for entries. Tests that record a payment then add their
 * own answer for the POST. The server, the overlays and the language are shared by the whole file,
 * so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import type { Session } from '../../core/session/Session';
import { cleCopieContrats, cleCopieVersements } from './contratEncaissable';
import { EcranCaisse } from './EcranCaisse';
import type { OptionsCaisse } from './EtatEcranCaisse';
import {
  AGENT,
  BASE_ESSAI,
  contratActif,
  GERANT,
  type Reponses,
  sansReseau,
  servirListes,
  sessionCaisse,
} from './essaiCaisse';

// Due chips count local calendar days: checked in a zone behind UTC.
vi.hoisted(() => {
  // `vi.hoisted` lifts this above the imports, so the zone is already set when the imported
  // modules are evaluated. In this zone a date such as 2025-03-10, read as midnight UTC, falls on
  // the evening of 9 March, which would shift a due chip by one day.
  vi.stubEnv('TZ', 'America/New_York');
});

const serveur = setupServer();
// A request without a handler is an error instead of going out to the network, so a test has to
// install an answer for whatever its screen asks.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
// Open overlays and the language live outside the rendered tree and would carry over into the next
// test. Closing runs inside `act` because the overlay host may still be mounted and would draw
// again.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  await changerLangue('fr');
});
afterAll(() => serveur.close());

/** Text as rendered, no-break spaces included. */
const telQuel = { normalizer: (texte: string) => texte };

/**
 * Uses the local parts of the date and not `toISOString`, which gives the UTC day: at 21:00 in New
 * York it is already tomorrow in UTC, and the offsets would be one day out. `setDate` carries over
 * the ends of months, so 30 January plus 3 gives 2 February, and a negative `n` goes back the same
 * way.
 */
function dansJours(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  const deux = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/**
 * The overlay host is mounted beside the screen so that what is opened through `superpositions`
 * gets drawn. A new navigator for each call keeps one test's pages out of the next.
 */
function afficher(session: Session, onglet: number, options?: OptionsCaisse) {
  return render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <EcranCaisse session={session} ongletInitial={onglet} options={options} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
}

/**
 * The list answers are installed before the render, since the screen starts loading as soon as it
 * is mounted. The wait ends when the entries have been requested once, which does not mean that
 * the lists are drawn: callers still need `findBy` or `waitFor` for the first thing they read from
 * them.
 */
async function ouvrir(listes: Reponses, onglet = 0, moi = AGENT, options?: OptionsCaisse) {
  const { session, stockage } = await sessionCaisse(serveur, moi);
  const compte = servirListes(serveur, listes);
  const rendu = afficher(session, onglet, options);
  await waitFor(() => expect(compte.versements).toBe(1));
  return { session, stockage, compte, ...rendu };
}

describe('the header', () => {
  // In the first case only 1 250 000 counts as validated, because the pending 5000 and the
  // cancelled 900 000 are left out; it is shown rounded, as 1,3 M. The 20 000 of the second case
  // is small enough to be written in full.
  it.each([
    {
      cas: 'one pending entry: singular count and the tab count in parentheses',
      versements: [
        { id: 1, statut: 'PENDING', montant: 5000 },
        { id: 2, statut: 'VALIDATED', montant: 1_250_000 },
        { id: 3, statut: 'CANCELLED', montant: 900_000 },
      ],
      total: '1,3 M GNF',
      attente: '1 entrée',
      onglet: 'Journal (1)',
    },
    {
      cas: 'none pending: 0 with the singular, and the tab alone',
      versements: [{ id: 2, statut: 'IMMUTABLE', montant: 20_000 }],
      total: '20\u00A0000 GNF',
      attente: '0 entrée',
      onglet: 'Journal',
    },
    {
      cas: 'two pending: the plural',
      versements: [
        { id: 1, statut: 'PENDING', montant: 5000 },
        { id: 4, statut: 'PENDING', montant: 5000 },
      ],
      total: '0 GNF',
      attente: '2 entrées',
      onglet: 'Journal (2)',
    },
  ])('$cas', async ({ versements, total, attente, onglet }) => {
    await ouvrir({ versements }, 1, GERANT);
    const titre = await screen.findByRole('heading', { level: 1 });
    expect(titre).toHaveTextContent('Valider la caisse');
    // Reads the whole card around a label. Label and value are separate elements, so `textContent`
    // joins them without a space, as in "En attente2 entrées", and it keeps no-break spaces as
    // they are.
    const stat = (libelle: string) => screen.getByText(libelle).closest('[data-part="carte-stat"]');
    await waitFor(() => expect(stat('Total validé')?.textContent).toBe(`Total validé${total}`));
    expect(stat('En attente')?.textContent).toBe(`En attente${attente}`);
    expect(screen.getByRole('tab', { name: onglet })).toHaveAttribute('aria-selected', 'true');
  });

  it('the collect tab has its own title and no figures; tapping the other tab switches', async () => {
    await ouvrir({ versements: [{ id: 1, statut: 'PENDING', montant: 5000 }] }, 0);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Encaisser');
    expect(screen.queryByText('Total validé')).toBeNull();
    // The count in the tab's name comes from the loaded entries, so finding this name also waits
    // for them. The switch itself needs no request, which is why the title is checked right after
    // the click.
    fireEvent.click(await screen.findByRole('tab', { name: 'Journal (1)' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Valider la caisse');
    expect(screen.getByText('Total validé')).toBeInTheDocument();
  });

  it('opening without network shows the copies with "Hors ligne"', async () => {
    // The copies use the stored shape of a contract (`client`, `restant`), not the server's
    // (`client_nom`, `echeances`), and sit under this user's own keys.
    const stockage = new StockageMemoire({
      [cleCopieContrats(AGENT.id)]: JSON.stringify([
        { id: 3, client: 'Awa Camara', produit: 'Moto', restant: 50_000, prochaine: 25_000 },
      ]),
      [cleCopieVersements(AGENT.id)]: JSON.stringify([{ id: 70, statut: 'PENDING', montant: 25_000 }]),
    });
    // The session is prepared with the server still answering; the network is cut afterwards,
    // before the screen is mounted.
    const { session } = await sessionCaisse(serveur, AGENT, stockage);
    sansReseau(serveur);
    afficher(session, 0);
    expect(await screen.findByText('Hors ligne')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Journal (1)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Choisir le contrat du client/ }));
    expect(await screen.findByText('Awa Camara')).toBeInTheDocument();
  });
});

describe('the collect tab', () => {
  // The dates surround the limit of one week: 30 days late and 3 days ahead belong in the due-soon
  // list, 8 and 30 days ahead do not. Contract 4 also has a deposit still to collect and no
  // signature, for the deposit test.
  const contrats = [
    contratActif(1, {
      client_nom: 'Awa Camara',
      echeances: [
        { ordre: 1, montant_restant: 100_000, date_prevue: dansJours(-30) },
        { ordre: 2, montant_restant: 100_000, date_prevue: dansJours(0) },
      ],
    }),
    contratActif(2, {
      client_nom: 'Binta Sow',
      echeances: [{ ordre: 1, montant_restant: 80_000, date_prevue: dansJours(3) }],
    }),
    contratActif(3, {
      client_nom: 'Cellou Bah',
      echeances: [{ ordre: 1, montant_restant: 80_000, date_prevue: dansJours(8) }],
    }),
    contratActif(4, {
      client_nom: 'Djenab Diallo',
      acompte: 40_000,
      acompte_en_attente: true,
      signe: false,
      echeances: [{ ordre: 1, montant_restant: 120_000, date_prevue: dansJours(30) }],
    }),
  ];

  it('lists the contracts due within a week, the most overdue first, with their chips', async () => {
    await ouvrir({ contrats });
    const carte = await screen.findByRole('list', { name: 'Échéances proches' });
    const lignes = within(carte).getAllByRole('listitem');
    // Comparing the whole array checks the order and also that nothing else is listed: Cellou Bah,
    // due in 8 days, has to be absent.
    expect(lignes.map((l) => l.textContent)).toEqual([
      expect.stringContaining('Awa Camara'),
      expect.stringContaining('Binta Sow'),
    ]);
    expect(lignes[0]).toHaveTextContent('Produit 1 · échéance 1/2');
    expect(within(lignes[0]).getByText('J+30')).toBeInTheDocument();
    expect(within(lignes[1]).getByText('Dans 3 j')).toBeInTheDocument();
    // This longer label goes with a due-soon list above it; without any contract the label is just
    // "Contrat", as the input error test below checks.
    expect(screen.getByText('Contrat (ou choisir un autre)')).toBeInTheDocument();
  });

  it('a due-soon row chooses its contract: the next instalment in the field, and the two chips', async () => {
    await ouvrir({ contrats });
    fireEvent.click(await screen.findByRole('button', { name: /Awa Camara/ }));
    const champ = screen.getByRole('textbox', { name: 'Montant reçu (GNF)' });
    // The field takes the next instalment, 100 000, while the balance adds up both instalments:
    // 100 000 + 100 000 = 200 000.
    expect(champ).toHaveValue('100\u00A0000');
    expect(
      screen.getByText('Solde 200\u00A0000 GNF · prochaine échéance 100\u00A0000 GNF', telQuel),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Solde 200\u00A0000 GNF' }));
    expect(champ).toHaveValue('200\u00A0000');
    fireEvent.click(screen.getByRole('button', { name: 'Échéance 100\u00A0000 GNF' }));
    expect(champ).toHaveValue('100\u00A0000');
  });

  it('the picker searches client and product; a contract with a deposit gets the deposit and its note', async () => {
    await ouvrir({ contrats });
    fireEvent.click(await screen.findByRole('button', { name: /Choisir le contrat du client/ }));
    const recherche = await screen.findByRole('searchbox', { name: 'Client ou produit' });
    // The capitals and the spaces around the text must not matter: it still means the product of
    // contract 4, so the contract of Awa Camara has to leave the sheet.
    fireEvent.change(recherche, { target: { value: '  PRODUIT 4 ' } });
    // Searches stay inside the sheet, because Awa Camara is also in the due-soon list behind it
    // and a search of the whole page would find her there.
    const feuille = recherche.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(feuille).queryByText('Awa Camara')).toBeNull();
    fireEvent.change(recherche, { target: { value: 'personne' } });
    expect(within(feuille).getByText('Aucun contrat.')).toBeInTheDocument();
    fireEvent.change(recherche, { target: { value: 'djenab' } });
    fireEvent.click(within(feuille).getByRole('button', { name: /Djenab Diallo/ }));
    // While the sheet is open, the rest of the page is hidden from queries by role, so the amount
    // field can be looked up only once the closing transition has ended.
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    // The deposit of 40 000 goes before the instalment of 120 000, and no instalment chip is
    // offered next to it.
    expect(screen.getByRole('textbox', { name: 'Montant reçu (GNF)' })).toHaveValue('40\u00A0000');
    expect(screen.getByText('Acompte à encaisser : 40\u00A0000 GNF', telQuel)).toBeInTheDocument();
    expect(
      screen.getByText(
        "Faites d'abord signer le contrat par le client, puis encaissez l'acompte de 40\u00A0000 GNF.",
        telQuel,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Échéance/ })).toBeNull();
  });

  it('the picker opened during the first load fills in when the load ends', async () => {
    const { session } = await sessionCaisse(serveur, AGENT);
    // Does nothing until the request arrives; the handler then puts the real release here. Until
    // it is called the contracts are held back, so the sheet opens while the first load is still
    // running.
    let liberer: () => void = () => {};
    serveur.use(
      http.get(`${BASE_ESSAI}/contrats/`, async () => {
        await new Promise<void>((r) => {
          liberer = r;
        });
        return HttpResponse.json({ results: contrats });
      }),
      http.get(`${BASE_ESSAI}/versements/`, () => HttpResponse.json({ results: [] })),
    );
    afficher(session, 0);
    fireEvent.click(await screen.findByRole('button', { name: /Choisir le contrat du client/ }));
    const recherche = await screen.findByRole('searchbox', { name: 'Client ou produit' });
    const feuille = recherche.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(feuille).getByText('Aucun contrat.')).toBeInTheDocument();
    // The sheet was opened on an empty list. It has to follow the state as it changes rather than
    // keep the list it was given when it opened.
    act(() => liberer());
    expect(await within(feuille).findByRole('button', { name: /Cellou Bah/ })).toBeInTheDocument();
  });

  it('records: the success banner with the mascot, then an empty field', async () => {
    const corps: unknown[] = [];
    const { compte } = await ouvrir({ contrats });
    // Installed after `ouvrir`: the latest handler is tried first, so it takes the POST while the
    // list answers stay in place for the reload.
    serveur.use(
      http.post(`${BASE_ESSAI}/versements/`, async ({ request }) => {
        corps.push(await request.json());
        return HttpResponse.json({ id: 9 }, { status: 201 });
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /Binta Sow/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    const bandeau = await screen.findByRole('status');
    // `toHaveTextContent` turns white space, no-break spaces included, into single plain spaces,
    // so the amount is written with a plain space here, unlike the field values.
    expect(bandeau).toHaveTextContent(
      'Paiement de 80 000 GNF enregistré pour Binta Sow. Il reste à le valider.',
    );
    expect(bandeau.querySelector('img')).not.toBeNull();
    expect(screen.getByRole('textbox', { name: 'Montant reçu (GNF)' })).toHaveValue('');
    // The second request for entries shows that recording reloads the lists; the single body shows
    // that one tap sent one payment.
    await waitFor(() => expect(compte.versements).toBe(2));
    expect(corps).toHaveLength(1);
  });

  it('an input error shows in the error banner', async () => {
    await ouvrir({ contrats: [] });
    expect(screen.getByText('Aucun contrat actif à encaisser.')).toBeInTheDocument();
    expect(screen.getByText('Contrat')).toBeInTheDocument();
    // No answer for a POST is installed, since the missing choice has to be caught before anything
    // is sent.
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Choisissez le contrat à encaisser.');
  });

  it('in English: the due chips and texts are translated', async () => {
    // Set before the screen is mounted, so the first texts drawn are already English. No entries
    // are served, hence the tab name "Log" without a count.
    await changerLangue('en');
    await ouvrir({ contrats });
    expect(await screen.findByText('D+30')).toBeInTheDocument();
    expect(screen.getByText('In 3 d')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Log' })).toBeInTheDocument();
  });
});

describe('confirmerDoublon', () => {
  // A function, so that the time is taken when the test runs and the entry is fresh enough to look
  // like a repeat. Its contract and amount are those the form will propose: contract 2 and 80 000.
  const recent = () => ({
    id: 5,
    statut: 'PENDING',
    contrat: 2,
    montant: 80_000,
    date_versement: new Date().toISOString(),
  });
  const contrats = [
    contratActif(2, { client_nom: 'Binta Sow', echeances: [{ ordre: 1, montant_restant: 80_000 }] }),
  ];

  it.each([
    ['"Oui, enregistrer" records it, confirmed', 'Oui, enregistrer', 1],
    ['"Non, annuler" sends nothing', 'Non, annuler', 0],
    ['a tap outside sends nothing', null, 0],
  ])('%s', async (_cas, bouton, envois) => {
    const corps: Record<string, unknown>[] = [];
    await ouvrir({ contrats, versements: [recent()] });
    serveur.use(
      http.post(`${BASE_ESSAI}/versements/`, async ({ request }) => {
        corps.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /Choisir le contrat du client/ }));
    fireEvent.click(await screen.findByRole('button', { name: /Binta Sow/ }));
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByRole('heading')).toHaveTextContent('Même paiement déjà saisi ?');
    expect(dialogue).toHaveTextContent(
      "Un paiement de 80 000 GNF vient d'être enregistré sur ce contrat. Voulez-vous vraiment en enregistrer un deuxième ?",
    );
    // A null button stands for a tap on the backdrop, which has to count as a refusal just as
    // "Non, annuler" does.
    if (bouton === null) {
      fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    } else fireEvent.click(within(dialogue).getByRole('button', { name: bouton }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(corps).toHaveLength(envois));
    // The flag in the body is what tells the server that the repeat is intended. A refusal is a
    // normal outcome, so it leaves no error banner behind.
    if (envois === 1) expect(corps[0].confirmer_doublon).toBe(true);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
