import { describe, vi } from 'vitest';
import { casDerniereConnexion } from './casDerniereConnexion';

// Auckland lies ahead of UTC: just after midnight there, it is still the previous day in UTC.
vi.hoisted(() => {
  vi.stubEnv('TZ', 'Pacific/Auckland');
});

describe('texteDerniereConnexion in Auckland', casDerniereConnexion);
