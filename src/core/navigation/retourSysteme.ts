import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigateur } from './Navigateur';

/**
 * Routes the system back action through the navigator: Android's hardware button, or the browser's
 * back button, whose history is kept one entry per open page (plus one at the first screen, so that
 * the first screen can take the back action too).
 */
export function brancherRetourSysteme(navigateur: Navigateur): () => void {
  if (Capacitor.isNativePlatform()) {
    const attente = App.addListener('backButton', () => {
      if (!navigateur.retour()) void App.exitApp();
    });
    return () => {
      void attente.then((h) => h.remove());
    };
  }
  return brancherHistorique(navigateur, window.history, window);
}

export function brancherHistorique(navigateur: Navigateur, historique: History, fenetre: Window): () => void {
  // Entries of ours above the page the app was loaded on: one sentinel plus one per open page.
  let profondeur = navigateur.pages.length;
  let retoursAttendus = 0;
  historique.pushState({ nolu: 0 }, '');
  for (let i = 1; i <= profondeur; i++) historique.pushState({ nolu: i }, '');

  const synchroniser = () => {
    const voulu = navigateur.pages.length;
    if (voulu > profondeur) {
      for (let i = profondeur + 1; i <= voulu; i++) historique.pushState({ nolu: i }, '');
      profondeur = voulu;
    } else if (voulu < profondeur) {
      retoursAttendus += 1;
      historique.go(voulu - profondeur);
      profondeur = voulu;
    }
  };

  const surPop = () => {
    if (retoursAttendus > 0) {
      retoursAttendus -= 1;
      return;
    }
    if (profondeur === 0) {
      // Back past the sentinel: the first screen may take it, and then the sentinel comes back.
      if (navigateur.retour()) historique.pushState({ nolu: 0 }, '');
      return;
    }
    // The entry of the top page is spent; when the page keeps the action, it gets a new one.
    profondeur -= 1;
    const avant = navigateur.pages.length;
    navigateur.retour();
    if (navigateur.pages.length === avant) {
      profondeur += 1;
      historique.pushState({ nolu: profondeur }, '');
    }
  };

  const desabonner = navigateur.ecouter(synchroniser);
  fenetre.addEventListener('popstate', surPop);
  return () => {
    desabonner();
    fenetre.removeEventListener('popstate', surPop);
  };
}
