/*
 * Runs the subscription card against a mocked HTTP server and checks what the user reads, what is
 * posted and what is fetched again. A test first describes the answers with `backEnd`, then mounts
 * the card with `ouvrir` and waits for content that depends on the loaded records. `backEnd` hands
 * back two arrays that keep filling while the test runs, so the order and bodies of requests can
 * be compared after a click. The overlay host is mounted beside the card because the confirmation
 * dialogs need it, and a fake lifecycle lets a test imitate a return to the foreground.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { FournisseurNavigateur } from '../../core/navigation/PileDePages';
import { HoteSuperpositions, superpositions } from '../../core/navigation/superpositions';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { CarteAbonnement } from './CarteAbonnement';
import { casLimite } from './casLimite';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// A request without a handler counts as an error, so a call to an unexpected path does not get a
// real answer.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Overlays and the language live outside the rendered tree and would carry over into the next
// test, so an open dialog is closed and French restored here. Closing goes through `act` because
// the overlay host may re-render.
afterEach(async () => {
  act(() => superpositions.toutFermer());
  serveur.resetHandlers();
  vi.restoreAllMocks();
  await changerLangue('fr');
});

const ALERTE = /Vous approchez de la limite/;
/**
 * `\s` accepts whichever space the formatting puts between the thousands, a no-break one included.
 */
const PAYER = /^Payer 250\s000 GNF \(Mobile Money\)$/;
/**
 * These sentences are written out again rather than imported from the card, so a changed wording
 * there fails here.
 */
const ESSAI =
  "L'abonnement est gratuit pendant l'essai. Les frais de contrat restent à payer à la validation de chaque contrat.";
const ESSAI_TERMINE =
  'Essai terminé : la création de nouveaux contrats est bloquée. Contactez Nolu Nolu pour passer à un plan payant.';
const NON_REGLE = "Abonnement non réglé : la création de nouveaux contrats est bloquée jusqu'au paiement.";

/**
 * The user maximum of 0 must read as "illimité", while the shop maximum of 3 is shown as a number.
 */
const tarifComplet = {
  contrats_max: 50,
  prix_mensuel: 250000,
  frais_contrat: 5000,
  commission_pourcentage: 1.5,
  commission_plafond: 50000,
  boutiques_max: 3,
  utilisateurs_max: 0,
};

/**
 * 'reseau' makes the request fail as a lost connection does. Without `abonnement` the server
 * answers a price of 0 and no trial, which gives no payment block.
 */
interface Options {
  abonnement?: Json | 'reseau';
  offre?: () => Response;
  statutPaiement?: string;
}

/**
 * Installs the handlers of one test and returns its logs: `envois` for the posts, `lus` for the
 * reads of the subscription and of a payment's status. Reads of the merchant record are not
 * logged.
 */
function backEnd(commercant: Json | 'reseau', options: Options = {}) {
  const envois: { chemin: string; corps: unknown }[] = [];
  const lus: string[] = [];
  serveur.use(
    http.get(`${BASE}/mon-commercant/`, () =>
      commercant === 'reseau' ? HttpResponse.error() : HttpResponse.json(commercant),
    ),
    http.get(`${BASE}/abonnement/`, () => {
      lus.push('abonnement');
      const a = options.abonnement ?? { essai: false, prix_mensuel: 0 };
      return a === 'reseau' ? HttpResponse.error() : HttpResponse.json(a);
    }),
    http.post(`${BASE}/mon-commercant/demande-offre/`, async ({ request }) => {
      // Logged before the answer is chosen, so a request that is then refused or fails appears
      // here too.
      envois.push({ chemin: 'offre', corps: await request.json() });
      // A function rather than a ready response, because a response body can be read only once.
      return options.offre?.() ?? HttpResponse.json({ detail: "Demande envoyée. L'équipe vous répond." });
    }),
    http.post(`${BASE}/abonnement/payer/`, () => {
      envois.push({ chemin: 'payer', corps: null });
      return HttpResponse.json({ reference: 'NP-1', url_paiement: 'http://paiement.example/NP-1' });
    }),
    http.get(`${BASE}/paiements-plateforme/:ref/`, ({ params }) => {
      lus.push(`paiement ${params.ref}`);
      return HttpResponse.json({ statut: options.statutPaiement ?? 'EN_ATTENTE' });
    }),
  );
  return { envois, lus };
}

/**
 * The lifecycle is handed back so that a test can emit events on the very instance the card
 * listens to.
 */
function ouvrir(cycle = new CycleDeVieFactice()) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  const vue = render(
    <FournisseurNavigateur navigateur={new Navigateur()}>
      <CarteAbonnement api={api} cycle={cycle} />
      <HoteSuperpositions />
    </FournisseurNavigateur>,
  );
  return { ...vue, cycle };
}

/**
 * The card renders nothing before the merchant record arrives, so waiting for this heading also
 * waits for that request.
 */
const carte = () => screen.findByRole('heading', { name: 'Abonnement' });
const compte = () => document.querySelector('[data-part="compte"]')?.textContent;

describe('CarteAbonnement', () => {
  // Each case gives the plan, its terms and the number of active contracts, then the expected
  // count text, bar percentage (null when there is no bar) and alert.
  it.each(casLimite)('the limit: %s', async (_nom, plan, tarif, actifs, attendu, pourcentage, alerte) => {
    backEnd({ plan, tarif, contrats_actifs_ce_mois: actifs });
    ouvrir();
    await carte();
    expect(compte()).toBe(attendu);
    const barre = screen.queryByRole('progressbar');
    // A missing bar becomes null on the left, so one comparison covers both its value and its
    // absence.
    expect(barre?.getAttribute('aria-valuenow') ?? null).toBe(
      pourcentage === null ? null : String(pourcentage),
    );
    if (barre) {
      const remplissage = barre.querySelector('[data-part="remplissage"]') as HTMLElement;
      // The DOM gives the inline colour back in rgb form: orange when the alert is on, blue
      // otherwise.
      expect(remplissage.style.backgroundColor).toBe(alerte ? 'rgb(255, 138, 0)' : 'rgb(20, 73, 176)');
    }
    const boite = screen.queryByText(ALERTE);
    // The limit is the part of the count after the slash: "40 / 50" would look for 50. When no box
    // is shown, the optional chain stops before the text is built and the result is false.
    expect(boite?.textContent.includes(`Au-delà de ${attendu.split(' / ')[1]} contrats`) ?? false).toBe(
      alerte,
    );
  });

  it('takes no room until the merchant record arrives, and stays so when it fails', async () => {
    backEnd('reseau', { abonnement: { essai: true } });
    const { container } = ouvrir();
    await waitFor(() => expect(container.textContent).toBe(''));
  });

  it('shows the terms, the usage and the provider', async () => {
    backEnd({
      plan: 'PRO',
      contrats_actifs_ce_mois: 3,
      tarif: tarifComplet,
      usage: { boutiques: 2, utilisateurs: 4 },
      prestataire: { nom: 'Orange Money', pourcentage: 2.5, payeur: 'CLIENT' },
    });
    ouvrir();
    await carte();
    const lignes = [
      ['Abonnement', '250 000 GNF / mois HT'],
      ['Frais par contrat créé', '5 000 GNF'],
      ['Commission Mobile Money', '1,5 % (max 50 000 GNF / paiement)'],
      ['Paiements en espèces', 'Sans commission'],
      ['Boutiques', '2 / 3'],
      ['Utilisateurs actifs', '4 / illimité'],
    ];
    for (const [libelle, valeur] of lignes) {
      // The selector leaves out the card's heading, which has the same word "Abonnement" as the
      // first row's label. The parent is the whole row.
      const ligne = screen.getByText(libelle, { selector: 'div' }).parentElement as HTMLElement;
      // Label and value are adjacent boxes, so their texts join without a space. Special spaces
      // from number formatting become plain ones before the comparison.
      expect(ligne.textContent?.replace(/\s/g, ' ')).toBe(`${libelle}${valeur}`);
    }
    expect(
      screen.getByText('Frais Orange Money (2,5 %) : payés par le client, affichés avant son paiement.'),
    ).toBeInTheDocument();
  });

  it('without terms says the price is still to be set; a free plan without commission cap', async () => {
    // There is no `tarif` here, and the plan code is unknown, so it is shown as it came. A payer
    // other than 'CLIENT' gives the sentence that charges the shop.
    backEnd({
      plan: 'X-PROMO',
      contrats_actifs_ce_mois: 1,
      prestataire: { nom: 'MTN', pourcentage: 1, payeur: 'MARCHAND' },
    });
    ouvrir();
    await carte();
    expect(screen.getByText('X-PROMO')).toBeInTheDocument();
    expect(screen.getByText('Le prix du plan reste à définir.')).toBeInTheDocument();
    expect(
      screen.getByText("Frais MTN (1 %) : à votre charge, déduits de l'encaissement."),
    ).toBeInTheDocument();
  });

  // Each case lists the subscription, the expected label and date, whether the date is red, and
  // the messages shown. The trial dated "bientôt" has no readable day and no `a_jour`: it reads
  // "—" in red, with the trial counted as over.
  it.each([
    [
      'a running trial',
      { essai: true, a_jour: true, jusqu_au: '2025-03-07' },
      "Essai jusqu'au",
      '07/03/2025',
      false,
      [ESSAI],
    ],
    [
      'a trial over',
      { essai: true, a_jour: false, jusqu_au: '2025-03-07' },
      "Essai jusqu'au",
      '07/03/2025',
      true,
      [ESSAI, ESSAI_TERMINE],
    ],
    [
      'a trial without a date',
      { essai: true, jusqu_au: 'bientôt' },
      "Essai jusqu'au",
      '—',
      true,
      [ESSAI, ESSAI_TERMINE],
    ],
    [
      'a plan never paid',
      { prix_mensuel: 250000, a_jour: false, paiement_disponible: true },
      "Payé jusqu'au",
      'jamais payé',
      true,
      [NON_REGLE],
    ],
    [
      'a plan paid up',
      { prix_mensuel: 250000, a_jour: true, jusqu_au: '2025-04-30', paiement_disponible: true },
      "Payé jusqu'au",
      '30/04/2025',
      false,
      [],
    ],
  ] as [string, Json, string, string, boolean, string[]][])(
    'the payment block of %s',
    async (_cas, abonnement, libelle, date, rouge, textes) => {
      backEnd({ plan: 'PRO', tarif: tarifComplet }, { abonnement });
      ouvrir();
      // The label belongs to the payment block, so finding it means that the subscription has
      // arrived as well.
      const ligne = await screen.findByText(libelle);
      const valeur = document.querySelector('[data-part="jusqu-au"]') as HTMLElement;
      expect(valeur.textContent).toBe(date);
      expect(getComputedStyle(valeur).color).toBe(rouge ? 'rgb(142, 27, 18)' : 'rgb(20, 33, 61)');
      expect(ligne).toBeInTheDocument();
      // Goes through all three messages, so one that should be absent is checked as strictly as
      // one that should show.
      for (const t of [ESSAI, ESSAI_TERMINE, NON_REGLE]) {
        expect(screen.queryByText(t) !== null).toBe(textes.includes(t));
      }
      const payer = screen.queryByRole('button', { name: PAYER });
      // A trial has no payment button. Both paid cases set `paiement_disponible`, so the button
      // must be there even for the plan already paid up.
      expect(payer !== null).toBe(abonnement.essai !== true);
    },
  );

  it.each([
    ['a price of 0 and no trial', { essai: false, prix_mensuel: 0 }],
    ['no subscription record', 'reseau' as const],
  ])('has no payment block with %s', async (_cas, abonnement) => {
    backEnd({ plan: 'BASIC' }, { abonnement });
    ouvrir();
    await carte();
    await waitFor(() => expect(screen.getByText('Demander des SMS')).toBeInTheDocument());
    expect(document.querySelector('[data-part="paiement"]')).toBeNull();
  });

  it('says when Mobile Money payment is not offered', async () => {
    // 'oui' is not the boolean true, and the card takes nothing else as a yes.
    backEnd({ plan: 'PRO' }, { abonnement: { prix_mensuel: 100000, paiement_disponible: 'oui' } });
    ouvrir();
    expect(
      await screen.findByText("Le paiement Mobile Money n'est pas disponible pour le moment."),
    ).toBeInTheDocument();
  });

  it.each([
    ['BUSINESS', ['Demander le plan Basic', 'Demander le plan Pro', 'Demander des SMS']],
    [
      'ESSAI',
      ['Demander le plan Basic', 'Demander le plan Pro', 'Demander le plan Business', 'Demander des SMS'],
    ],
    ['PRO', ['Demander le plan Basic', 'Demander le plan Business', 'Demander des SMS']],
  ])('a shop on %s is offered the other plans, then SMS', async (plan, boutons) => {
    backEnd({ plan });
    ouvrir();
    await carte();
    const offres = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t?.startsWith('Demander'));
    // The comparison includes the order: the fixed order of the plans, without the current one,
    // then SMS. ESSAI is not a plan one can ask for, so nothing is left out for it.
    expect(offres).toEqual(boutons);
  });

  // Success and failure end in the same place on the card. A refusal shows the server's own
  // `detail`, and an answer that is an array falls back on the plain acknowledgement.
  it.each([
    ['a detail', () => HttpResponse.json({ detail: 'On vous rappelle demain.' }), 'On vous rappelle demain.'],
    ['an object without detail', () => HttpResponse.json({ ok: true }), 'Demande envoyée.'],
    ['no JSON object', () => HttpResponse.json(['ok']), 'Demande envoyée.'],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet.'],
    ['a refusal', () => HttpResponse.json({ detail: 'Déjà demandé.' }, { status: 400 }), 'Déjà demandé.'],
  ])('an offer answered with %s shows its message', async (_cas, offre, message) => {
    const { envois } = backEnd({ plan: 'BUSINESS' }, { offre });
    ouvrir();
    await carte();
    await userEvent.click(screen.getByRole('button', { name: 'Demander le plan Pro' }));
    const dialogue = await screen.findByRole('dialog');
    expect(
      within(dialogue).getByRole('heading', { name: 'Demander le passage au plan Pro ?' }),
    ).toBeInTheDocument();
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Holds for the failing cases too: one confirmation sends one request, with the plan's code
    // and not its label.
    expect(envois).toEqual([{ chemin: 'offre', corps: { offre: 'PLAN', plan: 'PRO' } }]);
  });

  it('a cancelled question sends nothing; SMS are asked with their own body', async () => {
    const { envois } = backEnd({ plan: 'PRO' });
    ouvrir();
    await carte();
    await userEvent.click(screen.getByRole('button', { name: 'Demander des SMS' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // The dialog has to be gone before the log is checked, so that the answer "no" has been given
    // by then.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(envois).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Demander des SMS' }));
    expect(
      await screen.findByRole('heading', { name: 'Demander des SMS supplémentaires ?' }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // An SMS request carries no `plan` field.
    await waitFor(() => expect(envois).toEqual([{ chemin: 'offre', corps: { offre: 'SMS' } }]));
  });

  it('back in the foreground after a payment started, reads its status and the subscription again', async () => {
    // Answers null, as a browser does when it opens no new window; the payment must still be
    // followed up afterwards.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const { lus, envois } = backEnd(
      { plan: 'PRO', tarif: tarifComplet },
      {
        abonnement: { prix_mensuel: 250000, a_jour: false, paiement_disponible: true },
        statutPaiement: 'REUSSI',
      },
    );
    const { cycle } = ouvrir();
    // no payment yet: a return to the foreground reads nothing
    await screen.findByText("Payé jusqu'au");
    act(() => cycle.emettre('reprise'));
    expect(lus).toEqual(['abonnement']);

    await userEvent.click(screen.getByRole('button', { name: PAYER }));
    await waitFor(() => expect(envois.map((e) => e.chemin)).toEqual(['payer']));
    // While busy, the button takes its name from the spinner's label, so it is found in both
    // states; its being enabled again marks the end of the payment call.
    await waitFor(() => expect(screen.getByRole('button', { name: /Payer/ })).toBeEnabled());
    act(() => cycle.emettre('reprise'));
    expect(await screen.findByText("Paiement confirmé : abonnement prolongé d'un mois.")).toBeInTheDocument();
    // The first read comes from mounting the card, the second follows the reference NP-1 of the
    // started payment, and the third reloads the subscription because the status was REUSSI.
    expect(lus).toEqual(['abonnement', 'paiement NP-1', 'abonnement']);
  });

  // The last value tells whether the card shows. A list is not a record and leaves the card out;
  // an object with unusable fields still shows it, with fallbacks in their place.
  it.each([
    ['a list', [1, 2], false],
    [
      'wrong types everywhere',
      { plan: ['PRO'], tarif: 4, usage: 'x', prestataire: { nom: 9 }, contrats_actifs_ce_mois: {} },
      true,
    ],
  ])('never crashes on %s', async (_cas, commercant, montre) => {
    const { lus } = backEnd(commercant as Json, {
      abonnement: { essai: 'oui', jusqu_au: 12, prix_mensuel: 'beaucoup', a_jour: 1 },
    });
    ouvrir();
    // The subscription is requested even when the merchant record is unusable, since the two loads
    // do not depend on each other.
    await waitFor(() => expect(lus).toEqual(['abonnement']));
    if (montre) expect(await carte()).toBeInTheDocument();
    else expect(screen.queryByRole('heading')).toBeNull();
  });

  it('reads English once', async () => {
    // Switched before mounting, so the card's first render is already in English.
    await act(() => changerLangue('en'));
    backEnd(
      { plan: 'ESSAI', contrats_actifs_ce_mois: 12, tarif: { contrats_max: 15 } },
      { abonnement: { essai: true, a_jour: false } },
    );
    ouvrir();
    expect(await screen.findByRole('heading', { name: 'Subscription' })).toBeInTheDocument();
    expect(screen.getByText('Trial')).toBeInTheDocument();
    // `a_jour` is false during a trial, so the message of the ended trial appears once the
    // subscription has loaded.
    expect(await screen.findByText(/Trial over/)).toBeInTheDocument();
  });
});
