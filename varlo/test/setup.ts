import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { lottie, lottieStandIn } from '../platform/lottie';
import { resetAllFacilities } from '../platform/seam';

// jsdom lays nothing out. Ionic's scrolling element is given a tall screen, so that a list
// inside it (which shows what fits on the screen) holds every item of a test.
const layoutProps =
  typeof HTMLElement === 'undefined'
    ? []
    : ([
        [Element.prototype, 'clientHeight'],
        [HTMLElement.prototype, 'offsetHeight'],
      ] as const);
for (const [proto, name] of layoutProps) {
  const layoutless = Object.getOwnPropertyDescriptor(proto, name)!;
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('inner-scroll') ? 100_000 : layoutless.get!.call(this);
    },
  });
}

// lottie-web cannot run in jsdom.
beforeEach(() => lottie.use(lottieStandIn));

afterEach(() => {
  cleanup();
  localStorage.clear();
  // After the unmount, so that pages closing still meet the fakes they were rendered with.
  resetAllFacilities();
});
