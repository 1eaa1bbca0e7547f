import { describe, expect, it } from 'vitest';
import { facility } from './seam';

describe('facility', () => {
  it('swaps parts of an implementation and brings the real one back', async () => {
    const clock = facility({ now: (): number => 1, zone: () => 'UTC' });
    clock.use({ now: () => 2 });
    expect([clock.now(), clock.zone()]).toEqual([2, 'UTC']);
    clock.reset();
    expect(clock.now()).toBe(1);
  });
});
