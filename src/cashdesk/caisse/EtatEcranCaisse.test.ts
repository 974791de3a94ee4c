/*
 * Drives the cash desk's state without drawing it, against a mock server and a storage held in
 * memory. The tests follow its life: opening with the copies and the queue, loading and the ways
 * it can fail, the 30-second refresh, and the validated total. `ouvrir` watches the offline flag
 * from the very start, while `etatCharge` hands over a state whose first load has ended. Tests
 * that open a state close it again, since its interval would otherwise run on into the next one.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleFileAttente } from '../../core/fileAttente';
import { StockageMemoire } from '../../core/plateforme/StockageMemoire';
import { cleCopieContrats, cleCopieVersements } from './contratEncaissable';
import { EtatEcranCaisse, totalValide } from './EtatEcranCaisse';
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

const serveur = setupServer();

/** Waits on real time (the tests below fake only the intervals, which `vi.waitFor` would move). */
async function attendre(condition: () => boolean) {
  // Looks up to 200 times with 5 ms between looks, so for about a second. The last check turns a
  // condition that was never met into a failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
beforeAll(() => serveur.listen({ onUnhandledRequest: 'error' }));
// Real timers come back here and not at the end of a test, so a test that fails halfway does not
// leave its fake intervals to the next one.
afterEach(() => {
  serveur.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => serveur.close());

/**
 * Has no `acompte`, `signe` or `date`. Reading a copy fills them in with 0, true and null, as the
 * first test checks.
 */
const copieContrat = { id: 3, client: 'Awa', produit: 'Moto', restant: 50_000, prochaine: 25_000 };
const copieEntree = { id: 70, statut: 'PENDING', montant: 25_000, date_versement: '2025-03-10T09:00:00Z' };

/**
 * The id is part of both keys, so passing another user's id gives a storage in which the session's
 * user has no copy.
 */
function avecCopies(idUtilisateur: number): StockageMemoire {
  return new StockageMemoire({
    [cleCopieContrats(idUtilisateur)]: JSON.stringify([copieContrat]),
    [cleCopieVersements(idUtilisateur)]: JSON.stringify([copieEntree]),
  });
}

/** Opens the state, records every value of `horsLigne` it shows, and waits for the opening to end. */
async function ouvrir(etat: EtatEcranCaisse, fini: () => boolean) {
  // Only changes are recorded: a notification that leaves the flag as it was adds nothing.
  // Listening starts before `ouvrir`, so a change made during the opening is not missed.
  const vus: boolean[] = [];
  etat.ecouter(() => {
    if (vus.at(-1) !== etat.horsLigne) vus.push(etat.horsLigne);
  });
  const fermer = etat.ouvrir();
  await vi.waitFor(() => expect(fini()).toBe(true));
  return { vus, fermer };
}

describe('opening', () => {
  it('without network shows the copies of this user with "Hors ligne"', async () => {
    const { session } = await sessionCaisse(serveur, AGENT, avecCopies(AGENT.id));
    sansReseau(serveur);
    const etat = new EtatEcranCaisse(session, 0);
    const { fermer } = await ouvrir(etat, () => etat.horsLigne && etat.contrats.length === 1);
    expect(etat.contrats[0]).toMatchObject({ ...copieContrat, acompte: 0, signe: true, date: null });
    expect(etat.journal).toEqual([copieEntree]);
    fermer();
  });

  it('without network and without a copy shows "Hors ligne" only once the load has failed', async () => {
    // The copies of another user of the phone are not this user's.
    const { session } = await sessionCaisse(serveur, AGENT, avecCopies(GERANT.id));
    sansReseau(serveur);
    const etat = new EtatEcranCaisse(session, 0);
    // The spy still runs the real method; it only lets the test know that the load has been
    // started.
    const chargement = vi.spyOn(etat, 'chargerCaisse');
    const { vus, fermer } = await ouvrir(etat, () => chargement.mock.results.length === 1 && etat.horsLigne);
    // A leading true would mean that the missing copy alone had raised the flag, before the
    // network had been tried.
    expect(vus).toEqual([false, true]);
    expect(etat.contrats).toEqual([]);
    expect(etat.journal).toEqual([]);
    fermer();
  });

  it('an unreadable copy shows nothing and the load goes on', async () => {
    // Two ways to be unreadable: valid JSON whose id is a text instead of a number, and text that
    // is not JSON. Both have to be passed over for the load to be reached.
    const stockage = new StockageMemoire({
      [cleCopieContrats(AGENT.id)]: '[{"id":"3"}]',
      [cleCopieVersements(AGENT.id)]: 'pas du json',
    });
    const { session } = await sessionCaisse(serveur, AGENT, stockage);
    const listes: Reponses = { contrats: [contratActif(1)] };
    servirListes(serveur, listes);
    const etat = new EtatEcranCaisse(session, 0);
    const { vus, fermer } = await ouvrir(etat, () => etat.contrats.length === 1);
    expect(vus).toEqual([false]);
    expect(etat.texteErreur).toBeNull();
    fermer();
  });

  it('resends the queue first and announces what left, then loads', async () => {
    const paiement = {
      cle: 'a'.repeat(32),
      contrat: 1,
      libelle: 'Client 1 · Produit 1',
      montant: 5000,
      saisiLe: '2025-03-10T09:00:00.000Z',
      erreur: null,
    };
    // The queue is put in the storage before the session is built on it, as one left behind by an
    // earlier run would be.
    const stockage = new StockageMemoire({ [cleFileAttente(AGENT.id)]: JSON.stringify([paiement]) });
    const { session } = await sessionCaisse(serveur, AGENT, stockage);
    const ordre: string[] = [];
    // The order matters because lists requested before the send would not contain the payment just
    // sent. Only the POST and the contracts request note their turn, so two notes mean one of
    // each.
    serveur.use(
      http.post(`${BASE_ESSAI}/versements/`, () => {
        ordre.push('envoi');
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
      http.get(`${BASE_ESSAI}/contrats/`, () => {
        ordre.push('chargement');
        return HttpResponse.json({ results: [] });
      }),
      http.get(`${BASE_ESSAI}/versements/`, () => HttpResponse.json({ results: [] })),
    );
    const etat = new EtatEcranCaisse(session, 0);
    const { fermer } = await ouvrir(etat, () => ordre.length === 2);
    expect(ordre).toEqual(['envoi', 'chargement']);
    expect(etat.texteInfo).toBe('1 paiement(s) envoyé(s) au serveur.');
    expect(session.fileAttente.elements).toEqual([]);
    fermer();
  });
});

describe('chargerCaisse', () => {
  // Awaits the promise of the first load, taken from the spy, because a call that has merely
  // started would leave the lists empty. The spy is then removed and later loads run plainly. The
  // answers are read from `listes` at each request, so a test can change that object to change
  // what the next load receives.
  async function etatCharge(listes: Reponses, moi = AGENT) {
    const { session, stockage } = await sessionCaisse(serveur, moi);
    const compte = servirListes(serveur, listes);
    const etat = new EtatEcranCaisse(session, 0);
    const chargement = vi.spyOn(etat, 'chargerCaisse');
    etat.ouvrir();
    await vi.waitFor(() => expect(chargement).toHaveBeenCalled());
    await chargement.mock.results[0].value;
    chargement.mockRestore();
    return { etat, stockage, session, compte };
  }

  it("keeps the active contracts only and writes both copies under the user's keys", async () => {
    // 75 entries go past the 60 that the copy keeps, while the journal shows them all. `contrat`
    // and `mode` are there to be left out: the copy keeps five of the seven fields.
    const versements = Array.from({ length: 75 }, (_, i) => ({
      id: i + 1,
      statut: 'VALIDATED',
      montant: 1000,
      date_versement: '2025-03-10T09:00:00Z',
      contrat: 1,
      mode: 'CASH',
      contrat_info: { client: 'A', produit: 'B', boutique: 'C' },
    }));
    const contrats = [contratActif(1), contratActif(2, { statut: 'COMPLETED' }), contratActif(3)];
    const { etat, stockage } = await etatCharge({ contrats, versements });
    expect(etat.contrats.map((c) => c.id)).toEqual([1, 3]);
    expect(etat.journal).toHaveLength(75);
    const copieContrats = JSON.parse(stockage.valeurs.get(cleCopieContrats(AGENT.id)) ?? 'null');
    expect(copieContrats.map((c: { id: number }) => c.id)).toEqual([1, 3]);
    const copieEntrees = JSON.parse(stockage.valeurs.get(cleCopieVersements(AGENT.id)) ?? 'null');
    expect(copieEntrees).toHaveLength(60);
    expect(Object.keys(copieEntrees[0]).sort()).toEqual(
      ['contrat_info', 'date_versement', 'id', 'montant', 'statut'].sort(),
    );
    etat.fermer();
  });

  it('clears "Hors ligne" but keeps an error line; keeps, renews or drops the chosen contract', async () => {
    const listes: Reponses = { contrats: [contratActif(1), contratActif(2)] };
    const { etat } = await etatCharge(listes);
    etat.choisirContrat(etat.contrats[1]);
    etat.modifier({ horsLigne: true, texteErreur: 'Refusé plus tôt' });

    // The choice is matched by id, so the chosen contract is replaced by the fresh one with its
    // new name. When contract 2 is gone from the next answer, the choice becomes null.
    listes.contrats = [contratActif(2, { client_nom: 'Nouveau nom' })];
    await etat.chargerCaisse();
    expect(etat.horsLigne).toBe(false);
    expect(etat.texteErreur).toBe('Refusé plus tôt');
    expect(etat.choisi).toMatchObject({ id: 2, client: 'Nouveau nom' });

    listes.contrats = [contratActif(1)];
    await etat.chargerCaisse();
    expect(etat.choisi).toBeNull();
    etat.fermer();
  });

  it('a refusal shows its message and leaves the lists; no network leaves them with "Hors ligne"', async () => {
    const { etat } = await etatCharge({ contrats: [contratActif(1)], versements: [copieEntree] });
    // Only the entries are refused and the contracts still answer: one refusal is enough for the
    // load to report it.
    serveur.use(
      http.get(`${BASE_ESSAI}/versements/`, () =>
        HttpResponse.json({ detail: 'Boutique fermée.' }, { status: 403 }),
      ),
    );
    await etat.chargerCaisse();
    expect(etat.texteErreur).toBe('Boutique fermée.');
    expect(etat.contrats).toHaveLength(1);
    expect(etat.journal).toEqual([copieEntree]);

    sansReseau(serveur);
    await etat.chargerCaisse();
    expect(etat.horsLigne).toBe(true);
    expect(etat.contrats).toHaveLength(1);
    etat.fermer();
  });

  it('shows the lists it loaded even when the copies cannot be written', async () => {
    class StockageSansCopie extends StockageMemoire {
      override async ecrire(cle: string, valeur: string): Promise<void> {
        // Writes under other keys still go through, so it is the copies that fail and not the rest
        // of the session's storage.
        if (cle.startsWith('cache_caisse_')) throw new Error('stockage plein');
        return super.ecrire(cle, valeur);
      }
    }
    const { session, stockage } = await sessionCaisse(serveur, AGENT, new StockageSansCopie());
    servirListes(serveur, { contrats: [contratActif(4)], versements: [copieEntree] });
    const etat = new EtatEcranCaisse(session, 0);
    etat.ouvrir();
    await vi.waitFor(() => expect(etat.contrats.map((c) => c.id)).toEqual([4]));
    expect(etat.journal).toEqual([copieEntree]);
    expect(etat.texteErreur).toBeNull();
    expect(stockage.valeurs.has(cleCopieContrats(AGENT.id))).toBe(false);
    etat.fermer();
  });

  it('an answer that is not an object with "results" is a fault: shown as unexpected, lists kept', async () => {
    // The fault is expected to be logged too, so the log is silenced here and checked below.
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { etat } = await etatCharge({ contrats: [contratActif(1)] });
    // A bare array has no `results`, which ends in a TypeError. The user sees just the name of the
    // error's class.
    serveur.use(http.get(`${BASE_ESSAI}/contrats/`, () => HttpResponse.json([contratActif(2)])));
    await etat.actualiser();
    expect(etat.texteErreur).toBe('Erreur inattendue : TypeError');
    expect(etat.contrats.map((c) => c.id)).toEqual([1]);
    expect(erreur).toHaveBeenCalled();
    erreur.mockRestore();
    etat.fermer();
  });

  it('an answer that arrives after a newer one is not shown', async () => {
    const { session } = await sessionCaisse(serveur, AGENT);
    // Only the first request for contracts is held back. The flag turning false also tells the
    // test that this request has arrived, and so that `liberer` can release it.
    let premier = true;
    let liberer: () => void = () => {};
    serveur.use(
      http.get(`${BASE_ESSAI}/contrats/`, async () => {
        if (premier) {
          premier = false;
          await new Promise<void>((r) => {
            liberer = r;
          });
          return HttpResponse.json({ results: [contratActif(1)] });
        }
        return HttpResponse.json({ results: [contratActif(2)] });
      }),
      http.get(`${BASE_ESSAI}/versements/`, () => HttpResponse.json({ results: [] })),
    );
    const etat = new EtatEcranCaisse(session, 0);
    etat.ouvrir();
    await vi.waitFor(() => expect(premier).toBe(false));
    // Starts and ends while the first load is still held, so contract 2 is shown before the older
    // answer with contract 1 arrives.
    await etat.chargerCaisse();
    expect(etat.contrats.map((c) => c.id)).toEqual([2]);
    // The first load is still waiting for its answer: once it comes, it is older than the lists shown.
    liberer();
    // Nothing announces that an answer was ignored, so the late one gets 20 ms of real time to do
    // its work before the lists are checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(etat.contrats.map((c) => c.id)).toEqual([2]);
    etat.fermer();
  });
});

describe('the 30-second refresh', () => {
  it('refreshes every 30 seconds while shown, and stops when the screen closes', async () => {
    // Only the intervals are faked: `setTimeout` stays real because `attendre` and the short waits
    // below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { session } = await sessionCaisse(serveur, AGENT);
    const compte = servirListes(serveur, {});
    const etat = new EtatEcranCaisse(session, 0);
    const fermer = etat.ouvrir();
    await attendre(() => compte.versements === 1);
    // 29 999 ms and then 1 more make exactly 30 000, so the refresh is shown to come at the mark
    // and not before.
    vi.advanceTimersByTime(29_999);
    await new Promise((r) => setTimeout(r, 10));
    expect(compte.versements).toBe(1);
    vi.advanceTimersByTime(1);
    await attendre(() => compte.versements === 2);
    fermer();
    // Long enough for two more refreshes, at 30 and 60 seconds, had the interval survived the
    // closing.
    vi.advanceTimersByTime(60_000);
    await new Promise((r) => setTimeout(r, 10));
    expect(compte.versements).toBe(2);
  });

  it('while a resend runs, the timer skips it and announces nothing, and still loads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const paiement = {
      cle: 'b'.repeat(32),
      contrat: 1,
      libelle: '',
      montant: 5000,
      saisiLe: '2025-03-10T09:00:00.000Z',
      erreur: null,
    };
    const stockage = new StockageMemoire({ [cleFileAttente(AGENT.id)]: JSON.stringify([paiement]) });
    const { session } = await sessionCaisse(serveur, AGENT, stockage);
    const compte = servirListes(serveur, {});
    let envois = 0;
    let liberer: () => void = () => {};
    // The send is held open so that it is still running when the timer fires. `envois` would reach
    // 2 if the timer sent the same payment again.
    serveur.use(
      http.post(`${BASE_ESSAI}/versements/`, async () => {
        envois += 1;
        await new Promise<void>((r) => {
          liberer = r;
        });
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const etat = new EtatEcranCaisse(session, 0);
    etat.ouvrir();
    await attendre(() => envois === 1);
    vi.advanceTimersByTime(30_000);
    // The opening is still waiting for its resend and has not loaded yet, so this first load is
    // the timer's.
    await attendre(() => compte.versements === 1);
    expect(envois).toBe(1);
    expect(etat.texteInfo).toBeNull();
    liberer();
    // Once the send is released the opening carries on: the second load is its own, and so is the
    // announcement.
    await attendre(() => compte.versements === 2);
    expect(etat.texteInfo).toBe('1 paiement(s) envoyé(s) au serveur.');
    etat.fermer();
  });
});

describe('totalValide', () => {
  it('counts every entry that is neither pending nor cancelled', () => {
    const journal = [
      { statut: 'PENDING', montant: 1 },
      { statut: 'VALIDATED', montant: '10' },
      { statut: 'IMMUTABLE', montant: 100 },
      { statut: 'CANCELLED', montant: 1000 },
      { statut: 'AUTRE', montant: 10_000 },
      { statut: 'VALIDATED', montant: 'illisible' },
    ];
    // 10 + 100 + 10 000 = 10 110. The amount given as text is read as a number, the unknown status
    // AUTRE counts, and an unreadable amount adds nothing instead of spoiling the sum.
    expect(totalValide(journal)).toBe(10_110);
  });
});
