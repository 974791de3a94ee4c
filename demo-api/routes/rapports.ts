/**
 * The owner's figures over the last 7, 30 or 90 days ("/rapports/?periode="), computed from the contracts
 * and payments: the main figures cover the active shop ("X-Boutique-Actif", else every shop of the user),
 * `par_boutique` always lists every shop of the user. Bars: one per day (7), per week (30), per month (90).
 */
import { Hono } from 'hono';
import { echeancesEnRetard } from '../activite';
import { decalerJours, jourLocal } from '../calendrier';
import { authentifie, boutiquesVisibles, type EnvDemo, ErreurDemo, exigerNiveau } from '../contexte';
import type { Donnees } from '../donnees';

export const PERIODES = [7, 30, 90] as const;

/** Cash that counts: validated payments (a pending entry is not cash yet, a cancelled one never). */
function versementsEncaisses(donnees: Donnees, boutiques: number[]) {
  return donnees.versements
    .filter((v) => boutiques.includes(v.boutique) && v.statut !== 'PENDING' && v.statut !== 'CANCELLED')
    .map((v) => ({
      jour: jourLocal(Date.parse(v.date_validation ?? v.date_versement)),
      montant: v.montant,
      mobile: v.mode !== 'CASH',
    }));
}

type Encaissement = ReturnType<typeof versementsEncaisses>[number];

function somme(liste: Encaissement[], de: string, a: string): number {
  return liste.filter((e) => e.jour >= de && e.jour <= a).reduce((s, e) => s + e.montant, 0);
}

/** One decimal, as the back end rounds its rates. */
function unDecimal(x: number): number {
  return Math.round(x * 10) / 10;
}

/** "26/12" */
function jourCourt(jour: string): string {
  return `${jour.slice(8, 10)}/${jour.slice(5, 7)}`;
}

const MOIS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

function serie(liste: Encaissement[], periode: number, aujourdhui: string) {
  const debut = decalerJours(aujourdhui, -(periode - 1));
  const barres: { libelle: string; valeur: number }[] = [];
  if (periode === 7) {
    for (let i = 6; i >= 0; i--) {
      const jour = decalerJours(aujourdhui, -i);
      barres.push({ libelle: jourCourt(jour), valeur: somme(liste, jour, jour) });
    }
  } else if (periode === 30) {
    // weeks counted back from today; the oldest one holds what remains of the period
    for (let fin = aujourdhui; fin >= debut; fin = decalerJours(fin, -7)) {
      let de = decalerJours(fin, -6);
      if (de < debut) de = debut;
      barres.unshift({ libelle: jourCourt(de), valeur: somme(liste, de, fin) });
    }
  } else {
    // calendar months met by the period, the first one cut at the period's start
    let mois = `${debut.slice(0, 7)}-01`;
    while (mois <= aujourdhui) {
      const suivant = `${decalerJours(`${mois.slice(0, 7)}-28`, 4).slice(0, 7)}-01`;
      const de = mois < debut ? debut : mois;
      const a = decalerJours(suivant, -1) > aujourdhui ? aujourdhui : decalerJours(suivant, -1);
      barres.push({ libelle: MOIS[Number(mois.slice(5, 7)) - 1], valeur: somme(liste, de, a) });
      mois = suivant;
    }
  }
  return barres;
}

const SIGNES = ['ACTIVE', 'COMPLETED', 'DEFAULTED', 'RESCHEDULED'];

/** The figures of `boutiques` over the last `periode` days up to `aujourdhui` (server's local dates). */
export function chiffres(donnees: Donnees, boutiques: number[], periode: number, aujourdhui: string) {
  const debut = decalerJours(aujourdhui, -(periode - 1));
  const debutMois = `${aujourdhui.slice(0, 7)}-01`;
  const debutMoisPrecedent = `${decalerJours(debutMois, -1).slice(0, 7)}-01`;
  const liste = versementsEncaisses(donnees, boutiques);
  const surPeriode = liste.filter((e) => e.jour >= debut && e.jour <= aujourdhui);
  const encaisse = surPeriode.reduce((s, e) => s + e.montant, 0);
  const mobile = surPeriode.filter((e) => e.mobile).reduce((s, e) => s + e.montant, 0);

  const contrats = donnees.contrats.filter((k) => boutiques.includes(k.boutique));
  const jourCreation = (iso: string) => jourLocal(Date.parse(iso));
  const ventes = contrats.filter(
    (k) =>
      k.statut !== 'CANCELLED' &&
      k.statut !== 'REFUSED' &&
      jourCreation(k.date_creation) >= debut &&
      jourCreation(k.date_creation) <= aujourdhui,
  ).length;
  // what fell due over the period on signed contracts, against what of it is paid
  const dues = contrats
    .filter((k) => SIGNES.includes(k.statut))
    .flatMap((k) => k.echeances)
    .filter((e) => e.date_prevue >= debut && e.date_prevue <= aujourdhui);
  const prevu = dues.reduce((s, e) => s + e.montant_prevu, 0);
  const paye = dues.reduce((s, e) => s + Math.min(e.montant_paye, e.montant_prevu), 0);
  const actifs = contrats.filter((k) => k.statut === 'ACTIVE');
  const enRetard = actifs.filter((k) => echeancesEnRetard(k, aujourdhui).length > 0).length;

  return {
    encaisse,
    encaisse_mois: somme(liste, debutMois, aujourdhui),
    encaisse_mois_precedent: somme(liste, debutMoisPrecedent, decalerJours(debutMois, -1)),
    ventes_creees: ventes,
    contrats_actifs: actifs.length,
    taux_recouvrement: prevu > 0 ? unDecimal((paye / prevu) * 100) : 0,
    taux_retard: actifs.length > 0 ? unDecimal((enRetard / actifs.length) * 100) : 0,
    pourcentage_mobile_money: encaisse > 0 ? unDecimal((mobile / encaisse) * 100) : 0,
    serie_encaissements: serie(liste, periode, aujourdhui),
  };
}

export function routesRapports(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/rapports/', authentifie, (c) => {
    const visibles = boutiquesVisibles(c);
    exigerNiveau(c, 2);
    const periode = Number(c.req.query('periode') ?? '30');
    if (!PERIODES.includes(periode as (typeof PERIODES)[number])) {
      throw new ErreurDemo(400, { detail: 'Période invalide : 7, 30 ou 90 jours.' });
    }
    const etat = c.get('etat');
    const aujourdhui = jourLocal(etat.maintenant());
    const { contrats_actifs: _, ...principal } = chiffres(etat.donnees, visibles, periode, aujourdhui);
    const par_boutique = c.get('utilisateur').boutiques.map((id) => {
      const f = chiffres(etat.donnees, [id], periode, aujourdhui);
      return {
        id,
        nom: etat.boutique(id)?.nom ?? '',
        encaisse: f.encaisse,
        encaisse_mois: f.encaisse_mois,
        ventes_creees: f.ventes_creees,
        contrats_actifs: f.contrats_actifs,
      };
    });
    return c.json({ periode, ...principal, par_boutique });
  });

  return r;
}
