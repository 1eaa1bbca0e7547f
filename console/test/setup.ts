import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The contract test runs in node, without a page.
  if (typeof window !== 'undefined') window.location.hash = '';
});
