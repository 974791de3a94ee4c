/*
 * Checks the shop's dossier card through what a user sees and what the server receives. The card
 * runs with the real ClientApi against a simulated server, while the camera and the date picker
 * are fakes handed in as props. A test normally calls servir to set the server's dossier and get a
 * journal of requests, then ouvrir to draw the card and get the fakes. Two pure functions, one
 * formatting days and one computing the picker's bounds, are tested first on their own, because
 * both depend on the calendar and one on the time zone.
 */
import { Blob as BlobNode } from 'node:buffer';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientApi } from '../../core/api/ClientApi';
import type { OptionsChoixDate } from '../../core/plateforme/choixDate';
import { PhotosFactice, photoFactice } from '../../core/plateforme/PhotosFactice';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { bornesDateExpiration, CarteDossier, formaterJourDossier, TAILLE_MAX_DOCUMENT } from './CarteDossier';

type Json = Record<string, unknown>;
/**
 * Shared by the client and the handlers: both must use the same base, or the requests would match
 * no handler and fail.
 */
const BASE = 'https://api.test/api/v1';
/**
 * Starts without handlers; each test that draws the card installs its own, and they are removed
 * after it.
 */
const serveur = setupServer();

// A request that no handler expects fails instead of going out to the network.
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
afterAll(() => serveur.close());
// Node's own Blob: an upload's body built from jsdom's would not reach Node's fetch intact.
beforeEach(() => {
  // Set again before each test, since the clean-up below removes all stubbed globals after each
  // one.
  vi.stubGlobal('Blob', BlobNode);
});
afterEach(() => {
  serveur.resetHandlers();
  // Brings back the machine's own TZ, which the date tests replace; a zone left behind would shift
  // the days of later tests.
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * The ordinary case: a valid document with a known date, no countdown and no update under
 * examination. The tables below override just the fields their case is about.
 */
const DOSSIER: Json = {
  piece_gerant_expire_le: '2026-04-10',
  piece_gerant_expiree: false,
  expire_dans_jours: null,
  mise_a_jour_en_cours: false,
  mise_a_jour_demandee_le: null,
};

/** One part of an upload as the server read it: a text value, or a file's name and length. */
type Partie = [string, string] | [string, { fichier: string; taille: number }];

/**
 * Filled by the handlers while the test runs, so its values must be read after the action they are
 * meant to prove.
 */
interface Journal {
  lectures: number;
  /**
   * One entry for each POST, holding its parts in the order they were sent; refused uploads are
   * recorded too.
   */
  envois: Partie[][];
}

/**
 * The dossier starts as `dossier`; a POST answers `refus` when given (a status and body, or "reseau"),
 * else puts the update under examination as the back end does.
 */
function servir(dossier: Json | unknown, refus?: { statut: number; corps: Json } | 'reseau'): Journal {
  const journal: Journal = { lectures: 0, envois: [] };
  // The server's memory. An accepted POST replaces it, so the next GET returns the dossier under
  // examination; after a refusal it is unchanged.
  let courant = dossier;
  serveur.use(
    http.get(`${BASE}/mon-commercant/dossier/`, () => {
      journal.lectures += 1;
      return HttpResponse.json(courant as Json);
    }),
    http.post(`${BASE}/mon-commercant/dossier/`, async ({ request }) => {
      // Reads the multipart body really sent, so the tests see the names, order and sizes the
      // server would get and not the card's own data.
      const formulaire = await request.formData();
      const parties: Partie[] = [];
      for (const [nom, valeur] of formulaire.entries()) {
        parties.push(
          typeof valeur === 'string' ? [nom, valeur] : [nom, { fichier: valeur.name, taille: valeur.size }],
        );
      }
      // Recorded before the refusal is decided: an empty envois therefore proves that no upload
      // reached the server at all.
      journal.envois.push(parties);
      // Makes the fetch itself fail, as without a network, where the next line answers with an
      // HTTP status.
      if (refus === 'reseau') return HttpResponse.error();
      if (refus) return HttpResponse.json(refus.corps, { status: refus.statut });
      const suite = {
        ...(courant as Json),
        mise_a_jour_en_cours: true,
        mise_a_jour_demandee_le: '2026-03-15T09:00:00Z',
      };
      courant = suite;
      return HttpResponse.json(suite, { status: 201 });
    }),
    http.get('https://photos.test/:nom', () => HttpResponse.arrayBuffer(new Uint8Array(64).buffer)),
  );
  return journal;
}

/**
 * Draws the card with fresh storage and fakes. The default picker answers null, as one that was
 * cancelled; tests that need a date pass their own.
 */
function ouvrir(
  proprietaire: boolean,
  choisirDate = vi.fn(async (_: OptionsChoixDate) => null as Date | null),
) {
  const api = new ClientApi(new StockageMemoire(), { base: BASE, verrous: null });
  const photos = new PhotosFactice();
  const vue = render(
    <CarteDossier api={api} proprietaire={proprietaire} photos={photos} choisirDate={choisirDate} />,
  );
  return { photos, choisirDate, vue, user: userEvent.setup() };
}

/**
 * Looks at once and throws when the button is missing, so it suits what is already drawn. What
 * appears after an await is sought with findByRole, which waits.
 */
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });

describe('formaterJourDossier', () => {
  // The zones lie on both sides of UTC because JavaScript reads a date-only text as midnight UTC:
  // west of it, in New York, a plain conversion to local time would show 09/04 for 10 April.
  it.each(['Africa/Conakry', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/New_York'])(
    'shows a date-only text as its own day under %s, and a moment as its local day',
    (zone) => {
      vi.stubEnv('TZ', zone);
      expect(formaterJourDossier('2026-04-10')).toBe('10/04/2026');
      // 9 April, 23:30 UTC (month 3 is April). It is still the 9th in Conakry, New York and Pago
      // Pago but already the 10th in Kiritimati; as it stays in April in all four, the expected
      // text can fix the month.
      const moment = new Date(Date.UTC(2026, 3, 9, 23, 30));
      const local = `${String(moment.getDate()).padStart(2, '0')}/04/2026`;
      expect(formaterJourDossier('2026-04-09T23:30:00Z')).toBe(local);
    },
  );

  // Guards the cases above: if stubbing TZ had no effect, they would all run in one zone and prove
  // little. The same moment is 13:30 on the 10th at UTC+14 and 12:30 on the 9th at UTC-11.
  it('really changes zone between cases', () => {
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    expect(formaterJourDossier('2026-04-09T23:30:00Z')).toBe('10/04/2026');
    vi.stubEnv('TZ', 'Pacific/Pago_Pago');
    expect(formaterJourDossier('2026-04-09T23:30:00Z')).toBe('09/04/2026');
  });

  // Covers a missing date, an empty text, a text that is no date and a value that is no text: each
  // must give an empty string, never "Invalid Date".
  it.each([null, undefined, '', 'bientôt', 12])('shows %j as ""', (valeur) => {
    expect(formaterJourDossier(valeur)).toBe('');
  });
});

describe('bornesDateExpiration', () => {
  // Local parts with the month counted from 1. Hours and minutes are included so that the
  // comparison also proves each bound is at local midnight, whatever the time of opening.
  const jour = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // On 31 December, tomorrow falls in the next year, yet the last day still counts from the
  // current one: 2026 + 25 = 2051. From 29 February 2028, a year on must be 28 February 2029,
  // since plain date arithmetic would overflow to 1 March.
  it.each([
    ['15 March 2026', new Date(2026, 2, 15, 10, 30), [2026, 3, 16], [2027, 3, 15], [2051, 1, 1]],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), [2027, 1, 1], [2027, 12, 31], [2051, 1, 1]],
    ['29 February', new Date(2028, 1, 29, 0, 5), [2028, 3, 1], [2029, 2, 28], [2053, 1, 1]],
  ])(
    'opened on %s: tomorrow first, a year on at opening, 1 January 25 years on last',
    (_cas, maintenant, premiere, initiale, derniere) => {
      const bornes = bornesDateExpiration(maintenant);
      expect(jour(bornes.premiere)).toEqual([...premiere, 0, 0]);
      expect(jour(bornes.initiale)).toEqual([...initiale, 0, 0]);
      expect(jour(bornes.derniere)).toEqual([...derniere, 0, 0]);
      expect(bornes.titre).toBe("Date d'expiration de la pièce");
    },
  );
});

describe('CarteDossier: what it shows', () => {
  // Each row gives the fields changed, whether the user is the owner, the texts that must show and
  // those that must not. The rows fix several choices: 12.7 days are cut to 12, 0 takes the
  // singular, an expired document hides its countdown, the text 'true' is not an expiry, and an
  // update under examination removes the button for the owner and the owner-only note for a
  // manager.
  it.each([
    [
      'no known date',
      { piece_gerant_expire_le: null },
      true,
      ["Pièce d'identité du gérant : contrôlée à l'inscription.", 'Mettre à jour mon dossier'],
      ['Seul le propriétaire peut mettre à jour le dossier.'],
    ],
    [
      'one day left',
      { expire_dans_jours: 1 },
      true,
      [
        "Pièce d'identité du gérant valable jusqu'au 10/04/2026.",
        "La pièce du gérant expire dans 1 jour. Envoyez la nouvelle : votre badge reste en place jusqu'à sa validation.",
      ],
      [],
    ],
    ['no day left', { expire_dans_jours: 0 }, true, ['La pièce du gérant expire dans 0 jour. Envoyez'], []],
    [
      'twelve days left, as a decimal',
      { expire_dans_jours: 12.7 },
      true,
      ['La pièce du gérant expire dans 12 jours.'],
      [],
    ],
    [
      'an expired document that still counts days',
      { piece_gerant_expiree: true, expire_dans_jours: 5 },
      true,
      [
        "La pièce du gérant a expiré : le badge « boutique vérifiée » est retiré tant qu'une pièce valide n'est pas envoyée. Vos contrats continuent normalement.",
      ],
      ['La pièce du gérant expire dans'],
    ],
    [
      'an expiry flag that is only truthy',
      { piece_gerant_expiree: 'true' },
      true,
      ['Mettre à jour mon dossier'],
      ['La pièce du gérant a expiré'],
    ],
    [
      'a manager',
      {},
      false,
      ['Seul le propriétaire peut mettre à jour le dossier.'],
      ['Mettre à jour mon dossier'],
    ],
    [
      'a manager while an update is examined',
      { mise_a_jour_en_cours: true, mise_a_jour_demandee_le: '2026-03-14' },
      false,
      ["Mise à jour envoyée le 14/03/2026 : en cours d'examen. Votre vérification actuelle reste valable."],
      ['Seul le propriétaire peut mettre à jour le dossier.', 'Mettre à jour mon dossier'],
    ],
    [
      'the owner while an update is examined',
      { mise_a_jour_en_cours: true, mise_a_jour_demandee_le: '2026-03-14' },
      true,
      ['Mise à jour envoyée le 14/03/2026'],
      ['Mettre à jour mon dossier'],
    ],
  ])('%s', async (_cas, champs, proprietaire, presents, absents) => {
    servir({ ...DOSSIER, ...champs });
    const { vue } = ouvrir(proprietaire);
    // The title appears once the dossier is read. Without this wait the checks for absent texts
    // would pass on a card that is still empty.
    await screen.findByText('Mon dossier');
    // Matches a part of the card's whole text, so a row may give just the start of a sentence.
    for (const texte of presents) expect(vue.container).toHaveTextContent(texte);
    for (const texte of absents) expect(vue.container).not.toHaveTextContent(texte);
  });

  // Three ways to have no dossier: a refused request, a failed one, and a successful answer whose
  // body is a list instead of an object.
  it.each([
    ['an API error', () => HttpResponse.json({ detail: 'Interdit.' }, { status: 403 })],
    ['no network', () => HttpResponse.error()],
    ['a list', () => HttpResponse.json([DOSSIER])],
  ])('takes no room after %s', async (_cas, reponse) => {
    // The card is also empty before it reads anything, so emptiness alone proves nothing: the test
    // first waits until the request has been made.
    let lu = false;
    serveur.use(
      http.get(`${BASE}/mon-commercant/dossier/`, () => {
        lu = true;
        return reponse();
      }),
    );
    const { vue } = ouvrir(true);
    await waitFor(() => expect(lu).toBe(true));
    // Leaves the answer time to reach the card, since there is no visible sign to wait for when
    // nothing should be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(vue.container).toBeEmptyDOMElement();
  });
});

describe('CarteDossier: the update', () => {
  // Opens the form as the owner. The picker answers 31 December 2031 (month 11) at local midnight
  // unless a test queues another answer; refus, when given, applies to each POST.
  async function ouvrirFormulaire(refus?: Parameters<typeof servir>[1]) {
    const journal = servir(DOSSIER, refus);
    const choisirDate = vi.fn(async (_: OptionsChoixDate) => new Date(2031, 11, 31) as Date | null);
    const ouvert = ouvrir(true, choisirDate);
    await ouvert.user.click(await screen.findByRole('button', { name: 'Mettre à jour mon dossier' }));
    return { ...ouvert, journal };
  }

  it('sends the document with its date and a supporting document, then shows the update under examination', async () => {
    const { photos, user, journal, choisirDate } = await ouvrirFormulaire();
    // The form takes the place of the button that opened it.
    expect(screen.queryByRole('button', { name: 'Mettre à jour mon dossier' })).toBeNull();
    // no date button before the document is taken
    expect(screen.queryByRole('button', { name: "Date d'expiration de la pièce" })).toBeNull();

    // Answers for the fake camera, queued in the order of the taps: the first photo goes to the
    // manager's document and the second to the supporting one.
    photos.reponses.push(photoFactice('a.jpg', 2000), photoFactice('b.jpg', 3000));
    await user.click(bouton('Photographier la nouvelle pièce du gérant'));
    expect(photos.demandes[0]).toEqual({ source: 'camera', qualite: 85, largeurMax: 2000 });
    await user.click(await screen.findByRole('button', { name: "Date d'expiration de la pièce" }));
    expect(choisirDate).toHaveBeenCalledTimes(1);
    // The date button now bears the chosen day and still opens the picker, which gives the same
    // day again.
    await user.click(await screen.findByRole('button', { name: 'Expire le 31/12/2031' }));
    await user.click(bouton('Photographier un nouveau justificatif (facultatif)'));
    await user.click(await screen.findByRole('button', { name: '✓ Justificatif pris (refaire)' }));
    expect(bouton('✓ Pièce du gérant prise (refaire)')).toBeInTheDocument();

    await user.click(bouton('Envoyer pour vérification'));
    await screen.findByText(
      "Pièces envoyées. L'équipe Nolu Nolu les vérifie, en général sous 48 h : votre badge actuel reste en place.",
    );
    // Exactly one upload with its parts in this order. The date is the local day picked; the file
    // names are the card's own, not a.jpg and b.jpg. The size 64 is that of the bytes served for
    // any photos.test address, which shows that the photo's content was fetched and sent, whatever
    // the 2000 and 3000 declared above.
    expect(journal.envois).toEqual([
      [
        ['date_expiration', '2031-12-31'],
        ['piece_identite_gerant', { fichier: 'piece-gerant.jpg', taille: 64 }],
        ['justificatif', { fichier: 'justificatif.jpg', taille: 64 }],
      ],
    ]);
    // The day comes from the server's 09:00 UTC, which falls on the 15th in any zone from UTC-9 to
    // UTC+14.
    await screen.findByText(/Mise à jour envoyée le 15\/03\/2026/);
    // One read on opening and one after the upload: the card asks the server for the dossier
    // again.
    expect(journal.lectures).toBe(2);
    expect(screen.queryByRole('button', { name: /Photographier|Mettre à jour/ })).toBeNull();
    // Photos are released once they are sent, in the order they were taken.
    expect(photos.liberees).toEqual(['https://photos.test/a.jpg', 'https://photos.test/b.jpg']);
  });

  it('sends a supporting document alone as one file part, without a date', async () => {
    const { photos, user, journal } = await ouvrirFormulaire();
    photos.reponses.push(photoFactice('b.jpg'));
    await user.click(bouton('Photographier un nouveau justificatif (facultatif)'));
    await user.click(await screen.findByRole('button', { name: 'Envoyer pour vérification' }));
    await screen.findByText(/Pièces envoyées/);
    // The outer list holds the uploads, the next one the parts of an upload: one POST with a
    // single part. The date is required with the manager's document, not with a supporting one.
    expect(journal.envois).toEqual([[['justificatif', { fichier: 'justificatif.jpg', taille: 64 }]]]);
  });

  it('asks for a photo, then for the date, before sending anything; a cancelled picker keeps the date', async () => {
    const { photos, user, journal, choisirDate } = await ouvrirFormulaire();
    await user.click(bouton('Envoyer pour vérification'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photographiez la nouvelle pièce du gérant et/ou un justificatif.',
    );
    photos.reponses.push(photoFactice('a.jpg'));
    await user.click(bouton('Photographier la nouvelle pièce du gérant'));
    await screen.findByRole('button', { name: "Date d'expiration de la pièce" });
    await user.click(bouton('Envoyer pour vérification'));
    expect(await screen.findByRole('alert')).toHaveTextContent("Indiquez la date d'expiration de la pièce.");
    // Both refusals came from the form itself, before any request.
    expect(journal.envois).toEqual([]);

    await user.click(bouton("Date d'expiration de la pièce"));
    // Queued after the first tap, so that tap gets the default date and the next one gets null,
    // which must leave the date as it was.
    choisirDate.mockResolvedValueOnce(null);
    await user.click(await screen.findByRole('button', { name: 'Expire le 31/12/2031' }));
    expect(await screen.findByRole('button', { name: 'Expire le 31/12/2031' })).toBeInTheDocument();
  });

  // The limit is inclusive: 8 MiB is 8 × 1024 × 1024 = 8,388,608 bytes, which passes, while
  // 8,388,609 is refused.
  it('takes a photo of exactly 8 MiB and refuses one byte more, keeping the photo it had', async () => {
    const { photos, user } = await ouvrirFormulaire();
    photos.reponses.push(photoFactice('juste.jpg', TAILLE_MAX_DOCUMENT));
    await user.click(bouton('Photographier la nouvelle pièce du gérant'));
    const refaire = await screen.findByRole('button', { name: '✓ Pièce du gérant prise (refaire)' });
    expect(screen.queryByRole('alert')).toBeNull();
    photos.reponses.push(photoFactice('lourde.jpg', TAILLE_MAX_DOCUMENT + 1));
    await user.click(refaire);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photo trop lourde (8 Mo maximum). Reprenez-la.',
    );
    // The refused photo has not replaced the earlier one, so the button still says a document is
    // taken.
    expect(bouton('✓ Pièce du gérant prise (refaire)')).toBeInTheDocument();
    // the heavy one is given back at once; the one of exactly 8 MiB is the one kept
    expect(photos.liberees).toEqual(['https://photos.test/lourde.jpg']);
    // The manager's document needs a date before it can be sent, and sending is what releases the
    // kept photo.
    await user.click(bouton("Date d'expiration de la pièce"));
    await user.click(await screen.findByRole('button', { name: 'Envoyer pour vérification' }));
    await screen.findByText(/Pièces envoyées/);
    expect(photos.liberees).toEqual(['https://photos.test/lourde.jpg', 'https://photos.test/juste.jpg']);
  });

  // Each kind of failure has its own text: a fixed sentence without a network, the server's detail
  // as it is, and otherwise the field's name followed by its message.
  it.each([
    ['no network', 'reseau' as const, 'Pas de connexion internet.'],
    ['a refusal with a detail', { statut: 400, corps: { detail: 'Pièce illisible.' } }, 'Pièce illisible.'],
    [
      'a refusal by field',
      { statut: 400, corps: { date_expiration: ['Date invalide.'] } },
      'date_expiration : Date invalide.',
    ],
  ])('shows %s and keeps the form with its photo and date', async (_cas, refus, texte) => {
    const { photos, user } = await ouvrirFormulaire(refus);
    photos.reponses.push(photoFactice('a.jpg'));
    await user.click(bouton('Photographier la nouvelle pièce du gérant'));
    await user.click(await screen.findByRole('button', { name: "Date d'expiration de la pièce" }));
    await screen.findByRole('button', { name: 'Expire le 31/12/2031' });
    await user.click(bouton('Envoyer pour vérification'));
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(bouton('✓ Pièce du gérant prise (refaire)')).toBeInTheDocument();
    expect(bouton('Expire le 31/12/2031')).toBeInTheDocument();
    // The button must come back to life after the failure so that the user can send again without
    // starting over.
    expect(bouton('Envoyer pour vérification')).toBeEnabled();
    // A photo released here could no longer be sent on the next try.
    expect(photos.liberees).toEqual([]);
  });

  // Cancelling hides the form without emptying it, so the photos and the date have to outlive its
  // closing.
  it('keeps the photos and the date for the next opening after "Annuler"', async () => {
    const { photos, user } = await ouvrirFormulaire();
    photos.reponses.push(photoFactice('a.jpg'));
    await user.click(bouton('Photographier la nouvelle pièce du gérant'));
    await user.click(await screen.findByRole('button', { name: "Date d'expiration de la pièce" }));
    await screen.findByRole('button', { name: 'Expire le 31/12/2031' });
    await user.click(bouton('Annuler'));
    // Proves the form really closed; otherwise the checks after reopening would say nothing about
    // what was kept.
    expect(screen.queryByRole('button', { name: 'Expire le 31/12/2031' })).toBeNull();
    await user.click(bouton('Mettre à jour mon dossier'));
    expect(bouton('✓ Pièce du gérant prise (refaire)')).toBeInTheDocument();
    expect(bouton('Expire le 31/12/2031')).toBeInTheDocument();
  });
});
