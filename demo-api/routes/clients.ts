/**
 * The shop's customers: the list ("/clients/", every role, narrowed to the active shop when
 * "X-Boutique-Actif" names one, newest first) and the registration of a customer
 * ("/clients/enregistrer/"), which gives back the existing customer when the phone is already known.
 */
import { Hono } from 'hono';
import type { ClientDemo } from '../activite';
import {
  authentifie,
  boutiqueDemandee,
  boutiquesVisibles,
  type EnvDemo,
  ErreurDemo,
  lireCorps,
} from '../contexte';
import { paginer } from '../pagination';

/** A client object as the back end sends it. */
export function clientJson(client: ClientDemo): Record<string, unknown> {
  return {
    id: client.id,
    boutique: client.boutique,
    nom: client.nom,
    telephone: client.telephone,
    email: client.email,
    verifications_kyc: client.verifications_kyc.map((v) => ({ ...v })),
    ...(client.comportement ? { comportement: { ...client.comportement } } : {}),
    statut_blocage_reseau: client.statut_blocage_reseau,
  };
}

/** The form of an address the back end accepts: one at sign, a full stop after it, no blank. */
const formeEmail = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function routesClients(): Hono<EnvDemo> {
  const r = new Hono<EnvDemo>();

  r.get('/clients/', authentifie, (c) => {
    const boutiques = boutiquesVisibles(c);
    const clients = c
      .get('etat')
      .donnees.clients.filter((k) => boutiques.includes(k.boutique))
      .sort((a, b) => b.id - a.id);
    return c.json(paginer(c, clients.map(clientJson)));
  });

  r.post('/clients/enregistrer/', authentifie, async (c) => {
    const corps = await lireCorps(c);
    const { nom, telephone, email } = corps;
    if (typeof nom !== 'string' || nom.trim() === '') {
      throw new ErreurDemo(400, { detail: 'Le nom du client est obligatoire.' });
    }
    if (typeof telephone !== 'string' || !/^\d{9}$/.test(telephone)) {
      throw new ErreurDemo(400, { detail: 'Numéro de téléphone invalide : 9 chiffres attendus.' });
    }
    if (email !== undefined && (typeof email !== 'string' || !formeEmail.test(email.trim()))) {
      throw new ErreurDemo(400, { detail: 'Adresse e-mail invalide.' });
    }
    const adresse = typeof email === 'string' ? email.trim().toLowerCase() : null;
    const boutique = boutiqueDemandee(c) ?? c.get('utilisateur').boutique;
    const donnees = c.get('etat').donnees;
    const avecEmail = (client: ClientDemo, enregistre: boolean) => ({
      ...clientJson(client),
      ...(adresse === null ? {} : { email_enregistre: enregistre }),
    });

    // A phone the network knows already is that customer's account: its name and address stay (only the
    // customer may change them); the shop gets its own record of it when it had none.
    const connus = donnees.clients.filter((k) => k.telephone === telephone);
    if (connus.length > 0) {
      const ici = connus.find((k) => k.boutique === boutique);
      if (ici) return c.json(avecEmail(ici, false), 200);
      const modele = connus[0];
      const copie: ClientDemo = {
        ...structuredClone(modele),
        id: prochainId(donnees.clients),
        boutique,
      };
      donnees.clients.push(copie);
      return c.json(avecEmail(copie, false), 201);
    }

    const client: ClientDemo = {
      id: prochainId(donnees.clients),
      boutique,
      nom: nom.trim(),
      telephone,
      email: adresse,
      verifications_kyc: [],
      statut_blocage_reseau: 'AUCUN',
    };
    donnees.clients.push(client);
    return c.json(avecEmail(client, true), 201);
  });

  return r;
}

function prochainId(clients: ClientDemo[]): number {
  return clients.reduce((max, k) => Math.max(max, k.id), 0) + 1;
}
