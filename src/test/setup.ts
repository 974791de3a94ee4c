import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` wait up to 5 s rather than 1: a screen whose code is a lazy chunk (the lock
// screen, the home shell) can take over a second to load on a busy machine. A passing wait still ends
// as soon as its condition holds.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
