import { Capacitor } from '@capacitor/core';
import type { AuthLocale } from './AuthLocale';
import { AuthLocaleAndroid } from './AuthLocaleAndroid';
import { AuthLocaleWeb } from './AuthLocaleWeb';
import { type CycleDeVie, CycleDeVieAndroid, CycleDeVieWeb } from './CycleDeVie';
import { StockageAndroid } from './StockageAndroid';
import type { StockageSecurise } from './StockageSecurise';
import { StockageWeb } from './StockageWeb';

// The platform is asked once, on the first call; nothing is opened before an operation needs it.
let natif: boolean | undefined;
let stockage: StockageSecurise | undefined;
let cycle: CycleDeVie | undefined;
let auth: AuthLocale | undefined;

function estNatif(): boolean {
  natif ??= Capacitor.isNativePlatform();
  return natif;
}

/** The app's secure store (the same handle at every call): the Keystore on Android, else the web one. */
export function creerStockage(): StockageSecurise {
  stockage ??= estNatif() ? new StockageAndroid() : new StockageWeb();
  return stockage;
}

/** Reads a key of the app's one secure store: its text, or null when the key is absent. Rejects on a store failure. */
export function lireStockage(cle: string): Promise<string | null> {
  return creerStockage().lire(cle);
}

/** Writes a text under a key of the app's one secure store. Rejects on a store failure. */
export function ecrireStockage(cle: string, valeur: string): Promise<void> {
  return creerStockage().ecrire(cle, valeur);
}

/** The app's lifecycle events. */
export function cycleDeVie(): CycleDeVie {
  cycle ??= estNatif() ? new CycleDeVieAndroid() : new CycleDeVieWeb();
  return cycle;
}

/** The phone's biometric or screen-lock prompt: the biometric plugin on Android, else a web passkey. */
export function authLocale(): AuthLocale {
  auth ??= estNatif() ? new AuthLocaleAndroid() : new AuthLocaleWeb(creerStockage());
  return auth;
}
