/*
 * Drives the app lock through fakes for the store, the device prompt, the lifecycle and two
 * clocks, so that minutes of absence pass instantly. Most cases enable the lock from a stored
 * setting, emit departures and returns or hold a prompt open, then check the lock's flags, its
 * pending departure time and how often its listeners were told. The last group goes through the
 * settings switch, which also reports to the shared notice bar. Language and notices are global
 * state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changerLangue } from '../langue/langue';
import { superpositions } from '../navigation/superpositions';
import { AuthLocaleFactice } from '../plateforme/AuthLocaleFactice';
import { CycleDeVieFactice, type EtatCycleDeVie } from '../plateforme/CycleDeVie';
import { StockageMemoire } from '../plateforme/StockageMemoire';
import { basculerVerrou, NOTICE_ACTIVATION_IMPOSSIBLE, Verrou } from './Verrou';

/**
 * A lock over fakes. `passer(ms)` moves both clocks; `passer(ms, murale)` moves the wall clock by its
 * own amount (set back, or counting a sleep the monotonic clock did not see).
 */
function monter(valeurs: Record<string, string> = {}) {
  // The lock is not restored here: until restaurer or activer runs it stays disabled, even when
  // the store holds "1".
  const stockage = new StockageMemoire(valeurs);
  const auth = new AuthLocaleFactice();
  const cycle = new CycleDeVieFactice();
  // The clocks start far apart, so a departure recorded from the wrong one shows up in the value.
  const temps = { monotone: 5_000, mural: 1_750_000_000_000 };
  const verrou = new Verrou({
    stockage,
    authLocale: auth,
    cycleDeVie: cycle,
    horloge: () => temps.monotone,
    horlogeMurale: () => temps.mural,
  });
  let notifications = 0;
  verrou.ecouter(() => {
    notifications += 1;
  });
  const passer = (ms: number, murale = ms) => {
    temps.monotone += ms;
    temps.mural += murale;
  };
  return { stockage, auth, cycle, verrou, passer, notifications: () => notifications };
}

/**
 * Restoring already tells the listeners once, so notification counts in tests built on this start
 * at 1.
 */
async function monterActif() {
  const m = monter({ verrou_actif: '1' });
  await m.verrou.restaurer(m.stockage);
  return m;
}

afterEach(async () => {
  await changerLangue('fr');
  // Closing one notice may bring up the next, so this loops until none is left for the following
  // test.
  while (superpositions.notice) superpositions.terminerNotice(superpositions.notice.id);
});

/**
 * A string emits a lifecycle event, a number moves both clocks by the same milliseconds, and a
 * pair moves the monotonic and wall clocks separately.
 */
type Pas = EtatCycleDeVie | number | [monotone: number, murale: number];

describe('time away', () => {
  // The limit is strict: 30 000 ms stays open, 31 000 ms locks. Either clock is enough to lock:
  // with the wall clock set back an hour the monotonic 31 s still counts, and with the monotonic
  // clock stopped the wall clock's 5 min does. A pause followed by hiding is one absence, 20 + 11
  // = 31 s, whereas a return between two 20 s trips resets the count.
  it.each<[string, Pas[], boolean]>([
    ['29 s away', ['masque', 29_000, 'reprise'], false],
    ['exactly 30 s away', ['masque', 30_000, 'reprise'], false],
    ['31 s away', ['masque', 31_000, 'reprise'], true],
    [
      'paused, then hidden: counts from the first departure',
      ['pause', 20_000, 'masque', 11_000, 'reprise'],
      true,
    ],
    ['two short trips do not add up', ['masque', 20_000, 'reprise', 'masque', 20_000, 'reprise'], false],
    ['the phone clock set back an hour while 31 s pass', ['masque', [31_000, -3_600_000], 'reprise'], true],
    ['the phone clock moved on 2 hours while 5 s pass', ['masque', [5_000, 7_200_000], 'reprise'], true],
    ['asleep: the monotonic clock stood still for 5 min', ['masque', [0, 300_000], 'reprise'], true],
    ['a return without a departure', [60_000, 'reprise'], false],
  ])('%s: locked %s', async (_, pas, attendu) => {
    const { verrou, cycle, passer } = await monterActif();
    for (const p of pas) {
      if (typeof p === 'string') cycle.emettre(p);
      else if (typeof p === 'number') passer(p);
      else passer(...p);
    }
    expect(verrou.verrouille).toBe(attendu);
    // A return clears the departure time whether or not it locked; a leftover value would be
    // counted into the next absence.
    expect(verrou.misEnPauseLe).toBeNull();
  });

  it('remembers the departure on the monotonic clock, and registers for the lifecycle once', async () => {
    const { verrou, cycle } = await monterActif();
    expect(cycle.ecouteurs).toBe(1);
    cycle.emettre('pause');
    // 5 000 is the starting value of the monotonic fake, as no time has passed yet.
    expect(verrou.misEnPauseLe).toBe(5_000);
  });

  it('never locks while disabled, however long the app was away', () => {
    const { verrou, cycle, passer } = monter();
    cycle.emettre('masque');
    passer(600_000);
    cycle.emettre('reprise');
    expect(verrou.verrouille).toBe(false);
  });

  it('a return while the prompt runs neither locks nor leaves a pending departure time', async () => {
    const { verrou, cycle, passer, auth } = await monterActif();
    // "attente" keeps the prompt open until repondre is called, so events can be placed while it
    // runs.
    auth.reponse = 'attente';
    const prompt = verrou.authentifier('Déverrouillez {nomApplication}');
    cycle.emettre('pause');
    passer(60_000);
    cycle.emettre('reprise');
    expect(verrou.verrouille).toBe(false);
    expect(verrou.misEnPauseLe).toBeNull();

    auth.repondre(true);
    expect(await prompt).toBe(true);
    // a short trip now counts from its own departure, not from the one during the prompt
    cycle.emettre('masque');
    // 5 s stays under the limit. Had the departure from the prompt been kept, 65 s would have
    // counted and the app would lock.
    passer(5_000);
    cycle.emettre('reprise');
    expect(verrou.verrouille).toBe(false);
  });
});

describe("time spent in the lock's own prompt", () => {
  type Prompt = 'activer' | 'deverrouiller' | 'authentifier';

  /**
   * Android's order: the prompt's activity pauses the app, the prompt takes 45 s (failed fingerprints,
   * then the PIN), its answer arrives, and only then does the app resume, `apres` ms later.
   */
  it.each<[string, Prompt, boolean, number, boolean]>([
    ['enabling, then the resume at once', 'activer', true, 0, false],
    ['unlocking, then the resume at once', 'deverrouiller', true, 0, false],
    ['a prompt passed, then 29 s away', 'authentifier', true, 29_000, false],
    ['unlocking, then 31 s away after the answer', 'deverrouiller', true, 31_000, true],
    ['a prompt cancelled by leaving, then 31 s away', 'authentifier', false, 31_000, true],
  ])('%s: locked %s', async (_, prompt, reponse, apres, attendu) => {
    // Enabling has to start from a disabled lock; the other two prompts start from an enabled one.
    const m = prompt === 'activer' ? monter() : await monterActif();
    const { verrou, cycle, passer, auth } = m;
    // deverrouiller asks nothing while the lock is open, so it must be locked first for a prompt
    // to appear.
    if (prompt === 'deverrouiller') verrou.verrouillerMaintenant();
    auth.reponse = 'attente';
    const fin =
      prompt === 'activer'
        ? verrou.activer()
        : prompt === 'deverrouiller'
          ? verrou.deverrouiller()
          : verrou.authentifier('Déverrouillez {nomApplication}');
    // Enabling checks device support before it prompts, so the pause has to wait until the prompt
    // is really open.
    await vi.waitFor(() => expect(auth.ouverts).toBe(1));
    cycle.emettre('pause');
    passer(45_000);
    auth.repondre(reponse);
    await fin;
    // The count starts again at the answer: 45 s in the prompt plus 29 s away stays open although
    // the total is 74 s, while 31 s after the answer locks.
    passer(apres);
    cycle.emettre('reprise');
    expect(verrou.actif).toBe(true);
    expect(verrou.verrouille).toBe(attendu);
    expect(verrou.misEnPauseLe).toBeNull();
  });

  // Here the user left before the prompt opened, so the answer does not restart the count: 20 s
  // before plus 11 s during it make 31 s, and the return locks.
  it('a departure made before the prompt keeps its time', async () => {
    const { verrou, cycle, passer, auth } = await monterActif();
    cycle.emettre('masque');
    passer(20_000);
    auth.reponse = 'attente';
    const fin = verrou.authentifier('Déverrouillez {nomApplication}');
    passer(11_000);
    auth.repondre(true);
    await fin;
    cycle.emettre('reprise');
    expect(verrou.verrouille).toBe(true);
  });
});

describe('locking and unlocking', () => {
  // Just the exact text "1" enables the lock; null stands for a store without the key. Listeners
  // are told once in each case, even when the lock ends up disabled.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %j: enabled %s', async (stocke, actif) => {
    const { verrou, stockage, notifications } = monter(stocke === null ? {} : { verrou_actif: stocke });
    await verrou.restaurer(stockage);
    expect(verrou.actif).toBe(actif);
    expect(notifications()).toBe(1);
  });

  it('locks only when enabled and open, telling its listeners once', async () => {
    const ferme = monter();
    ferme.verrou.verrouillerMaintenant();
    expect(ferme.verrou.verrouille).toBe(false);

    const { verrou, notifications } = await monterActif();
    verrou.verrouillerMaintenant();
    verrou.verrouillerMaintenant();
    expect(verrou.verrouille).toBe(true);
    // One call comes from restoring and one from the first lock; locking again adds none.
    expect(notifications()).toBe(2);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['passed', true, false],
    ['cancelled', false, true],
    ['a platform failure', new Error('BiometryError'), true],
  ])('unlocking, prompt %s: locked %s', async (_, reponse, verrouille) => {
    const { verrou, auth } = await monterActif();
    verrou.verrouillerMaintenant();
    auth.reponse = reponse;
    await verrou.deverrouiller();
    expect(verrou.verrouille).toBe(verrouille);
    // The running flag must clear after a failure too, or later prompts would be answered false
    // without being shown.
    expect(verrou.authEnCours).toBe(false);
    expect(auth.demandes).toEqual([{ raison: 'Déverrouillez Nolu Business', inscription: false }]);
  });

  it('asks nothing when not locked', async () => {
    const { verrou, auth } = await monterActif();
    await verrou.deverrouiller();
    expect(auth.demandes).toHaveLength(0);
  });

  it('a second prompt while one runs answers false without a second platform call', async () => {
    const { verrou, auth } = await monterActif();
    verrou.verrouillerMaintenant();
    auth.reponse = 'attente';
    // Not awaited, because the answer is still held back. The flag is already set when the call
    // returns, which is what turns away a second prompt.
    const premier = verrou.deverrouiller();
    expect(verrou.authEnCours).toBe(true);
    expect(await verrou.authentifier('autre')).toBe(false);
    // This returns without waiting for the first prompt; if it waited, the test would hang, since
    // the answer is given further down.
    await verrou.deverrouiller();
    expect(auth.demandes).toHaveLength(1);
    expect(verrou.verrouille).toBe(true);

    auth.repondre(true);
    await premier;
    expect(verrou.verrouille).toBe(false);
    expect(verrou.authEnCours).toBe(false);
  });

  it('gives the reason in the app language', async () => {
    await changerLangue('en');
    const { verrou, auth } = await monterActif();
    verrou.verrouillerMaintenant();
    await verrou.deverrouiller();
    expect(auth.demandes[0].raison).toBe('Unlock Nolu Business');
  });
});

describe('enabling and disabling', () => {
  it.each<[string, boolean | Error, boolean | Error, boolean]>([
    ['supported, prompt passed', true, true, true],
    ['no biometric and no screen lock', false, true, false],
    ['the support check fails', new Error('plugin'), true, false],
    ['prompt cancelled', true, false, false],
    ['prompt fails', true, new Error('BiometryError'), false],
  ])('%s: enabled %s', async (_, disponible, reponse, attendu) => {
    const { verrou, auth, stockage } = monter();
    auth.disponible = disponible;
    auth.reponse = reponse;
    expect(await verrou.activer()).toBe(attendu);
    expect(verrou.actif).toBe(attendu);
    expect(verrou.verrouille).toBe(false);
    // A failed attempt writes nothing: the key stays absent instead of becoming "0".
    expect(stockage.valeurs.get('verrou_actif')).toBe(attendu ? '1' : undefined);
    // Without confirmed support, the prompt is not opened at all. When it is, it is marked as an
    // enrolment, unlike the unlock prompt.
    if (disponible !== true) expect(auth.demandes).toHaveLength(0);
    else
      expect(auth.demandes).toEqual([
        { raison: 'Confirmez pour activer le verrouillage de Nolu Business', inscription: true },
      ]);
  });

  it('disabling while locked unlocks at once, without a prompt', async () => {
    const { verrou, auth, stockage, notifications } = await monterActif();
    verrou.verrouillerMaintenant();
    await verrou.desactiver();
    expect(verrou).toMatchObject({ actif: false, verrouille: false });
    expect(stockage.valeurs.get('verrou_actif')).toBe('0');
    expect(auth.demandes).toHaveLength(0);
    // Restoring, locking and disabling count one each; disabling clears both flags in a single
    // notification.
    expect(notifications()).toBe(3);
  });

  it('an unlock prompt that ends after the lock was disabled changes nothing more', async () => {
    const { verrou, auth, notifications } = await monterActif();
    verrou.verrouillerMaintenant();
    auth.reponse = 'attente';
    const prompt = verrou.deverrouiller();
    await verrou.desactiver();
    auth.repondre(true);
    await prompt;
    expect(verrou).toMatchObject({ actif: false, verrouille: false });
    // The late success finds the lock already open, so no fourth notification follows.
    expect(notifications()).toBe(3);
  });

  it.each([
    ['enabling', false],
    ['disabling', true],
  ])('a store failure on %s reaches the caller before the state changes', async (_, actif) => {
    const { verrou, stockage, notifications } = actif ? await monterActif() : monter();
    // In the disabling row the lock starts both enabled and locked, so one boolean can check both
    // flags afterwards.
    if (actif) verrou.verrouillerMaintenant();
    const avant = notifications();
    stockage.echouer = true;
    await expect(actif ? verrou.desactiver() : verrou.activer()).rejects.toThrow('stockage indisponible');
    expect(verrou).toMatchObject({ actif, verrouille: actif });
    // Saving comes before the flags change and the listeners are told, so memory and store cannot
    // disagree after a failed write.
    expect(notifications()).toBe(avant);
  });
});

describe('basculerVerrou', () => {
  const notice = () => superpositions.notice;

  it.each<[string, boolean, boolean | Error, boolean, string | null]>([
    ['no biometric and no screen lock', false, true, true, NOTICE_ACTIVATION_IMPOSSIBLE],
    ['prompt cancelled', true, false, true, NOTICE_ACTIVATION_IMPOSSIBLE],
    ['the caller has gone', false, true, false, null],
    ['prompt passed', true, true, true, null],
  ])('enabling, %s: notice %j', async (_, disponible, reponse, affiche, texte) => {
    const { verrou, auth, stockage } = monter();
    auth.disponible = disponible;
    auth.reponse = reponse;
    // The callback tells whether the caller is still there to show a notice; when it answers
    // false, a failed activation stays silent.
    await basculerVerrou(verrou, () => affiche);
    expect(notice()?.contenu ?? null).toBe(texte);
    if (texte) expect(notice()?.dureeMs).toBe(4000);
    expect(stockage.valeurs.get('verrou_actif')).toBe(reponse === true && disponible ? '1' : undefined);
  });

  it('shows the notice in the app language', async () => {
    await changerLangue('en');
    const { verrou, auth } = monter();
    auth.disponible = false;
    await basculerVerrou(verrou, () => true);
    expect(notice()?.contenu).toBe(
      'Cannot turn on: first set up a fingerprint or a screen lock code on this phone.',
    );
  });

  it('disables an enabled lock without a prompt', async () => {
    const { verrou, auth, stockage } = await monterActif();
    await basculerVerrou(verrou, () => true);
    expect(verrou.actif).toBe(false);
    expect(stockage.valeurs.get('verrou_actif')).toBe('0');
    expect(auth.demandes).toHaveLength(0);
    expect(notice()).toBeNull();
  });

  it('reports a store that cannot keep the setting in the notice bar, and keeps the state', async () => {
    const { verrou, stockage } = monter();
    stockage.echouer = true;
    await basculerVerrou(verrou, () => true);
    expect(verrou.actif).toBe(false);
    // Unlike activer, which rejects, the switch catches the store failure and shows the error's
    // type, not its message.
    expect(notice()?.contenu).toBe('Erreur inattendue : Error');
  });
});
