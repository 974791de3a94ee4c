import type { OptionsPhoto, PhotoChoisie, Photos } from './Photos';

/** An answer of the fake picker: a picture, a cancel (null) or a failure. */
export type ReponsePhotoFactice = PhotoChoisie | null | Error;

/** A picture of the fake: an address of a test host, the name, and a length in bytes. */
export function photoFactice(nomFichier: string, taille = 1024): PhotoChoisie {
  return { adresse: `https://photos.test/${nomFichier}`, nomFichier, taille };
}

/**
 * For tests: a picker whose answers the test sets, in order (none left gives a cancel). With `enAttente`
 * each pick stays open until `repondre`, as a camera that is still on screen.
 */
export class PhotosFactice implements Photos {
  reponses: ReponsePhotoFactice[] = [];
  enAttente = false;
  /** every pick asked, in order */
  readonly demandes: OptionsPhoto[] = [];
  /** the addresses given back, in order */
  readonly liberees: string[] = [];
  #ouverts: ((reponse: ReponsePhotoFactice) => void)[] = [];

  choisir(options: OptionsPhoto): Promise<PhotoChoisie | null> {
    this.demandes.push(options);
    return new Promise<ReponsePhotoFactice>((resoudre) => {
      if (this.enAttente) this.#ouverts.push(resoudre);
      else resoudre(this.reponses.shift() ?? null);
    }).then((reponse) => {
      if (reponse instanceof Error) throw reponse;
      return reponse;
    });
  }

  /** how many picks are still open */
  get ouverts(): number {
    return this.#ouverts.length;
  }

  /** Settles the oldest open pick. */
  repondre(reponse: ReponsePhotoFactice): void {
    const ouvert = this.#ouverts.shift();
    if (!ouvert) throw new Error('aucun choix de photo ouvert');
    ouvert(reponse);
  }

  liberer(photo: PhotoChoisie): void {
    this.liberees.push(photo.adresse);
  }
}
