// first: it starts fetching the first screen's code while the rest of the entry is evaluated
import './app/demarrage/prechargement';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Application, prechargerPremiersEcrans } from './app/demarrage/Application';
import { restaurerLangue, terminerDemarrage } from './app/demarrage/demarrage';
import { ClientApi } from './core/api/ClientApi';
import { barreEtat } from './core/plateforme/BarreEtat';
import { creerStockage } from './core/plateforme/plateforme';
import { retirerAppareil } from './core/push/ServicePush';
import { Session } from './core/session/Session';
import { Verrou } from './core/verrou/Verrou';

async function main(): Promise<void> {
  // Once for the run: every screen has the same status bar (nothing to do on the web).
  void barreEtat().appliquerStyle();
  const stockage = creerStockage();
  const api = new ClientApi(stockage);
  const session = new Session(api, { retirerAppareil: () => retirerAppareil(api) });
  const verrou = new Verrou({ stockage });
  // The first screen's code and picture travel while the language is read and the splash shows.
  void prechargerPremiersEcrans(session);
  await restaurerLangue(stockage);
  const racine = document.getElementById('racine');
  if (!racine) throw new Error('élément racine absent');
  createRoot(racine).render(
    <StrictMode>
      <Application session={session} verrou={verrou} />
    </StrictMode>,
  );
  await terminerDemarrage(session, verrou);
}

/**
 * How long after start-up (the first screen is then showing) the service worker registers. Its first
 * install fetches every file of the app for its cache: begun with the app, it would share a slow
 * network with the first screen's files.
 */
const DELAI_SERVICE_WORKER_MS = 3000;

// The installed web app starts without network from its cached shell; the Android app ships its files.
function enregistrerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

void main().finally(() => setTimeout(enregistrerServiceWorker, DELAI_SERVICE_WORKER_MS));
