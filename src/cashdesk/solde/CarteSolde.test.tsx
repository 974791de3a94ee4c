/*
 * Tests the balance card as a dashboard would host it: the texts it derives from the balance
 * object, the cases in which the withdrawal form is offered, and the request sent from that form.
 * Tableau holds the state and the API client, and Banc redraws the card whenever Tableau notifies,
 * so a change made through the host comes back to the card as props. Requests go through a real
 * ClientApi to msw, which notes their bodies in `corpsRecus`. Language, handlers, spies and noted
 * bodies are shared by the tests and reset around each one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Observable } from '../../core/observable/Observable';
import { useObservable } from '../../core/observable/useObservable';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import {
  CarteSolde,
  dateCourte,
  type EtatRetrait,
  type HoteRetrait,
  ligneAttente,
  lireMontantRetrait,
} from './CarteSolde';

const BASE = 'https://api.test/api/v1';
const CHEMIN = `${BASE}/mon-commercant/solde/demander-retrait/`;
const serveur = setupServer();
/**
 * Bodies received by the withdrawal endpoint, in order. An empty array proves that nothing was
 * sent, and one element that a second submit was stopped.
 */
let corpsRecus: unknown[];

beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  serveur.resetHandlers();
  vi.restoreAllMocks();
  await changerLangue('fr');
});
beforeEach(() => {
  corpsRecus = [];
});

/** Answers the withdrawal request with `reponse` once the body is noted. */
function repondre(reponse: () => Response | Promise<Response>) {
  serveur.use(
    http.post(CHEMIN, async ({ request }) => {
      // Noted before the answer is built, so a request counts as sent even when its answer is held
      // back or is a network error.
      corpsRecus.push(await request.json());
      return reponse();
    }),
  );
}

type Json = Record<string, unknown>;

/** The dashboard's side of the card: its fields, and the balance load as a spy. */
class Tableau extends Observable implements HoteRetrait, EtatRetrait {
  /**
   * A real client, so the amount's JSON body and the error answers pass through the same code as
   * in the app. Only the network is replaced.
   */
  readonly api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  montantRetrait: string;
  montantRetraitSaisi = false;
  retraitEnCours = false;
  messageRetrait: string | null = null;
  /**
   * Tests set this to false to play a closed dashboard while a request is still under way.
   */
  affiche = true;
  /**
   * Resolves at once and leaves `solde` as it is, so the tests see that a reload was asked for,
   * not new figures.
   */
  readonly chargerSolde = vi.fn(async () => {});

  constructor(
    public solde: Json,
    montant = '',
  ) {
    super();
    this.montantRetrait = montant;
  }

  estAffiche() {
    return this.affiche;
  }

  /**
   * Fields are assigned first and observers told afterwards, so the redraw reads the new values. A
   * test that assigns a field directly skips the notification, and the screen follows only at the
   * next one.
   */
  modifier(champs: Partial<EtatRetrait>) {
    Object.assign(this, champs);
    this.notifier();
  }
}

function Banc({ tableau }: { tableau: Tableau }) {
  // Without this subscription the card would keep its first props, and typing in the field or
  // going busy would never show.
  useObservable(tableau);
  return (
    <CarteSolde
      solde={tableau.solde}
      montantRetrait={tableau.montantRetrait}
      retraitEnCours={tableau.retraitEnCours}
      messageRetrait={tableau.messageRetrait}
      hote={tableau}
    />
  );
}

/**
 * The base case in which the form is offered and no notice appears. Tests spread it and change one
 * thing, so a different outcome comes from that change alone.
 */
const PRET: Json = {
  solde_disponible: 150000,
  compte_reception_configure: true,
  retrait_automatique: true,
};

function dessiner(solde: Json = PRET, montant = '150000') {
  const tableau = new Tableau(solde, montant);
  render(<Banc tableau={tableau} />);
  return tableau;
}

/**
 * The query form returns null when there is no button, which the tests for a missing form need.
 * The pattern covers the idle and busy labels, in French only.
 */
const bouton = () => screen.queryByRole('button', { name: /Demander un retrait|Envoi…/ });
const champ = () => screen.getByRole('textbox', { name: 'Montant' });

describe('the line of payments waiting to be paid out', () => {
  // The languages differ at zero: French takes the singular for 0 and 1, English only for 1.
  it.each([
    ['fr', 0, '0 paiement en attente de reversement.'],
    ['fr', 1, '1 paiement en attente de reversement.'],
    ['fr', 2, '2 paiements en attente de reversement.'],
    ['en', 0, '0 payments waiting to be paid out.'],
    ['en', 1, '1 payment waiting to be paid out.'],
  ] as const)('in %s, %i payments', async (langue, attente, texte) => {
    await changerLangue(langue);
    expect(ligneAttente({ nombre_paiements_en_attente: attente })).toBe(texte);
  });

  // The commission is mentioned only for a rate above zero here, both 0 and null leave it out, and
  // 1.5 is written with a French comma. The count is given as the text '3', so number-like text
  // has to be read too.
  it.each([
    [1.5, '3 paiements en attente de reversement (commission 1,5 % déjà déduite).'],
    [2, '3 paiements en attente de reversement (commission 2 % déjà déduite).'],
    [0, '3 paiements en attente de reversement.'],
    [null, '3 paiements en attente de reversement.'],
  ])('with a commission rate of %s', (taux, texte) => {
    expect(ligneAttente({ nombre_paiements_en_attente: '3', taux_commission_pourcentage: taux })).toBe(texte);
  });

  it('writes the rate with a point in English', async () => {
    await changerLangue('en');
    expect(ligneAttente({ nombre_paiements_en_attente: 3, taux_commission_pourcentage: 2.5 })).toBe(
      '3 payments waiting to be paid out (commission of 2.5% already deducted).',
    );
  });
});

describe('the card', () => {
  it('shows the balance, and what the fees took when there were fees', () => {
    dessiner({ ...PRET, solde_brut: 153000, frais_retenus: 3000 });
    // Testing Library collapses white space before matching, no-break spaces included, so a plain
    // space in the expected text is enough. The figures agree: 153,000 − 3,000 = 150,000.
    expect(screen.getByText('150 000 GNF')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Encaissé par vos clients : 153 000 GNF \u2212 3 000 GNF de frais (prestataire + commission) = 150 000 GNF nets.',
      ),
    ).toBeInTheDocument();
  });

  it('says nothing of fees when none were taken', () => {
    dessiner({ ...PRET, frais_retenus: 0 });
    expect(screen.queryByText(/Encaissé par vos clients/)).toBeNull();
  });

  it('without an account and with a payment held: the account notice in colour, the others as grey lines', () => {
    // Built without PRET, so the account and the automatic payout are both absent. Three messages
    // then apply at once, and only the account one may take the coloured notice.
    dessiner({
      solde_disponible: 9000,
      nombre_paiements_en_attente_livraison: 1,
      en_attente_livraison: 9000,
    });
    const encadre = screen.getByRole('note');
    expect(encadre).toHaveTextContent(
      "Enregistrez d'abord votre compte de réception (Paramètres → Paiements) avant de pouvoir demander un retrait.",
    );
    const livraison = screen.getByText(
      '9 000 GNF supplémentaires (1 paiement) seront ajoutés à votre solde dès que le produit aura été remis au client.',
    );
    expect(encadre).not.toContainElement(livraison);
    expect(
      screen.getByText(
        "Reversement sur votre compte Mobile Money par l'équipe Nolu Nolu, sous quelques jours.",
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(bouton()).toBeNull();
  });

  // Dates are built from local day and hour, then turned into ISO text, so the expected day holds
  // in whatever time zone the tests run.
  it.each([
    [
      'an account changed recently',
      { compte_reception_bloque_jusqua: new Date(2025, 3, 9, 12).toISOString() },
      "Compte de réception modifié récemment : retrait bloqué jusqu'au 09/04/2025 (protection contre la fraude).",
    ],
    [
      'a request under way',
      { demande_en_cours: { montant_estime: '120000', date_demande: new Date(2025, 3, 2, 9).toISOString() } },
      "Demande de retrait de 120\u00A0000 GNF envoyée le 02/04/2025 · en cours de traitement par l'équipe Nolu Nolu.",
    ],
    [
      'two payments held until handover',
      { nombre_paiements_en_attente_livraison: 2, en_attente_livraison: 30000 },
      '30\u00A0000 GNF supplémentaires (2 paiements) seront ajoutés à votre solde dès que le produit aura été remis au client.',
    ],
  ])('with %s, the notice says so', (_cas, champs, texte) => {
    dessiner({ ...PRET, ...champs });
    // toHaveTextContent turns the no-break spaces of the page into plain ones but leaves the
    // expected text alone, so that one is converted here.
    expect(screen.getByRole('note')).toHaveTextContent(texte.replaceAll('\u00A0', ' '));
  });

  it('shows no notice when payouts are automatic and nothing is held', () => {
    dessiner(PRET);
    expect(screen.queryByRole('note')).toBeNull();
  });

  // Each refused row breaks one condition of PRET. The account flag must be the boolean true, so
  // the text 'true' does not count. The blocked row holds a fixed day and expects no form whatever
  // today's date is.
  it.each([
    ['ready', PRET, true],
    ['a balance of 0', { ...PRET, solde_disponible: 0 }, false],
    ['a request under way', { ...PRET, demande_en_cours: { montant_estime: 1 } }, false],
    ['withdrawals blocked', { ...PRET, compte_reception_bloque_jusqua: '2025-04-09' }, false],
    ['no receiving account', { ...PRET, compte_reception_configure: 'true' }, false],
  ])('%s: the form is offered %s', (_cas, solde, offert) => {
    dessiner(solde);
    expect(bouton() !== null).toBe(offert);
  });

  it('lists the first three payouts of the history', () => {
    // Five payouts, newest first, with net = gross − fees: day 5 gives 5,500 − 500 = 5,000. Month
    // 2 is March, as months count from 0. The card should keep the order given and stop after day
    // 3.
    const historique = [5, 4, 3, 2, 1].map((jour) => ({
      date: new Date(2025, 2, jour, 12).toISOString(),
      net: jour * 1000,
      brut: jour * 1100,
      frais: jour * 100,
    }));
    dessiner({ ...PRET, historique });
    // textContent joins neighbouring elements without a space, which is why the year runs straight
    // into the amount in the expected lines ("2025" then "5_000").
    const lignes = [...document.querySelectorAll('[data-part="reversement"]')].map((l) => l.textContent);
    // every amount keeps its "GNF" on its own line (a no-break space before it)
    expect(lignes.map((l) => l?.replaceAll('\u00A0', '_'))).toEqual([
      '05/03/20255_000_GNF reversés (encaissé 5_500_GNF, frais 500_GNF)',
      '04/03/20254_000_GNF reversés (encaissé 4_400_GNF, frais 400_GNF)',
      '03/03/20253_000_GNF reversés (encaissé 3_300_GNF, frais 300_GNF)',
    ]);
  });
});

describe('the withdrawal request', () => {
  // Only a whole number above zero is accepted: a space inside the digits, a decimal part with
  // point or comma, zero and a negative are all refused. The button stays clickable, and the
  // refusal appears after the click.
  it.each(['', '   ', '12 000', '1.5', '1,5', '0', '-3', 'abc'])(
    'refuses the amount %j without asking the back end',
    async (texte) => {
      const tableau = dessiner(PRET, texte);
      await userEvent.click(bouton() as HTMLElement);
      expect(await screen.findByText('Indiquez un montant valide.')).toBeInTheDocument();
      expect(corpsRecus).toEqual([]);
      expect(tableau.retraitEnCours).toBe(false);
    },
  );

  // The other side of the rule: spaces around the number and a leading plus sign are allowed.
  it.each([
    [' 2500 ', 2500],
    ['+7000', 7000],
  ])('accepts %j as %i', (texte, montant) => {
    expect(lireMontantRetrait(texte)).toBe(montant);
  });

  it('sends the amount once, busy meanwhile, then reloads the balance', async () => {
    // Replaced by the real release function once the handler runs. Called before the request has
    // arrived, it would release nothing and the answer would stay held.
    let liberer: () => void = () => {};
    repondre(async () => {
      await new Promise<void>((r) => {
        liberer = r;
      });
      return HttpResponse.json({}, { status: 201 });
    });
    const tableau = dessiner(PRET, '150000');
    // Assigned without notifying, so it reaches the screen at the next change of the host. Sending
    // must then clear it.
    tableau.messageRetrait = 'ancienne erreur';
    await userEvent.clear(champ());
    await userEvent.type(champ(), '100000');
    await userEvent.click(bouton() as HTMLElement);
    const occupe = await screen.findByRole('button', { name: 'Envoi…' });
    expect(occupe).toBeDisabled();
    expect(screen.queryByText('ancienne erreur')).toBeNull();
    // A second submit while busy (Enter in the field) sends nothing more.
    await userEvent.type(champ(), '{Enter}');
    // The answer is held until here, so the busy label, the disabled button and the second submit
    // are all checked while the request is really under way.
    liberer();
    expect(await screen.findByRole('button', { name: 'Demander un retrait' })).toBeEnabled();
    // One body only, with the amount as a number and not as the typed text.
    expect(corpsRecus).toEqual([{ montant: 100000 }]);
    expect(tableau.chargerSolde).toHaveBeenCalledOnce();
  });

  it('marks the amount as typed at the first keystroke, and as free again once it was sent', async () => {
    repondre(() => HttpResponse.json({}, { status: 201 }));
    const tableau = dessiner(PRET, '150000');
    expect(tableau.montantRetraitSaisi).toBe(false);
    await userEvent.type(champ(), '{Backspace}');
    // Deleting the last digit turns 150000 into 15000. The flag must change together with the
    // text.
    expect([tableau.montantRetrait, tableau.montantRetraitSaisi]).toEqual(['15000', true]);
    await userEvent.click(bouton() as HTMLElement);
    // The reload is asked for only after the answer has arrived, so it has to be waited for before
    // the flag is read.
    await vi.waitFor(() => expect(tableau.chargerSolde).toHaveBeenCalledOnce());
    expect(tableau.montantRetraitSaisi).toBe(false);
  });

  it('an unexpected failure of the request shows its line and leaves no rejection behind', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The request itself succeeds. The failure comes from the reload below, which shows that an
    // error after the sending is caught as well and frees the form.
    repondre(() => HttpResponse.json({}, { status: 201 }));
    const tableau = dessiner(PRET, '5000');
    tableau.chargerSolde.mockRejectedValueOnce(new TypeError('illisible'));
    await userEvent.click(bouton() as HTMLElement);
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur inattendue : TypeError');
    expect(tableau.retraitEnCours).toBe(false);
  });

  it.each([
    ['fr', '1845000', 'Demander un retrait'],
    ['en', '1845000', 'Request a withdrawal'],
  ] as const)(
    'in %s the field holds the whole amount %s, beside "%s" kept on one line',
    async (langue, montant, libelle) => {
      await changerLangue(langue);
      dessiner(PRET, montant);
      // Found by role alone, because the label used by `champ` is French and this test also runs
      // in English.
      const champMontant = screen.getByRole('textbox');
      expect(champMontant).toHaveValue(montant);
      // no fixed width that would cut the amount; the button never wraps its label
      expect(champMontant.closest('.MuiTextField-root')).not.toHaveStyle({ width: '120px' });
      expect(screen.getByRole('button', { name: libelle })).toHaveStyle({ whiteSpace: 'nowrap' });
    },
  );

  // A `detail` is shown as it is, an error tied to a field gets the field's name in front, and a
  // network failure has its own text.
  it.each([
    [
      'the refusal of the back end',
      () =>
        HttpResponse.json(
          { detail: 'Une demande de retrait est déjà en cours de traitement.' },
          { status: 400 },
        ),
      'Une demande de retrait est déjà en cours de traitement.',
    ],
    [
      'a refusal on the amount',
      () => HttpResponse.json({ montant: ['Le montant dépasse votre solde disponible.'] }, { status: 400 }),
      'montant : Le montant dépasse votre solde disponible.',
    ],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
  ])('shows %s under the form and keeps the amount', async (_cas, reponse, message) => {
    repondre(reponse);
    const tableau = dessiner(PRET, '5000');
    await userEvent.click(bouton() as HTMLElement);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(champ()).toHaveValue('5000');
    // The balance is reloaded only after an accepted request, and the typed amount stays for
    // another try.
    expect(tableau.chargerSolde).not.toHaveBeenCalled();
    expect(tableau.retraitEnCours).toBe(false);
  });

  it('writes nothing once the dashboard has closed', async () => {
    repondre(async () => {
      // Leaves time to close the dashboard before the failure arrives. The test then waits 60 ms,
      // well past these 20, so a late write would have happened by the time it looks.
      await delay(20);
      return HttpResponse.error();
    });
    const tableau = dessiner(PRET, '5000');
    await userEvent.click(bouton() as HTMLElement);
    tableau.affiche = false;
    await new Promise((r) => setTimeout(r, 60));
    expect(tableau.messageRetrait).toBeNull();
    // Still busy on purpose: after closing, not even the busy flag may be written, so it keeps the
    // value set when the request was sent.
    expect(tableau.retraitEnCours).toBe(true);
  });
});

describe('dateCourte', () => {
  // 23:30 local time on 5 January is already the 6th in UTC for zones to the west, yet the local
  // day is expected. A bare '2025-12-31' must keep its day too, although JavaScript's own Date
  // parser reads it as midnight UTC, which is still the 30th west of Greenwich. Unreadable or
  // absent values give an empty text.
  it.each([
    [new Date(2025, 0, 5, 23, 30).toISOString(), '05/01/2025'],
    ['2025-12-31', '31/12/2025'],
    ['bientôt', ''],
    [null, ''],
  ])('%j reads %j', (valeur, texte) => {
    expect(dateCourte(valeur)).toBe(texte);
  });
});
