const pending = new Set<Promise<unknown>>();

/** Records an overlay being built or presented, so that tests can wait for it. */
export function trackOverlayWork<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

/** Resolves once every overlay asked for so far has been built and presented (or dismissed). */
export async function overlayWorkDone(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
