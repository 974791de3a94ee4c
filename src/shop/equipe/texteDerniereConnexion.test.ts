import { describe, vi } from 'vitest';
import { casDerniereConnexion } from './casDerniereConnexion';

// Los Angeles lies behind UTC (and changes to summer time on 9 March 2025): late evening there is
// already the next day in UTC.
vi.hoisted(() => {
  vi.stubEnv('TZ', 'America/Los_Angeles');
});

describe('texteDerniereConnexion in Los Angeles', casDerniereConnexion);
