// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { resumeTemoin } from './resumeTemoin';
import { calculerResume } from './tableauDeBord';

// New York: five hours behind UTC in winter, four in summer, with the change on 9 March 2025. The zone
// is set before anything reads the clock; tableauDeBord.test.ts runs the same fixture in Paris.
vi.hoisted(() => {
  vi.stubEnv('TZ', 'America/New_York');
});

describe('under the New York time zone', () => {
  it('really runs in New York', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it('works out the same day figures of the shared fixture', () => {
    const { versements, contrats, maintenant, attendu } = resumeTemoin();
    const resume = calculerResume(versements, contrats, maintenant);
    expect({ ...resume, derniersPaiements: resume.derniersPaiements.map((p) => p.id) }).toEqual(attendu);
  });

  it('does not count a payment validated at 03:30 UTC as today when it was still yesterday here', () => {
    const versements = [{ statut: 'VALIDATED', montant: 4000, date_validation: '2025-01-15T03:30:00Z' }];
    expect(calculerResume(versements, [], new Date(2025, 0, 15, 9, 0)).nbPaiementsJour).toBe(0);
    expect(calculerResume(versements, [], new Date(2025, 0, 14, 23, 0)).nbPaiementsJour).toBe(1);
  });
});
