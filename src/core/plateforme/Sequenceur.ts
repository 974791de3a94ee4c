/**
 * Runs asynchronous operations one after the other, in the order they were asked for. A failed operation
 * rejects its own promise and does not stop the ones behind it.
 */
export class Sequenceur {
  #dernier: Promise<unknown> = Promise.resolve();

  executer<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this.#dernier.then(operation);
    this.#dernier = resultat.catch(() => undefined);
    return resultat;
  }
}
