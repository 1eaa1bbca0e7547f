/**
 * A platform facility whose implementation tests can swap. Callers hold the facade; `use`
 * replaces the implementation (or parts of it) and `reset` brings back the real one.
 */
export type Facility<T extends object> = T & {
  use(fake: Partial<T>): void;
  reset(): void;
};

/** Every facility made so far, so that the tests' shared set-up can reset them all. */
const facilities: Facility<object>[] = [];

export function facility<T extends object>(real: T): Facility<T> {
  let current: T = real;
  const facade = {
    use(fake: Partial<T>) {
      current = { ...real, ...fake };
    },
    reset() {
      current = real;
    },
  } as Facility<T>;
  for (const name of Object.keys(real) as (keyof T)[]) {
    Object.defineProperty(facade, name, {
      enumerable: true,
      get: () => current[name],
    });
  }
  facilities.push(facade);
  return facade;
}

/** Brings back the real implementation of every facility (the tests' set-up, after each test). */
export function resetAllFacilities(): void {
  for (const each of facilities) each.reset();
}
