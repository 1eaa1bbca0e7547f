/**
 * Types the JavaScript check: each cycle is a list of paths.
 */
export function importCycles(
  baseDir: string,
  folders: string[],
  options?: { exclude?: RegExp[] },
): Promise<{ cycles: string[][]; files: number }>;
