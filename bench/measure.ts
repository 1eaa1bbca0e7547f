/** Timing helpers: latencies of repeated calls, and throughput of concurrent callers. */
import { readFileSync } from 'node:fs';

export interface Latency {
  /** Milliseconds. */
  median: number;
  p95: number;
  samples: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function latencyOf(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), samples: sorted.length };
}

export interface SampleBudget {
  /** Every call is timed this many times over, in turn with the others. */
  rounds: number;
  /** Untimed calls before each round's samples. */
  warmup: number;
  /** Samples a round takes of a call: at least `min`, at most `max`, and no more once `ms` have passed. */
  min: number;
  max: number;
  ms: number;
}

/** For calls of about a millisecond: some 300 samples each. */
const QUICK: SampleBudget = { rounds: 6, warmup: 3, min: 10, max: 60, ms: 250 };
/** For calls of about a second (LIKE scans): a few samples each. */
export const SLOW: SampleBudget = { rounds: 3, warmup: 0, min: 1, max: 1, ms: 0 };

/**
 * Times each call one at a time, in rounds that take every call in turn, so that a passing
 * disturbance of a shared machine is spread over all of them rather than spoiling one.
 */
export async function timeInRounds(
  calls: readonly (() => Promise<unknown>)[],
  budget: SampleBudget = QUICK,
): Promise<Latency[]> {
  const samples = calls.map((): number[] => []);
  for (let round = 0; round < budget.rounds; round++) {
    for (const [i, run] of calls.entries()) {
      for (let w = 0; w < budget.warmup; w++) await run();
      const started = performance.now();
      for (
        let n = 0;
        n < budget.max && (n < budget.min || performance.now() - started < budget.ms);
        n++
      ) {
        const t = performance.now();
        await run();
        samples[i]!.push(performance.now() - t);
      }
    }
  }
  return samples.map(latencyOf);
}

export interface Throughput {
  perSecond: number;
  latency: Latency;
  errors: number;
}

/**
 * `callers` concurrent loops, each running the calls in turn (caller i starts at call i), for
 * `seconds`: the same shape of load as an HTTP load generator with that many connections.
 */
export async function concurrentThroughput(
  calls: readonly (() => Promise<unknown>)[],
  callers: number,
  seconds: number,
): Promise<Throughput> {
  const samples: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: callers }, async (_, caller) => {
      for (let i = caller; performance.now() < end; i++) {
        const t = performance.now();
        try {
          await calls[i % calls.length]!();
          samples.push(performance.now() - t);
        } catch {
          errors++;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: samples.length / elapsed, latency: latencyOf(samples), errors };
}

/** CPU time of this machine so far (Linux), in clock ticks: all of it, and what the host took. */
function cpuTicks(): { total: number; steal: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1);
    const ticks = fields.slice(0, 8).map(Number);
    return { total: ticks.reduce((a, b) => a + b, 0), steal: ticks[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * Starts watching how much CPU time a virtual machine's host takes away ("steal"); the result
 * tells the share since the start, or undefined where the system does not say.
 */
export function watchSteal(): () => number | undefined {
  const start = cpuTicks();
  return () => {
    const end = cpuTicks();
    if (!start || !end || end.total === start.total) return undefined;
    return (end.steal - start.steal) / (end.total - start.total);
  };
}
