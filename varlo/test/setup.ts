import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { lottie, lottieStandIn } from '../platform/lottie';
import { resetAllFacilities } from '../platform/seam';

// lottie-web cannot run in jsdom.
beforeEach(() => lottie.use(lottieStandIn));

afterEach(() => {
  cleanup();
  localStorage.clear();
  // After the unmount, so that pages closing still meet the fakes they were rendered with.
  resetAllFacilities();
});
