/**
 * One customer as the shop sees it: the client record ("/clients/{id}/"), its file with this merchant
 * ("/clients/{id}/fiche/": figures, payment behaviour, contracts and history, worked out from the seeded
 * contracts and payments) and its payer reliability ("/clients/{id}/fiabilite/"); and the identity
 * documents a shop sends for a customer ("/kyc/", multipart), kept as received for "/test/kyc". Every
 * role may read and send; the shops seen follow "X-Boutique-Actif".
 */
import { Hono } from 'hono';
import {
  type ClientDemo,
  type ContratDemo,
  echeancesEnRetard,
  estSigne,
  montantPaye,
  resteEcheance,
  soldeContrat,
} from '../activite';
import { jourLocal } from '../calendrier';
import {
  authentifie,
  boutiquesVisibles,
  type ContexteDemo,
  type EnvDemo,
  ErreurDemo,
  formaterMontant,
  messages,
} from '../contexte';
import type { Donnees, EtatDemo } from '../donnees';
import { clientJson } from './clients';
import { contratsVisibles } from './contrats';

export const typesDocumentKyc = ['CNI', 'PASSEPORT', 'PERMIS', 'CARTE_CONSULAIRE', 'TITRE_SEJOUR'];
/** The largest photo accepted: 8 MiB. */
export const tailleMaxPhotoKyc = 8_388_608;

/** One part of a received identity file, in the order it came. */
export type PartieKyc =
  { nom: string; valeur: string } | { nom: string; fichier: string; taille: number; type: string };

export interface EnvoiKyc {
  id: number;
  date: string;
  client: number;
  boutique: number | null;
  parties: PartieKyc[];
}

// Kept beside the seeded data: a reset of the demo (new data) starts an empty register.
const registres = new WeakMap<Donnees, EnvoiKyc[]>();

/** The identity files received since the last reset, oldest first. */
export function envoisKyc(etat: EtatDemo): EnvoiKyc[] {
  let liste = registres.get(etat.donnees);
  if (!liste) {
    liste = [];
    registres.set(etat.donnees, liste);
  }
  return liste;
}

/** The client of the path, among the shops the request sees; 404 otherwise. */
function clientVisible(c: ContexteDemo, id: number): ClientDemo {
  const boutiques = boutiquesVisibles(c);
  const client = c.get('etat').donnees.clients.find((k) => k.id === id && boutiques.includes(k.boutique));
  if (!client) throw new ErreurDemo(404, { detail: messages.introuvable });
  return client;
}

/** The client's contracts in the shops the request sees; 403 when there is none. */
function contratsDuClient(c: ContexteDemo, client: ClientDemo): ContratDemo[] {
  const contrats = contratsVisibles(c).filter((k) => k.client === client.id);
  if (contrats.length === 0) {
    throw new ErreurDemo(403, { detail: "Ce client n'a aucun contrat dans cette boutique." });
  }
  return contrats;
}

const raisonsAcompte: Record<string, string> = {
  BON: 'Bon payeur dans le réseau.',
  MOYEN: 'Quelques retards dans le réseau.',
  RETARD: 'Retards fréquents dans le réseau.',
  NOUVEAU: 'Premier crédit : prudence.',
};

function historique(c: ContexteDemo, contrats: ContratDemo[]): { date: string; texte: string }[] {
  const ids = new Set(contrats.map((k) => k.id));
  const lignes: { date: string; texte: string }[] = [];
  for (const k of contrats) {
    lignes.push({ date: k.date_creation, texte: `Contrat n° ${k.id} créé : ${k.produit_libelle}` });
    if (k.date_signature) lignes.push({ date: k.date_signature, texte: `Contrat n° ${k.id} signé` });
  }
  for (const v of c.get('etat').donnees.versements) {
    if (!ids.has(v.contrat) || v.statut === 'CANCELLED') continue;
    lignes.push({
      date: v.date_versement,
      texte: `Versement de ${formaterMontant(v.montant)} · contrat n° ${v.contrat}`,
    });
  }
  return lignes.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Level and label of a score (share of the due instalments paid, in percent); null: too early. */
function niveauFiabilite(score: number | null): { niveau: string; libelle: string } {
  if (score === null) return { niveau: 'NOUVEAU', libelle: 'Nouveau' };
  if (score >= 95) return { niveau: 'EXCELLENT', libelle: 'Excellent' };
  if (score >= 80) return { niveau: 'BON', libelle: 'Bon payeur' };
  if (score >= 60) return { niveau: 'MOYEN', libelle: 'Moyen' };
  return { niveau: 'RISQUE', libelle: 'Risqué' };
}

const dateAttendue = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written "YYYY-MM-DD". */
function dateValide(texte: string): boolean {
  const m = dateAttendue.exec(texte);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texte;
}

async function lireFormulaire(c: ContexteDemo): Promise<FormData> {
  if (!c.req.header('Content-Type')?.startsWith('multipart/form-data')) {
    throw new ErreurDemo(400, { detail: 'Un formulaire multipart est attendu.' });
  }
  try {
    return await c.req.formData();
  } catch {
    throw new ErreurDemo(400, { detail: 'Formulaire multipart illisible.' });
  }
}

/** Checks an identity file the way the back end does; the first fault found is the answer's "detail". */
function verifierKyc(formulaire: FormData, aujourdhui: string): { client: number } {
  const texte = (nom: string): string => {
    const valeur = formulaire.get(nom);
    if (valeur === null || (typeof valeur === 'string' && valeur.trim() === '')) {
      throw new ErreurDemo(400, { detail: `Le champ « ${nom} » est obligatoire.` });
    }
    if (typeof valeur !== 'string') throw new ErreurDemo(400, { detail: `« ${nom} » doit être un texte.` });
    return valeur.trim();
  };
  const client = texte('client');
  if (!/^\d+$/.test(client)) throw new ErreurDemo(400, { detail: messages.entier });
  const type = texte('type_document');
  if (!typesDocumentKyc.includes(type)) throw new ErreurDemo(400, { detail: 'Type de pièce inconnu.' });
  if (!/^[A-Z]{2}$/.test(texte('pays_piece'))) {
    throw new ErreurDemo(400, { detail: 'Pays de la pièce invalide : code à deux lettres attendu.' });
  }
  if (
    texte('numero_document')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '').length < 5
  ) {
    throw new ErreurDemo(400, { detail: 'Numéro de pièce trop court (5 caractères minimum).' });
  }
  const delivrance = texte('date_delivrance');
  const expiration = texte('date_expiration');
  if (!dateValide(delivrance) || !dateValide(expiration)) {
    throw new ErreurDemo(400, { detail: 'Date invalide : le format attendu est AAAA-MM-JJ.' });
  }
  if (delivrance > aujourdhui) {
    throw new ErreurDemo(400, { detail: 'La date de délivrance ne peut pas être dans le futur.' });
  }
  if (expiration <= delivrance) {
    throw new ErreurDemo(400, { detail: "La date d'expiration doit suivre la date de délivrance." });
  }
  if (expiration <= aujourdhui) {
    throw new ErreurDemo(400, { detail: 'Cette pièce est expirée.' });
  }
  const photos = [
    'photo_document',
    ...(type === 'PASSEPORT' ? [] : ['photo_document_verso']),
    'photo_selfie',
  ];
  for (const nom of photos) {
    const fichier = formulaire.get(nom);
    if (fichier === null) throw new ErreurDemo(400, { detail: `La photo « ${nom} » manque.` });
    if (typeof fichier === 'string')
      throw new ErreurDemo(400, { detail: `« ${nom} » doit être un fichier.` });
    if (fichier.size === 0) throw new ErreurDemo(400, { detail: 'Le fichier soumis est vide.' });
    if (fichier.size > tailleMaxPhotoKyc) {
      throw new ErreurDemo(400, { detail: 'Photo trop lourde (8 Mo maximum).' });
    }
  }
  return { client: Number(client) };
}

export function routesClientsFiche(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/clients/:id{[0-9]+}/', authentifie, (c) =>
    c.json(clientJson(clientVisible(c, Number(c.req.param('id'))))),
  );

  r.get('/clients/:id{[0-9]+}/fiche/', authentifie, (c) => {
    const client = clientVisible(c, Number(c.req.param('id')));
    const contrats = contratsDuClient(c, client);
    const aujourdhui = jourLocal(c.get('etat').maintenant());
    const comportement = client.comportement;
    return c.json({
      id: client.id,
      nombre_contrats: contrats.length,
      total_rembourse: contrats.reduce((somme, k) => somme + montantPaye(k), 0),
      echeances_en_retard: contrats.reduce((somme, k) => somme + echeancesEnRetard(k, aujourdhui).length, 0),
      ...(comportement
        ? {
            comportement: {
              taux_a_jour: comportement.niveau === 'NOUVEAU' ? null : comportement.taux_a_jour,
              acompte_conseille: comportement.acompte_conseille,
              acompte_raison: raisonsAcompte[comportement.niveau] ?? '',
            },
          }
        : {}),
      contrats: contrats.map((k) => ({
        id: k.id,
        produit_libelle: k.produit_libelle,
        paye: k.echeances.reduce((somme, e) => somme + e.montant_paye, 0),
        montant_finance: k.montant_finance,
        reste: soldeContrat(k),
        signe: estSigne(k),
        statut: k.statut,
      })),
      historique: historique(c, contrats),
    });
  });

  r.get('/clients/:id{[0-9]+}/fiabilite/', authentifie, (c) => {
    const client = clientVisible(c, Number(c.req.param('id')));
    const aujourdhui = jourLocal(c.get('etat').maintenant());
    const echues = contratsDuClient(c, client).flatMap((k) =>
      k.echeances.filter((e) => e.date_prevue <= aujourdhui),
    );
    const payees = echues.filter((e) => resteEcheance(e) === 0).length;
    // Under three instalments due the back end gives no score: too early to judge.
    const score = echues.length < 3 ? null : Math.round((payees / echues.length) * 100);
    return c.json({ ...niveauFiabilite(score), score, payees, echeances_echues: echues.length });
  });

  r.post('/kyc/', authentifie, async (c) => {
    const etat = c.get('etat');
    const formulaire = await lireFormulaire(c);
    const { client: id } = verifierKyc(formulaire, jourLocal(etat.maintenant()));
    const client = clientVisible(c, id);
    const parties: PartieKyc[] = [];
    formulaire.forEach((valeur, nom) => {
      parties.push(
        typeof valeur === 'string'
          ? { nom, valeur }
          : { nom, fichier: valeur.name, taille: valeur.size, type: valeur.type },
      );
    });
    const liste = envoisKyc(etat);
    const envoi: EnvoiKyc = {
      id: liste.length + 1,
      date: new Date(etat.maintenant()).toISOString(),
      client: client.id,
      boutique: client.boutique,
      parties,
    };
    liste.push(envoi);
    // The check is the network's: every shop's record of this customer (one phone) awaits it.
    for (const k of etat.donnees.clients) {
      if (k.id === client.id || (client.telephone !== '' && k.telephone === client.telephone)) {
        k.verifications_kyc = [{ statut: 'PENDING' }, ...k.verifications_kyc];
      }
    }
    return c.json({ id: envoi.id, client: client.id, statut: 'PENDING' }, 201);
  });

  return r;
}
