/*
 * Checks that a facade made by `facility` follows its current implementation, and that resetting
 * it, alone or with all others, restores the real one.
 */
import { describe, expect, it } from 'vitest';
import { facility, resetAllFacilities } from './seam';

describe('facility', () => {
  it('swaps parts of an implementation and brings the real one back', async () => {
    const clock = facility({ now: (): number => 1, zone: () => 'UTC' });
    clock.use({ now: () => 2 });
    // `use` lays the fake over the real implementation, so `zone`, which the fake leaves out,
    // still answers 'UTC'.
    expect([clock.now(), clock.zone()]).toEqual([2, 'UTC']);
    clock.reset();
    expect(clock.now()).toBe(1);
  });

  it('are all brought back by resetAllFacilities, as the shared test set-up does after each test', () => {
    const first = facility({ name: (): string => 'real one' });
    const second = facility({ name: (): string => 'real two' });
    first.use({ name: () => 'fake one' });
    second.use({ name: () => 'fake two' });
    resetAllFacilities();
    expect([first.name(), second.name()]).toEqual(['real one', 'real two']);
  });
});
