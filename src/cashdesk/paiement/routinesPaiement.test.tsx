/*
 * Exercises the payment flow at three levels: the tracker alone, the two routines against a plain
 * object in place of a screen, and the hook inside a small mounted component. Requests pass
 * through the real API client to an msw server whose routes are declared by each test, so paths,
 * bodies and the turning of failures into error lines are covered too. For the tracker and the
 * routines, page openings are replaced by recorders; the hook runs with its default openings and a
 * stubbed window.open. hoteEssai builds on backEnd and ouvertures, and hands back the live lines
 * and the noted requests for comparison.
 */
import { act, render, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import { changerLangue } from '../../core/langue/langue';
import { Navigateur } from '../../core/navigation/Navigateur';
import { CycleDeVieFactice } from '../../core/plateforme/CycleDeVie';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import {
  type HotePaiement,
  type LignesPaiement,
  PAIEMENT_ABONNEMENT,
  paiementFraisContrat,
  payerPlateforme,
  useSuiviPaiement,
  verifierPaiementPlateforme,
} from './routinesPaiement';
import { type OuverturesPaiement, SuiviPaiement } from './SuiviPaiement';

const BASE = 'https://api.test/api/v1';
const serveur = setupServer();
// A request to a route the running test did not declare is an error, so an unexpected call cannot
// pass unnoticed.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
afterEach(async () => {
  // Drops the routes added with serveur.use, so answers declared by one test do not leak into the
  // next.
  serveur.resetHandlers();
  // The expected lines are written in French, so the language is put back for the next test.
  await changerLangue('fr');
});

const api = () => new ClientApi(new StockageMemoire({ acces: 'A' }), { base: BASE });
/**
 * The space is deliberate for the comparisons: the tracker must pass the address on exactly as
 * received, not in the encoded form a URL object would give.
 */
const HTTPS = 'https://paiement.fournisseur.example/payer/P 1';

/** The start answers `depart` (or fails), the status answers `statut`; the paths asked are noted. */
function backEnd(depart: object | 'reseau' | number, statut: object | 'reseau' | number = {}) {
  const demandes: string[] = [];
  // One value selects the kind of answer: 'reseau' breaks the connection, a number becomes an HTTP
  // error status with a `detail` text, and an object is a normal JSON answer.
  const repondre = (r: object | 'reseau' | number) => {
    if (r === 'reseau') return HttpResponse.error();
    if (typeof r === 'number')
      return HttpResponse.json({ detail: 'Paiement refusé par le serveur.' }, { status: r });
    return HttpResponse.json(r);
  };
  serveur.use(
    http.post(`${BASE}/abonnement/payer/`, async ({ request }) => {
      // The body is noted with the method, so 'POST {}' proves both that one start was sent and
      // that it carried an empty object.
      demandes.push(`POST ${JSON.stringify(await request.json())}`);
      return repondre(depart);
    }),
    http.get(`${BASE}/paiements-plateforme/*`, ({ request }) => {
      // The pathname keeps its percent-encoding, which lets a test see how the reference was
      // encoded.
      demandes.push(`GET ${new URL(request.url).pathname}`);
      return repondre(statut);
    }),
  );
  return demandes;
}

/**
 * The parameter `dehors` is the phone's answer to an opening, while the field `dehors` lists the
 * addresses handed to it.
 */
function ouvertures(dehors = true): OuverturesPaiement & { pages: string[]; dehors: string[] } {
  const o = {
    pages: [] as string[],
    dehors: [] as string[],
    ouvrirPage: vi.fn(async (_e: unknown, adresse: string) => {
      o.pages.push(adresse);
    }),
    ouvrirDehors: vi.fn(async (adresse: string, options: { externe?: boolean }) => {
      // The option is written into the entry, so comparing the list also checks that `externe` was
      // passed.
      o.dehors.push(`${adresse} externe=${options.externe}`);
      return dehors;
    }),
  };
  return o;
}

const ecran = (affiche = true) => ({ navigateur: new Navigateur(), estAffiche: () => affiche });

describe('SuiviPaiement', () => {
  // Columns after the name: the start's answer, the expected result, whether the page opened
  // inside the app, the pages opened inside, and the addresses handed out.
  it.each([
    ['an https page, opened inside', { reference: 'P-1', url_paiement: HTTPS }, true, true, [HTTPS], []],
    [
      'an http page, handed to the phone',
      { reference: 'P-1', url_paiement: 'http://paiement.example/' },
      true,
      false,
      [],
      ['http://paiement.example/ externe=true'],
    ],
    ['no address: the reference is kept', { reference: 'P-1' }, false, false, [], []],
  ])('%s', async (_cas, depart, resultat, dedans, pages, dehors) => {
    const demandes = backEnd(depart);
    const o = ouvertures();
    const suivi = new SuiviPaiement(api(), o);
    expect(await suivi.demarrerPaiement('/abonnement/payer/', ecran())).toBe(resultat);
    expect(demandes).toEqual(['POST {}']);
    expect(suivi.reference).toBe('P-1');
    expect(suivi.ouvertDansApp).toBe(dedans);
    expect(o.pages).toEqual(pages);
    expect(o.dehors).toEqual(dehors);
  });

  it('hands an https page to the phone once the screen has closed, and gives what the phone answered', async () => {
    // The address is https, so only the closed screen can send it to the phone; the false given to
    // ouvertures must come back as the result.
    backEnd({ reference: 'P-2', url_paiement: HTTPS });
    const o = ouvertures(false);
    const suivi = new SuiviPaiement(api(), o);
    expect(await suivi.demarrerPaiement('/abonnement/payer/', ecran(false))).toBe(false);
    expect(o.pages).toEqual([]);
    expect(o.dehors).toEqual([`${HTTPS} externe=true`]);
  });

  it('replaces the reference at every start, by none when the answer has none', async () => {
    backEnd({ url_paiement: HTTPS });
    const suivi = new SuiviPaiement(api(), ouvertures());
    // An old reference is planted because the start must overwrite it even with null; otherwise a
    // later check would read the status of the earlier payment.
    suivi.reference = 'ANCIENNE';
    await suivi.demarrerPaiement('/abonnement/payer/', ecran());
    expect(suivi.reference).toBeNull();
    expect(await suivi.lireStatutPaiement()).toBeNull();
  });

  it('reads the status under the URI-encoded reference', async () => {
    const demandes = backEnd({}, { statut: 'REUSSI' });
    const suivi = new SuiviPaiement(api(), ouvertures());
    expect(await suivi.lireStatutPaiement()).toBeNull();
    expect(demandes).toEqual([]);
    // Slashes, dots and a question mark would change the path or start a query if left raw.
    // Encoded, 'P 1/../x?y' becomes 'P%201%2F..%2Fx%3Fy', a single path segment.
    suivi.reference = 'P 1/../x?y';
    expect(await suivi.lireStatutPaiement()).toBe('REUSSI');
    expect(demandes).toEqual(['GET /api/v1/paiements-plateforme/P%201%2F..%2Fx%3Fy/']);
  });
});

/** An owning screen reduced to its lines, for the two routines. */
function hoteEssai(
  depart: object | 'reseau' | number,
  statut: object | 'reseau' | number = {},
  dehors = true,
) {
  const demandes = backEnd(depart, statut);
  const lignes: LignesPaiement = { occupe: false, info: null, erreur: null };
  // Held in an object so that a test can close the screen while a routine is still waiting;
  // estAffiche reads the current value at each call.
  const e = { affiche: true };
  const rechargerFiche = vi.fn(async () => {});
  const hote: HotePaiement = {
    suivi: new SuiviPaiement(api(), ouvertures(dehors)),
    ecran: { navigateur: new Navigateur(), estAffiche: () => e.affiche },
    occupe: () => lignes.occupe,
    // Changes the same object in place, so `lignes` shows the latest state. Unlike the hook's
    // version it also accepts changes after closing, which leaves the routines' own estAffiche
    // checks exposed to the tests.
    modifier: (c) => Object.assign(lignes, c),
    rechargerFiche,
  };
  return { hote, lignes, demandes, rechargerFiche, e };
}

describe('payerPlateforme and verifierPaiementPlateforme', () => {
  // Status names are compared exactly: 'reussi' in lower case is not 'REUSSI' and falls to the
  // waiting text, like 'EN_COURS'.
  it.each([
    ['REUSSI', "Paiement confirmé : abonnement prolongé d'un mois."],
    ['ECHEC', "Le paiement n'a pas abouti. Vous pouvez réessayer."],
    ['ANNULE', "Le paiement n'a pas abouti. Vous pouvez réessayer."],
    ['EN_COURS', "Paiement en attente de confirmation par l'opérateur."],
    ['reussi', "Paiement en attente de confirmation par l'opérateur."],
  ])('checks at once after the in-app page closed: %s', async (statut, texte) => {
    const { hote, lignes, rechargerFiche } = hoteEssai({ reference: 'P-1', url_paiement: HTTPS }, { statut });
    await payerPlateforme(hote, PAIEMENT_ABONNEMENT);
    expect(rechargerFiche).toHaveBeenCalledTimes(1);
    expect(lignes).toEqual({ occupe: false, info: texte, erreur: null });
  });

  it.each([
    [
      'a page handed to the phone',
      { reference: 'P', url_paiement: 'http://p.example/' },
      true,
      PAIEMENT_ABONNEMENT.texteDehors,
    ],
    ['no address', { reference: 'P' }, true, "Impossible d'ouvrir la page de paiement. Réessayez."],
    [
      'a phone that could not open it',
      { url_paiement: 'orangemoney://x' },
      false,
      "Impossible d'ouvrir la page de paiement. Réessayez.",
    ],
  ])('tells where to pay for %s, without checking', async (_cas, depart, dehors, texte) => {
    const { hote, lignes, demandes, rechargerFiche } = hoteEssai(depart, {}, dehors);
    await payerPlateforme(hote, PAIEMENT_ABONNEMENT);
    expect(lignes).toEqual({ occupe: false, info: texte, erreur: null });
    expect(rechargerFiche).not.toHaveBeenCalled();
    // The start is the only request: without a page that closed inside the app, there is no moment
    // at which the result could be read at once.
    expect(demandes).toEqual(['POST {}']);
  });

  it.each([
    ['no network', 'reseau', 'Pas de connexion : le paiement demande internet.'],
    ['a refusal', 400, 'Paiement refusé par le serveur.'],
  ])('shows %s on start, clearing the earlier lines', async (_cas, depart, erreur) => {
    const { hote, lignes } = hoteEssai(depart as 'reseau' | number);
    // Leftover texts from an earlier attempt; `info` must end as null even though the start fails,
    // since both lines are cleared before the request.
    Object.assign(lignes, { info: 'avant', erreur: 'avant' });
    await payerPlateforme(hote, PAIEMENT_ABONNEMENT);
    expect(lignes).toEqual({ occupe: false, info: null, erreur });
  });

  it('ignores a second start while busy', async () => {
    const { hote, demandes } = hoteEssai({ reference: 'P', url_paiement: 'http://p.example/' });
    // The first call runs up to its first await before the second begins, so the busy flag is
    // already set and the second returns without a request.
    await Promise.all([
      payerPlateforme(hote, PAIEMENT_ABONNEMENT),
      payerPlateforme(hote, PAIEMENT_ABONNEMENT),
    ]);
    expect(demandes).toEqual(['POST {}']);
  });

  it('stops without a line when the screen closed during the start', async () => {
    const { hote, lignes, e } = hoteEssai({ reference: 'P', url_paiement: 'http://p.example/' });
    const depart = payerPlateforme(hote, PAIEMENT_ABONNEMENT);
    // The start is still waiting for its answer here. Once it arrives, the routine sees the closed
    // screen and returns before writing any info line.
    e.affiche = false;
    await depart;
    expect(lignes.info).toBeNull();
  });

  it.each([
    ['no payment started', null, {}, null, null],
    ['a status answer without statut', 'P', {}, null, null],
    ['no network', 'P', 'reseau', null, 'Pas de connexion internet.'],
    ['a refusal', 'P', 404, null, 'Paiement refusé par le serveur.'],
  ])('checks with %s', async (_cas, reference, statut, info, erreur) => {
    const { hote, lignes, rechargerFiche } = hoteEssai({}, statut as object);
    // Set directly, so the check is tested without a start; with null, no status request is made
    // but the record is still reloaded.
    hote.suivi.reference = reference;
    await verifierPaiementPlateforme(hote, PAIEMENT_ABONNEMENT);
    expect(lignes).toEqual({ occupe: false, info, erreur });
    // the record is reloaded whatever the status, but not when the status could not be read
    expect(rechargerFiche).toHaveBeenCalledTimes(typeof statut === 'object' ? 1 : 0);
  });

  it('shows an unexpected failure of the check on the error line instead of raising it', async () => {
    const { hote, lignes, rechargerFiche } = hoteEssai({}, { statut: 'REUSSI' });
    hote.suivi.reference = 'P';
    // The status is read successfully and the reload then fails, so the error arises after the
    // request and is neither a network nor an API error.
    rechargerFiche.mockRejectedValueOnce(new TypeError('fiche illisible'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(verifierPaiementPlateforme(hote, PAIEMENT_ABONNEMENT)).resolves.toBeUndefined();
    expect(lignes.erreur).toBe('Erreur inattendue : TypeError');
  });
});

describe('paiementFraisContrat', () => {
  // 1.5 and NaN give null because the id goes into the path. A null record has no statut, so it
  // does not count as waiting for fees.
  it('builds the path from a whole id only, and checks on return only while fees are due', () => {
    const p = paiementFraisContrat(12);
    expect(p?.chemin).toBe('/contrats/12/payer-frais/');
    expect(p?.verifierAuRetour({ statut: 'PENDING_FEES' })).toBe(true);
    expect(p?.verifierAuRetour({ statut: 'ACTIVE' })).toBe(false);
    expect(p?.verifierAuRetour(null)).toBe(false);
    expect(paiementFraisContrat(1.5)).toBeNull();
    expect(paiementFraisContrat(Number.NaN)).toBeNull();
  });
});

/** A screen that owns a contract fee payment, reduced to its pay button and info line. */
function Carte({ cycle, fiche }: { cycle: CycleDeVieFactice; fiche: Record<string, unknown> | null }) {
  // `api` is passed as an initialiser, not called here: React runs it on the first render only, so
  // the client survives re-renders.
  const [client] = useState(api);
  const [navigateur] = useState(() => new Navigateur());
  const suivi = useSuiviPaiement({
    api: client,
    navigateur,
    proprietaire: paiementFraisContrat(7),
    fiche,
    rechargerFiche: async () => {},
    cycle,
  });
  return (
    <div>
      <button type="button" disabled={suivi.occupe} onClick={() => void suivi.payer()}>
        Payer
      </button>
      <p>{suivi.info}</p>
    </div>
  );
}

describe('useSuiviPaiement', () => {
  it('checks on a return to the foreground once a payment started, under the screen condition', async () => {
    serveur.use(
      http.post(`${BASE}/contrats/7/payer-frais/`, () =>
        HttpResponse.json({ reference: 'F-7', url_paiement: 'http://p.example/' }),
      ),
    );
    const statuts: string[] = [];
    serveur.use(
      http.get(`${BASE}/paiements-plateforme/F-7/`, () => {
        statuts.push('GET');
        return HttpResponse.json({ statut: 'REUSSI' });
      }),
    );
    const cycle = new CycleDeVieFactice();
    // The http address is handed out through the default openings, so window.open is stubbed to
    // return a window object, as an opening that worked would.
    vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window);
    const { rerender, unmount } = render(<Carte cycle={cycle} fiche={{ statut: 'PENDING_FEES' }} />);
    // before any start: no request
    act(() => cycle.emettre('reprise'));
    // The record already waits for its fees, so it is the missing reference alone that stops this
    // check.
    expect(statuts).toEqual([]);
    await act(async () => screen.getByRole('button', { name: 'Payer' }).click());
    expect(
      await screen.findByText(
        'Payez dans la page ouverte, puis revenez ici : le contrat se débloque dès la confirmation.',
      ),
    ).toBeInTheDocument();
    // Only 'reprise' triggers a check; the single GET expected below shows that 'pause' sent none.
    act(() => cycle.emettre('pause'));
    act(() => cycle.emettre('reprise'));
    expect(await screen.findByText('Paiement confirmé : le contrat est validé.')).toBeInTheDocument();
    expect(statuts).toEqual(['GET']);
    // once the contract no longer waits for its fees, a return checks nothing
    rerender(<Carte cycle={cycle} fiche={{ statut: 'ACTIVE' }} />);
    act(() => cycle.emettre('reprise'));
    // Lets queued updates and promise callbacks run before the requests are counted again.
    await act(async () => {});
    expect(statuts).toEqual(['GET']);
    unmount();
    // Unmounting must remove the lifecycle listener, or a closed screen would go on being called
    // at each return to the foreground.
    expect(cycle.ecouteurs).toBe(0);
  });
});
