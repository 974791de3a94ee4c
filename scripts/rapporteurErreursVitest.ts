/**
 * Vitest reporter that writes how many errors escaped the tests (unhandled rejections, errors thrown
 * after a test ended) to test-results/unit-erreurs.json. Vitest's JSON report leaves them out and calls
 * such a run a success, while the run itself fails: CI counts each of them as a failure.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter } from 'vitest/node';

export default class RapporteurErreurs implements Reporter {
  onTestRunEnd(_modules: unknown, erreurs: ReadonlyArray<unknown>): void {
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/unit-erreurs.json', JSON.stringify({ erreurs: erreurs.length }));
  }
}
