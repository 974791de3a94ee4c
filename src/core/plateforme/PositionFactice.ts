import type { Coordonnees, PermissionPosition, Position } from './Position';

/**
 * For tests: a location service whose state the test sets. `reponsesDemande` answer the permission
 * questions in order (none left repeats `permission`); with `enAttente` each position read stays open
 * until `repondre`, as a phone still looking for its position.
 */
export class PositionFactice implements Position {
  active = true;
  permission: PermissionPosition = 'accordee';
  reponsesDemande: PermissionPosition[] = [];
  /** the answer of a position read: a point or a failure */
  reponse: Coordonnees | Error = { latitude: 9.5, longitude: -13.7 };
  enAttente = false;
  /** every call, in order */
  readonly appels: ('serviceActive' | 'verifierPermission' | 'demanderPermission' | 'positionActuelle')[] =
    [];
  #ouverts: ((reponse: Coordonnees | Error) => void)[] = [];

  async serviceActive(): Promise<boolean> {
    this.appels.push('serviceActive');
    return this.active;
  }

  async verifierPermission(): Promise<PermissionPosition> {
    this.appels.push('verifierPermission');
    return this.permission;
  }

  async demanderPermission(): Promise<PermissionPosition> {
    this.appels.push('demanderPermission');
    return this.reponsesDemande.shift() ?? this.permission;
  }

  positionActuelle(): Promise<Coordonnees> {
    this.appels.push('positionActuelle');
    return new Promise<Coordonnees | Error>((resoudre) => {
      if (this.enAttente) this.#ouverts.push(resoudre);
      else resoudre(this.reponse);
    }).then((r) => {
      if (r instanceof Error) throw r;
      return r;
    });
  }

  /** Settles the oldest open position read. */
  repondre(reponse: Coordonnees | Error): void {
    const ouvert = this.#ouverts.shift();
    if (!ouvert) throw new Error('aucune lecture de position ouverte');
    ouvert(reponse);
  }
}
