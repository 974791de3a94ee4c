/**
 * Reminders ("/relances/"): the shop's clients late on an active contract, and those whose next instalment
 * falls due within two days, one row per client, worked out from the contracts on every read. A manual
 * reminder sends the shop's template that fits the delay, filled in, as an SMS; when the SMS cannot leave
 * (the shop's quota used up, its own provider unreachable) the reminder is still logged, with the reason.
 * In test mode "/test/sms" (routes/test.ts) lists the SMS sent.
 */
import { Hono } from 'hono';
import { type ContratDemo, estSigne, resteEcheance } from '../activite';
import { decalerJours, isoInstant, jourLocal } from '../calendrier';
import {
  authentifie,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  formaterMontant,
  lireCorps,
  messages,
} from '../contexte';
import type { Donnees } from '../donnees';
import { compterSms, envoiSmsPossible, modelesRelanceBoutique } from './recouvrement';

/** A reminder sent to a client, by hand or by the automatic schedule. */
export interface RelanceDemo {
  client: number;
  boutique: number;
  /** ISO moment */
  date: string;
  /** "MANUELLE" from the app, "AUTO" from the schedule */
  origine: 'MANUELLE' | 'AUTO';
  /** the text that was (or would have been) sent */
  texte: string;
  envoye: boolean;
  /** why it did not leave; "" when sent */
  raison: string;
}

/** An SMS that left the platform or the shop's own account. */
export interface SmsDemo {
  boutique: number;
  /** 9 national digits */
  telephone: string;
  texte: string;
  /** ISO moment */
  date: string;
  /** what it was sent for: "RELANCE", "TEST", ... */
  objet: string;
}

export type CleModele = 'modele_doux' | 'modele_ferme' | 'modele_dernier_avis';

/** The templates a shop starts with, until it writes its own. */
export const modelesParDefaut: Readonly<Record<CleModele, string>> = {
  modele_doux:
    'Bonjour {nom}, petit rappel : votre échéance de {montant} est due le {date}. Payez ici : {lien}. Merci !',
  modele_ferme:
    'Bonjour {nom}, votre échéance de {montant} du {date} est en retard. Merci de régulariser rapidement : {lien}.',
  modele_dernier_avis:
    'DERNIER AVIS {nom} : {montant} impayés depuis le {date}. Réglez aujourd’hui pour éviter la suite : {lien}.',
};

/**
 * The template for a delay: the gentle one until 2 days late, the firm one from 3 (the "J+3" reminder),
 * the last notice from 7 (the "J+7" one).
 */
export function cleModele(joursRetard: number): CleModele {
  if (joursRetard >= 7) return 'modele_dernier_avis';
  if (joursRetard >= 3) return 'modele_ferme';
  return 'modele_doux';
}

/** The text of a template with its variables filled; an unknown variable stays as written. */
export function remplirModele(modele: string, valeurs: Readonly<Record<string, string>>): string {
  return modele.replace(/\{(\w+)\}/g, (entier, nom: string) =>
    Object.hasOwn(valeurs, nom) ? valeurs[nom] : entier,
  );
}

/** Whole days from `a` to `b`, two "YYYY-MM-DD" texts. */
function joursEntre(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

/** "YYYY-MM-DD" as "dd/mm/yyyy". */
function dateCourte(jour: string): string {
  const [a, m, j] = jour.split('-');
  return `${j}/${m}/${a}`;
}

/** One client's row, with what the reminder text needs. */
interface LigneCalculee {
  client_id: number;
  nom: string;
  montant_du: string;
  jours_retard: number;
  a_venir: boolean;
  derniere_relance: string | null;
  /** not answered: the shop, the phone, the oldest date owed and its contract */
  boutique: number;
  telephone: string;
  echeance: string;
  contrat: number;
}

/** Instalments falling due up to this many days ahead are listed as coming. */
const joursAVenir = 2;

/**
 * The rows of the given shops on `aujourdhui`: a client late on any active contract is late (the
 * amount is everything overdue, the delay that of the oldest overdue instalment); else a client whose
 * next instalment falls due by two days from now is coming (the amount is what falls due by then).
 * Most late first.
 */
export function lignesRelance(donnees: Donnees, boutiques: number[], aujourdhui: string): LigneCalculee[] {
  const limite = decalerJours(aujourdhui, joursAVenir);
  const parClient = new Map<
    number,
    {
      retard: number;
      aVenir: number;
      plusAncienne: string | null;
      prochaine: string | null;
      contrat: ContratDemo;
    }
  >();
  for (const contrat of donnees.contrats) {
    if (contrat.statut !== 'ACTIVE' || !estSigne(contrat) || !boutiques.includes(contrat.boutique)) continue;
    const cumul = parClient.get(contrat.client) ?? {
      retard: 0,
      aVenir: 0,
      plusAncienne: null,
      prochaine: null,
      contrat,
    };
    for (const e of contrat.echeances) {
      const reste = resteEcheance(e);
      if (reste <= 0) continue;
      if (e.date_prevue < aujourdhui) {
        cumul.retard += reste;
        if (cumul.plusAncienne === null || e.date_prevue < cumul.plusAncienne) {
          cumul.plusAncienne = e.date_prevue;
          cumul.contrat = contrat;
        }
      } else if (e.date_prevue <= limite) {
        cumul.aVenir += reste;
        if (cumul.prochaine === null || e.date_prevue < cumul.prochaine) cumul.prochaine = e.date_prevue;
        if (cumul.plusAncienne === null) cumul.contrat = contrat;
      }
    }
    parClient.set(contrat.client, cumul);
  }

  const lignes: LigneCalculee[] = [];
  for (const [id, cumul] of parClient) {
    const enRetard = cumul.plusAncienne !== null;
    const echeance = cumul.plusAncienne ?? cumul.prochaine;
    if (echeance === null) continue;
    const client = donnees.clients.find((c) => c.id === id);
    const dernieres = donnees.relances.filter((r) => r.client === id && r.envoye).map((r) => r.date);
    lignes.push({
      client_id: id,
      nom: client?.nom ?? '',
      montant_du: (enRetard ? cumul.retard : cumul.aVenir).toFixed(2),
      jours_retard: enRetard ? joursEntre(echeance, aujourdhui) : 0,
      a_venir: !enRetard,
      derniere_relance: dernieres.length > 0 ? (dernieres.sort().at(-1) ?? null) : null,
      boutique: cumul.contrat.boutique,
      telephone: client?.telephone ?? '',
      echeance,
      contrat: cumul.contrat.id,
    });
  }
  return lignes.sort((a, b) => b.jours_retard - a.jours_retard || a.client_id - b.client_id);
}

function ligneJson(l: LigneCalculee) {
  return {
    client_id: l.client_id,
    nom: l.nom,
    montant_du: l.montant_du,
    jours_retard: l.jours_retard,
    a_venir: l.a_venir,
    derniere_relance: l.derniere_relance,
  };
}

/** The payment link put into a reminder: the contract's page for the customer. */
function lienPaiement(contrat: number): string {
  return `https://nolunolu.example/payer/${contrat}`;
}

/** A manual reminder of one client of the request's shops: its answer, and the reminder logged. */
function relancer(c: ContexteDemo, clientId: number) {
  const etat = c.get('etat');
  const maintenant = etat.maintenant();
  const ligne = lignesRelance(etat.donnees, boutiquesVisibles(c), jourLocal(maintenant)).find(
    (l) => l.client_id === clientId,
  );
  if (!ligne) {
    const connu = etat.donnees.clients.some(
      (k) => k.id === clientId && boutiquesVisibles(c).includes(k.boutique),
    );
    if (!connu) throw new ErreurDemo(404, { detail: messages.introuvable });
    throw new ErreurDemo(400, { detail: "Ce client n'a aucune échéance en retard ni proche." });
  }
  const modele = modelesRelanceBoutique(etat, ligne.boutique)[cleModele(ligne.jours_retard)];
  const texte = remplirModele(modele, {
    nom: ligne.nom,
    montant: formaterMontant(Number(ligne.montant_du)),
    date: dateCourte(ligne.echeance),
    lien: lienPaiement(ligne.contrat),
  });
  const envoi =
    ligne.telephone === ''
      ? { possible: false as const, raison: "Ce client n'a pas de numéro de téléphone." }
      : envoiSmsPossible(etat, ligne.boutique);
  const date = isoInstant(maintenant);
  etat.donnees.relances.push({
    client: clientId,
    boutique: ligne.boutique,
    date,
    origine: 'MANUELLE',
    texte,
    envoye: envoi.possible,
    raison: envoi.possible ? '' : envoi.raison,
  });
  if (!envoi.possible) return { envoye: false, detail: envoi.raison };
  compterSms(etat, ligne.boutique);
  etat.donnees.sms.push({
    boutique: ligne.boutique,
    telephone: ligne.telephone,
    texte,
    date,
    objet: 'RELANCE',
  });
  return { envoye: true, detail: `Relance envoyée à ${ligne.nom}.` };
}

/**
 * The seeded history: the automatic reminders already sent to some late clients (found by phone, so
 * that the seed holds however the clients are numbered).
 */
export function creerRelances(donnees: Pick<Donnees, 'clients'>, maintenant: number): RelanceDemo[] {
  const jour = 86_400_000;
  const seed: [string, number][] = [
    // Mariama Diallo, Kaloum: two days ago, then this morning's last notice
    ['622145870', 2 * jour],
    ['622145870', 3 * 3_600_000],
    // Aïssata Bangoura, Madina: yesterday
    ['623518904', jour],
  ];
  const relances: RelanceDemo[] = [];
  for (const [telephone, ilYa] of seed) {
    const client = donnees.clients.find((k) => k.telephone === telephone);
    if (!client) continue;
    relances.push({
      client: client.id,
      boutique: client.boutique,
      date: isoInstant(maintenant - ilYa),
      origine: 'AUTO',
      texte: '',
      envoye: true,
      raison: '',
    });
  }
  return relances;
}

export function routesRelances(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  // Every role: the agents' tour reads it as the managers' reminders do.
  r.get('/relances/', authentifie, (c) => {
    const etat = c.get('etat');
    const lignes = lignesRelance(etat.donnees, boutiquesVisibles(c), jourLocal(etat.maintenant()));
    return c.json(lignes.map(ligneJson));
  });

  r.post('/relances/', authentifie, async (c) => {
    const { client_id: id } = await lireCorps(c);
    if (id === undefined || id === null) throw new ErreurDemo(400, { client_id: [messages.obligatoire] });
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ErreurDemo(400, { client_id: [messages.entier] });
    }
    return c.json(relancer(c, id));
  });

  return r;
}
