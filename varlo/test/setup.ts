import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { lottie, lottieStandIn } from '../platform/lottie';

// lottie-web cannot run in jsdom.
beforeEach(() => lottie.use(lottieStandIn));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
