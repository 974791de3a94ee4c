/*
 * Checks how page events on the web and plugin events on Android become the states 'masque',
 * 'pause' and 'reprise', and how listeners are let go. `declencher` plays the browser's events on
 * the test's own document and window; `appFactice` takes the plugin's place and holds back its
 * answers, so a test can act while they are pending. The states are collected in arrays and
 * compared whole, so a repeated state fails a test as surely as a lost one.
 */
import type { AppPlugin } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CycleDeVieAndroid, CycleDeVieFactice, CycleDeVieWeb, type EtatCycleDeVie } from './CycleDeVie';

type EvenementPage = 'masquee' | 'visible' | 'pagehide' | 'pageshow' | 'pageshow depuis le cache';

function declencher(evenement: EvenementPage): void {
  switch (evenement) {
    case 'masquee':
    case 'visible':
      // The getter is replaced before the event is sent, so a listener that reads the visibility
      // during the event sees the new value.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(
        evenement === 'masquee' ? 'hidden' : 'visible',
      );
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'pagehide':
      // A plain Event has no `persisted`, so it is added by hand; true tells that the page may go
      // into the back-forward cache.
      window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
      return;
    default:
      window.dispatchEvent(
        Object.assign(new Event('pageshow'), { persisted: evenement === 'pageshow depuis le cache' }),
      );
  }
}

describe('CycleDeVieWeb', () => {
  let arreter: (() => void) | undefined;
  // Document and window outlive a test, so a listener left on them would also hear the next row's
  // events. The optional call covers a run where no test has set it.
  afterEach(() => arreter?.());

  // A return can be announced twice, by visibility and by pageshow, in either order, yet must give
  // a single 'reprise'. On the first load the same two events come with no departure before them
  // and must give nothing.
  it.each<[string, EvenementPage[], EtatCycleDeVie[]]>([
    ['page hidden then shown', ['masquee', 'visible'], ['masque', 'reprise']],
    [
      'left to the back-forward cache and restored',
      ['masquee', 'pagehide', 'pageshow depuis le cache', 'visible'],
      ['masque', 'pause', 'reprise'],
    ],
    [
      'restored, visibility told before pageshow',
      ['masquee', 'pagehide', 'visible', 'pageshow depuis le cache'],
      ['masque', 'pause', 'reprise'],
    ],
    ['pagehide alone, then pageshow', ['pagehide', 'pageshow depuis le cache'], ['pause', 'reprise']],
    ['the first load', ['pageshow', 'visible'], []],
    [
      'two departures and returns',
      ['masquee', 'visible', 'masquee', 'visible'],
      ['masque', 'reprise', 'masque', 'reprise'],
    ],
  ])('%s', (_cas, evenements, attendus) => {
    const etats: EtatCycleDeVie[] = [];
    arreter = new CycleDeVieWeb().ecouter((etat) => etats.push(etat));
    for (const evenement of evenements) declencher(evenement);
    expect(etats).toEqual(attendus);
  });

  it('tells every listener, and releases the page events when the last one leaves', () => {
    const ajouts = [vi.spyOn(document, 'addEventListener'), vi.spyOn(window, 'addEventListener')];
    const retraits = [vi.spyOn(document, 'removeEventListener'), vi.spyOn(window, 'removeEventListener')];
    const cycle = new CycleDeVieWeb();
    const premier: EtatCycleDeVie[] = [];
    const second: EtatCycleDeVie[] = [];
    const arreterPremier = cycle.ecouter((etat) => premier.push(etat));
    const arreterSecond = cycle.ecouter((etat) => second.push(etat));

    declencher('masquee');
    arreterPremier();
    // Stopping twice must not count as the second listener leaving too: it still gets 'reprise',
    // and no page event has been released yet.
    arreterPremier();
    declencher('visible');
    expect(premier).toEqual(['masque']);
    expect(second).toEqual(['masque', 'reprise']);
    expect(retraits.flatMap((r) => r.mock.calls)).toHaveLength(0);

    arreterSecond();
    declencher('masquee');
    expect(second).toEqual(['masque', 'reprise']);
    // The callback is compared along with the type, because `removeEventListener` has no effect
    // when given another function. Three registrations are expected although two listeners joined,
    // so the page events are shared between them.
    const ajoutes = ajouts.flatMap((a) => a.mock.calls.map(([type, rappel]) => [type, rappel]));
    const retires = retraits.flatMap((r) => r.mock.calls.map(([type, rappel]) => [type, rappel]));
    expect(ajoutes).toHaveLength(3);
    expect(retires).toEqual(expect.arrayContaining(ajoutes));
    expect(cycle.ecouteurs).toBe(0);
  });
});

/**
 * `@capacitor/app` whose listeners are handed over once `accorder` is called, and whose handles are
 * removed once `liberer` is called (the platform answers asynchronously).
 */
function appFactice() {
  const inscrits: { nom: string; rappel: (donnees?: unknown) => void }[] = [];
  const retraits: string[] = [];
  // A promise opened from outside: its executor runs at once, so `ouvrir` is already the real
  // resolver when the object is returned. Once open it stays open, and later waits pass straight
  // through.
  const barriere = () => {
    let ouvrir: () => void = () => undefined;
    const ouverte = new Promise<void>((resoudre) => {
      ouvrir = resoudre;
    });
    return { ouverte, ouvrir };
  };
  const remise = barriere();
  const retrait = barriere();
  const app = {
    addListener: async (nom: string, rappel: (donnees?: unknown) => void) => {
      await remise.ouverte;
      const inscrit = { nom, rappel };
      inscrits.push(inscrit);
      return {
        remove: async () => {
          await retrait.ouverte;
          retraits.push(nom);
          inscrits.splice(inscrits.indexOf(inscrit), 1);
        },
      };
    },
  } as unknown as Pick<AppPlugin, 'addListener'>;
  const emettre = (nom: string, donnees?: unknown) => {
    for (const inscrit of inscrits.filter((i) => i.nom === nom)) inscrit.rappel(donnees);
  };
  return { app, emettre, inscrits, retraits, accorder: remise.ouvrir, liberer: retrait.ouvrir };
}

describe('CycleDeVieAndroid', () => {
  // `isActive: true` gives nothing: the return is told by 'resume', and a state here as well would
  // announce it twice.
  it.each<[string, unknown, EtatCycleDeVie[]]>([
    ['pause', undefined, ['pause']],
    ['resume', undefined, ['reprise']],
    ['appStateChange', { isActive: false }, ['masque']],
    ['appStateChange', { isActive: true }, []],
  ])('%s %j gives %j', async (nom, donnees, attendus) => {
    const { app, emettre, inscrits, accorder } = appFactice();
    accorder();
    const etats: EtatCycleDeVie[] = [];
    new CycleDeVieAndroid(app).ecouter((etat) => etats.push(etat));
    // Registration is asynchronous; an event emitted before the three listeners are in place would
    // reach nobody.
    await vi.waitFor(() => expect(inscrits).toHaveLength(3));
    emettre(nom, donnees);
    expect(etats).toEqual(attendus);
  });

  it('removes its platform listeners, and drops their events while the removal is under way', async () => {
    const { app, emettre, inscrits, retraits, accorder, liberer } = appFactice();
    const cycle = new CycleDeVieAndroid(app);
    const avant: EtatCycleDeVie[] = [];
    const apres: EtatCycleDeVie[] = [];
    // stopped before the platform handed the listeners over, then listened to again at once
    cycle.ecouter((etat) => avant.push(etat))();
    cycle.ecouter((etat) => apres.push(etat));
    accorder();
    // Three for the stopped listening and three for the new one: the removal gate is still closed,
    // so the first three remain registered.
    await vi.waitFor(() => expect(inscrits).toHaveLength(6));

    // Reaches both sets of platform listeners. If the stopped set still passed it on, `apres`
    // would hold 'pause' twice.
    emettre('pause');
    expect(avant).toEqual([]);
    expect(apres).toEqual(['pause']);

    liberer();
    // Sorted because the order of removal is not part of the rule. Three names, not six: the
    // second listening keeps its own.
    await vi.waitFor(() => expect(retraits.sort()).toEqual(['appStateChange', 'pause', 'resume']));
    emettre('resume');
    expect(apres).toEqual(['pause', 'reprise']);
  });

  it('gives no events, and no error, when the platform refuses the listeners', async () => {
    const app = { addListener: () => Promise.reject(new Error('not implemented')) } as unknown as Pick<
      AppPlugin,
      'addListener'
    >;
    const cycle = new CycleDeVieAndroid(app);
    const arreter = cycle.ecouter(() => undefined);
    // Lets the refused registrations settle before the stop; a rejection left unhandled would make
    // Vitest report an error.
    await new Promise((resoudre) => setTimeout(resoudre, 0));
    arreter();
    expect(cycle.ecouteurs).toBe(0);
  });
});

describe('CycleDeVieFactice', () => {
  it('tells the states it is given to the listeners still registered', () => {
    const cycle = new CycleDeVieFactice();
    const etats: EtatCycleDeVie[] = [];
    const arreter = cycle.ecouter((etat) => etats.push(etat));
    cycle.emettre('pause');
    cycle.emettre('reprise');
    arreter();
    cycle.emettre('masque');
    expect(etats).toEqual(['pause', 'reprise']);
  });
});
