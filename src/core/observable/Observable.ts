export type Auditeur = () => void;

/** A small change notifier: listeners are told after the state is complete, never in between. */
export class Observable {
  #auditeurs = new Set<Auditeur>();
  #version = 0;

  ecouter(auditeur: Auditeur): () => void {
    this.#auditeurs.add(auditeur);
    return () => {
      this.#auditeurs.delete(auditeur);
    };
  }

  /** Bumped at every notification; React reads it as the snapshot of the object. */
  get version(): number {
    return this.#version;
  }

  protected notifier(): void {
    this.#version += 1;
    for (const auditeur of [...this.#auditeurs]) auditeur();
  }
}
