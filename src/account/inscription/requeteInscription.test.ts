/*
 * Checks how requeteInscription turns a page state into text fields, lists and files. Each case
 * starts from one complete state and overrides just what it tests.
 */
import { describe, expect, it } from 'vitest';
import { photoFactice } from '../../core/plateforme/PhotosFactice';
import { type EtatEcranInscription, etatInitial } from './EtatEcranInscription';
import { requeteInscription } from './requeteInscription';

/**
 * The blanks are deliberate: spaces around the texts, and a no-break space, a tab and plain spaces
 * inside the phone. Overrides are spread last so that they win.
 */
const etat = (changement: Partial<EtatEcranInscription> = {}): EtatEcranInscription => ({
  ...etatInitial(),
  etape: 3,
  champBoutique: ' Kaloum Électro ',
  champVille: '',
  champGerant: ' Mamadou ',
  champTelephone: '+224\u00a0621 00\t00 09',
  champEmail: ' m@k.gn ',
  champMotDePasse: ' mot de passe ',
  photoRegistre: photoFactice('registre.jpg'),
  photoPiece: photoFactice('piece.jpg'),
  photoBoutique: photoFactice('boutique.jpg'),
  cguAcceptees: true,
  ...changement,
});

describe('requeteInscription', () => {
  it('trims the texts, strips every blank of the phone and keeps the password as typed', () => {
    // An empty city is still sent, as ''. toEqual ignores key order, so the order of the fields is
    // not checked here.
    expect(requeteInscription(etat({ preuveEmail: 'P1' })).champs).toEqual({
      raison_sociale: 'Kaloum Électro',
      nom_gerant: 'Mamadou',
      telephone: '+224621000009',
      email: 'm@k.gn',
      preuve_email: 'P1',
      ville: '',
      mot_de_passe: ' mot de passe ',
      plan: 'BASIC',
      cgu_acceptees: 'true',
      type_justificatif: 'RCCM',
    });
  });

  it('sends no proof, no category list and no registry file when there are none to send', () => {
    // All three photos are present in this state, so the registry file is left out because of the
    // type alone.
    const { champs, listes, fichiers } = requeteInscription(etat({ typeJustificatif: 'AUCUN' }));
    expect(champs).not.toHaveProperty('preuve_email');
    expect(listes).toEqual({});
    // The registry photo is still held (it comes back with another type) but is not sent.
    expect(Object.keys(fichiers)).toEqual(['document_piece_identite_gerant', 'document_photo_boutique']);
  });

  it('keeps the categories in the order they were chosen', () => {
    expect(requeteInscription(etat({ categories: ['MOTO', 'MODE'] })).listes).toEqual({
      categories_produits: ['MOTO', 'MODE'],
    });
  });
});
