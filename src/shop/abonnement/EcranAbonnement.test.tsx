/*
 * Mounts the subscription page with a real ClientApi over an HTTP server faked by msw, and checks
 * what ends up on screen. A test first sets the answers for the merchant record and the shops with
 * backEnd, then calls ouvrir, which renders the page and normally waits for the SMS card, drawn
 * only once a load has succeeded. The handlers and the language are shared by the whole module, so
 * both are put back after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { casLimite } from './casLimite';
import { EcranAbonnement } from './EcranAbonnement';

type Json = Record<string, unknown>;
const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// With 'error', a request that matches no handler makes noise instead of going out to the real
// network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  serveur.resetHandlers();
  // The language outlives a render: without this reset, the English test would leave its language
  // to whatever runs after it.
  await changerLangue('fr');
});

const ALERTE = (limite: number) =>
  `Vous approchez de la limite. Au-delà de ${limite} contrats actifs, il faudra passer au plan supérieur.`;

/**
 * The union collapses to unknown, so the compiler accepts any body here; the members only document
 * the two special values that repondre picks out.
 */
type Reponse = unknown | 'reseau' | number;
function repondre(r: Reponse) {
  if (r === 'reseau') return HttpResponse.error();
  if (typeof r === 'number') return HttpResponse.json({ detail: `Refus ${r}.` }, { status: r });
  return HttpResponse.json(r as Json);
}

/**
 * msw matches on the path without the query string, so the shops handler also answers the page's
 * '?page_size=100' request.
 */
function backEnd(commercant: Reponse, boutiques: Reponse = []) {
  serveur.use(
    http.get(`${BASE}/mon-commercant/`, () => repondre(commercant)),
    http.get(`${BASE}/boutiques/`, () => repondre(boutiques)),
  );
}

/**
 * Pass false when the French SMS title will not appear, after a failed load or in English; the
 * wait would otherwise time out.
 */
async function ouvrir(attendre = true) {
  const api = new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
  render(<EcranAbonnement api={api} />);
  if (attendre) await screen.findByText('SMS de relance');
}

const compte = () => document.querySelector('[data-part="compte"]')?.textContent;
/**
 * Null means that no bar is drawn, which differs from a bar at 0.
 */
const barre = () => screen.queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null;

describe('EcranAbonnement', () => {
  it.each(casLimite)('the limit: %s', async (_nom, plan, tarif, actifs, attendu, pourcentage, alerte) => {
    backEnd({ plan, tarif, contrats_actifs_ce_mois: actifs, statut: 'ACTIF' });
    await ouvrir();
    // '32 / 40' gives '40'. A case without limit holds just '32', so limite is undefined and the
    // text expected is '32 (illimité)'.
    const limite = attendu.split(' / ')[1];
    expect(compte()).toBe(limite ? attendu : `${actifs} (illimité)`);
    expect(barre()).toBe(pourcentage === null ? null : String(pourcentage));
    const boite = screen.queryByText(/Vous approchez de la limite/);
    expect(boite?.textContent ?? null).toBe(alerte ? ALERTE(Number(limite)) : null);
  });

  it('shows the plan, its status, its price, the SMS and the shops, a closed one as "Fermée"', async () => {
    backEnd(
      {
        plan: 'PRO',
        statut: 'ACTIF',
        tarif: { contrats_max: 50, prix_mensuel: 250000 },
        contrats_actifs_ce_mois: 3,
        sms: { compte_propre: false, restants: 180, utilises: 20, inclus: 100, pack: 100 },
      },
      {
        results: [
          { nom: 'Kaloum Centre', ville: 'Conakry', statut: 'ACTIVE' },
          { nom: 'Madina Marché', ville: '', statut: 'FERMEE' },
          { nom: 'Sans statut' },
        ],
      },
    );
    await ouvrir();
    expect(screen.getByRole('heading', { name: 'Plan Pro' })).toBeInTheDocument();
    expect(screen.getByText('Actif')).toBeInTheDocument();
    expect(screen.getByText('250 000 GNF par mois')).toBeInTheDocument();
    expect(document.querySelector('[data-part="sms-restants"]')?.textContent).toBe('180');
    expect(
      screen.getByText('restants ce mois · 20 utilisés sur 100 inclus + 100 en pack'),
    ).toBeInTheDocument();
    const lignes = [...document.querySelectorAll('[data-part="ligne-boutique"]')].map((l) => l.textContent);
    // The label and the pill are sibling boxes with no text between them, so their words run
    // together. A row without a status also counts as closed.
    expect(lignes).toEqual(['Kaloum Centre · ConakryActive', 'Madina MarchéFermée', 'Sans statutFermée']);
    const fermee = screen.getAllByText('Fermée')[0];
    expect(getComputedStyle(fermee).backgroundColor).toBe('rgb(253, 226, 225)');
    expect(getComputedStyle(fermee).color).toBe('rgb(142, 27, 18)');
  });

  it.each([
    ['no sms object', { statut: 'SUSPENDU' }, 'Suspendu', 'Information indisponible.'],
    [
      'its own Nimba account',
      { sms: { compte_propre: true, restants: 9 } },
      'Suspendu',
      'Vos SMS partent de votre propre compte Nimba : aucun quota de plan.',
    ],
    [
      'a pack of 0',
      { statut: 'ACTIF', sms: { restants: 5, utilises: '7', inclus: 12, pack: 0 } },
      'Actif',
      'restants ce mois · 7 utilisés sur 12 inclus',
    ],
  ])('with %s', async (_cas, commercant, pilule, ligne) => {
    // The shops argument is left out and falls back to an empty list, hence the "Aucune boutique"
    // line expected below.
    backEnd(commercant);
    await ouvrir();
    expect(screen.getByText(pilule)).toBeInTheDocument();
    expect(screen.getByText(ligne)).toBeInTheDocument();
    // A string name must match in full: none of these records has a plan, and the heading has to
    // read just 'Plan'.
    expect(screen.getByRole('heading', { name: 'Plan' })).toBeInTheDocument();
    expect(screen.getByText('Aucune boutique à afficher.')).toBeInTheDocument();
  });

  it.each([
    ['no network', 'reseau', [], 'Pas de connexion internet.'],
    ['a refused record', 403, [], 'Refus 403.'],
    ['no network for the shops', {}, 'reseau', 'Pas de connexion internet.'],
  ])('on %s, says so while nothing is loaded', async (_cas, commercant, boutiques, texte) => {
    backEnd(commercant, boutiques);
    await ouvrir(false);
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    // In the third case the record itself loads, but the network failure on the shops keeps the
    // whole page empty, since both are stored together.
    expect(screen.queryByText('SMS de relance')).not.toBeInTheDocument();
  });

  it('a refused shops list leaves the subscription readable, without shops', async () => {
    backEnd({ plan: 'BASIC', contrats_actifs_ce_mois: 2 }, 500);
    await ouvrir();
    expect(screen.getByText('Aucune boutique à afficher.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['a list for the record', [1, 2], ['x', null, 3]],
    ['wrong types everywhere', { plan: 7, tarif: 'gratuit', sms: [], statut: null }, { results: 'non' }],
    ['odd shop rows', { plan: 'BASIC' }, [{ nom: { a: 1 }, ville: 5, statut: 'ACTIVE' }, 'texte']],
  ])('never crashes on %s', async (_cas, commercant, boutiques) => {
    backEnd(commercant, boutiques);
    await ouvrir();
    // Reaching this title proves that both cards were rendered from the malformed data without
    // throwing.
    await waitFor(() => expect(screen.getByText('Mes boutiques')).toBeInTheDocument());
  });

  it('reads English once', async () => {
    await act(() => changerLangue('en'));
    backEnd({ plan: 'PRO', contrats_actifs_ce_mois: 32, statut: 'ACTIF' });
    await ouvrir(false);
    expect(await screen.findByText('Reminder SMS')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Subscription and SMS' })).toBeInTheDocument();
    // PRO without terms has a limit of 40, and 32 contracts make 80%, enough to bring up the
    // warning.
    expect(screen.getByText(/You are close to the limit/)).toHaveTextContent('40');
  });
});
