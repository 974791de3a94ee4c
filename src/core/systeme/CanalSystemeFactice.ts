/*
 * Stands in for the system channel in tests, with no platform behind it. Every method first
 * appends its name and arguments to `appels`, then resolves to the matching public field, so a
 * test sets those fields before the call and reads the log after it. The address getter is
 * computed from that same log on each read.
 */
import type { CanalSysteme, MethodeCanal, OptionsOuvrir } from './CanalSysteme';

export interface AppelCanal {
  methode: MethodeCanal;
  argumentsNommes: Record<string, unknown>;
}

/** For tests: records every call and answers with the values set on it. */
export class CanalSystemeFactice implements CanalSysteme {
  readonly appels: AppelCanal[] = [];
  resultatOuvrir = true;
  resultatPartage = true;
  resultatTelechargements = true;
  images: string[] | null = [];
  dossier: string | null = '/recus';
  resultatEcriture = true;
  /** the files written, by path */
  readonly fichiers = new Map<string, Uint8Array>();

  /** the addresses given to `ouvrir`, in order */
  get adressesOuvertes(): string[] {
    return this.appels.filter((a) => a.methode === 'ouvrir').map((a) => String(a.argumentsNommes.adresse));
  }

  async ouvrir(adresse: string, options: OptionsOuvrir = {}): Promise<boolean> {
    // `externe` is logged as false when the caller leaves it out, so an expected entry must spell
    // out `externe: false`.
    this.appels.push({ methode: 'ouvrir', argumentsNommes: { adresse, externe: options.externe ?? false } });
    return this.resultatOuvrir;
  }

  async partagerFichier(chemin: string, titre: string): Promise<boolean> {
    this.appels.push({ methode: 'partagerFichier', argumentsNommes: { chemin, titre } });
    return this.resultatPartage;
  }

  async enregistrerTelechargements(chemin: string, nom: string): Promise<boolean> {
    this.appels.push({ methode: 'enregistrerTelechargements', argumentsNommes: { chemin, nom } });
    return this.resultatTelechargements;
  }

  async pdfVersImages(chemin: string, largeur: number): Promise<string[] | null> {
    this.appels.push({ methode: 'pdfVersImages', argumentsNommes: { chemin, largeur } });
    return this.images;
  }

  async dossierRecus(): Promise<string | null> {
    this.appels.push({ methode: 'dossierRecus', argumentsNommes: {} });
    return this.dossier;
  }

  async ecrireFichier(chemin: string, octets: Uint8Array): Promise<boolean> {
    this.appels.push({ methode: 'ecrireFichier', argumentsNommes: { chemin, taille: octets.length } });
    // A refused write leaves the map untouched, though the call is still logged. The array is kept
    // by reference, so a later change to it by the caller shows here too.
    if (this.resultatEcriture) this.fichiers.set(chemin, octets);
    return this.resultatEcriture;
  }
}
