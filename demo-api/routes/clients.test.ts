// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';

const proprietaire = '620000001';
const gerant = '620000002';
const agent = '620000003';
/**
 * Asks for up to 200 clients at once, because the first shop alone has more than 60 and the tests
 * examine its whole list.
 */
const liste = '/api/v1/clients/?page_size=200';

describe('GET /clients/', () => {
  // Without an active shop the owner sees the clients of both shops, while the manager and the
  // agent see those of shop 1 only. Naming a shop narrows the owner's list to it.
  it.each([
    [proprietaire, undefined, [1, 2]],
    [proprietaire, 1, [1]],
    [proprietaire, 2, [2]],
    [gerant, undefined, [1]],
    [agent, undefined, [1]],
  ])('%s with X-Boutique-Actif %s sees shops %j', async (telephone, boutique, attendues) => {
    // Renamed to `lire`, as `liste` is already the address above.
    const { liste: lire } = demarrerDemo();
    const clients = await lire(liste, telephone, boutique);
    // The set reduces the clients to their distinct shops. The default sort compares as text,
    // which is enough for ids of one digit.
    expect([...new Set(clients.map((k) => k.boutique))].sort()).toStrictEqual(attendues);
  });

  // A shop outside the user's own is refused outright; it does not give an empty list.
  it('refuses a shop the user does not work for', async () => {
    const { appel } = demarrerDemo();
    expect((await appel('GET', liste, { telephone: gerant, boutique: 2 })).statut).toBe(403);
  });

  it('gives the first shop over 60 clients, with every identity status, level and kind of record', async () => {
    const { liste: lire } = demarrerDemo();
    const clients = await lire(liste, gerant);
    expect(clients.length).toBeGreaterThan(60);
    // Only the first check of a client is read. An empty list and a check without `statut` both
    // fall back to 'aucun'.
    const statuts = new Set(
      clients.map((k) => (k.verifications_kyc as { statut?: string }[])[0]?.statut ?? 'aucun'),
    );
    // The lower-case 'aucun' comes last because the default sort puts capitals before small
    // letters.
    expect([...statuts].sort()).toStrictEqual(['EXPIRED', 'PENDING', 'REJECTED', 'VERIFIED', 'aucun']);
    // a check without its status, an empty list: both read as no status yet
    expect(clients.some((k) => JSON.stringify(k.verifications_kyc) === '[{}]')).toBe(true);
    expect(clients.some((k) => JSON.stringify(k.verifications_kyc) === '[]')).toBe(true);
    // `undefined` is expected in the set: some clients have no payment behaviour at all, which is
    // not the same as the level 'NOUVEAU'.
    const niveaux = new Set(clients.map((k) => (k.comportement as { niveau: string } | undefined)?.niveau));
    expect(niveaux).toStrictEqual(new Set(['BON', 'MOYEN', 'RETARD', 'NOUVEAU', undefined]));
    // The network block and the local behaviour are independent, so the seed must hold a blocked
    // client with a good level and a blocked one without any record.
    const bloques = clients.filter((k) => k.statut_blocage_reseau === 'BLOQUE');
    expect(bloques.some((k) => (k.comportement as { niveau: string } | undefined)?.niveau === 'BON')).toBe(
      true,
    );
    expect(bloques.some((k) => k.comportement === undefined)).toBe(true);
    expect(clients.some((k) => k.nom === '')).toBe(true);
    // No phone appears twice in the shop's list; registration relies on the phone to recognise a
    // customer.
    expect(new Set(clients.map((k) => k.telephone)).size).toBe(clients.length);
  });
});

describe('POST /clients/enregistrer/', () => {
  const enregistrer = '/api/v1/clients/enregistrer/';

  // The phone rows send 8 digits, then a number with its country prefix, which is refused here
  // too. The address rows have a domain without a dot, then two "@" signs.
  it.each([
    [{ telephone: '612000000' }, 'Le nom du client est obligatoire.'],
    [{ nom: '  ', telephone: '612000000' }, 'Le nom du client est obligatoire.'],
    [{ nom: 'Awa Camara', telephone: '61200000' }, 'Numéro de téléphone invalide : 9 chiffres attendus.'],
    [
      { nom: 'Awa Camara', telephone: '+224612000000' },
      'Numéro de téléphone invalide : 9 chiffres attendus.',
    ],
    [{ nom: 'Awa Camara', telephone: '612000000', email: 'awa@exemple' }, 'Adresse e-mail invalide.'],
    [{ nom: 'Awa Camara', telephone: '612000000', email: 'a@b@exemple.gn' }, 'Adresse e-mail invalide.'],
  ])('refuses %j with 400', async (corps, detail) => {
    const { appel } = demarrerDemo();
    const reponse = await appel('POST', enregistrer, { telephone: gerant, corps });
    expect(reponse).toStrictEqual({ statut: 400, corps: { detail } });
  });

  it('creates a client of the active shop, first in its list', async () => {
    const { appel, liste: lire } = demarrerDemo();
    // The active shop of the request decides where the client is recorded; the body does not name
    // it. The address is sent with spaces and capitals to show that it is trimmed and put in lower
    // case.
    const reponse = await appel('POST', enregistrer, {
      telephone: proprietaire,
      boutique: 2,
      corps: { nom: 'Awa Camara', telephone: '612000000', email: ' Awa@Exemple.gn ' },
    });
    expect(reponse.statut).toBe(201);
    expect(reponse.corps).toMatchObject({
      nom: 'Awa Camara',
      telephone: '612000000',
      email: 'awa@exemple.gn',
      email_enregistre: true,
      boutique: 2,
      verifications_kyc: [],
      statut_blocage_reseau: 'AUCUN',
    });
    // The key is absent for a new client, not null or empty.
    expect(reponse.corps).not.toHaveProperty('comportement');
    expect((await lire(liste, proprietaire, 2))[0]).toMatchObject({ id: reponse.corps.id });
  });

  it('without an address answers no email_enregistre', async () => {
    const { appel } = demarrerDemo();
    const reponse = await appel('POST', enregistrer, {
      telephone: agent,
      corps: { nom: 'Awa Camara', telephone: '612000000' },
    });
    expect(reponse.statut).toBe(201);
    // Absent and false mean different things: absent when no address was sent, false when one was
    // sent but not kept.
    expect(reponse.corps).not.toHaveProperty('email_enregistre');
  });

  it('a known phone gives that customer, its name and address kept', async () => {
    const { appel, liste: lire } = demarrerDemo();
    // Fatoumata Binta Sow, a customer of the first shop with an address
    const avant = (await lire(liste, gerant)).find((k) => k.telephone === '628903214');
    const ici = await appel('POST', enregistrer, {
      telephone: gerant,
      corps: { nom: 'Binta', telephone: '628903214', email: 'autre@exemple.gn' },
    });
    // 200 and not 201: the shop already has this customer, so the existing record is returned and
    // no second one is made.
    expect(ici.statut).toBe(200);
    expect(ici.corps).toMatchObject({
      id: avant?.id,
      nom: 'Fatoumata Binta Sow',
      email: 'binta.sow@exemple.gn',
      email_enregistre: false,
    });
    // registered in the other shop: a record of its own there, the same account's name and address
    const ailleurs = await appel('POST', enregistrer, {
      telephone: proprietaire,
      boutique: 2,
      corps: { nom: 'Binta', telephone: '628903214', email: 'autre@exemple.gn' },
    });
    expect(ailleurs.statut).toBe(201);
    expect(ailleurs.corps).toMatchObject({
      boutique: 2,
      nom: 'Fatoumata Binta Sow',
      email: 'binta.sow@exemple.gn',
      email_enregistre: false,
    });
    // The name and address are shared between the shops, but each shop's record has its own id.
    expect(ailleurs.corps.id).not.toBe(avant?.id);
  });
});
