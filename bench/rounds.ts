/*
 * The figures of `npm run bench`: each compares the app with a plain baseline measured in the same run, the two
 * interleaved round by round (A B, B A, A B, ...) so that a machine whose speed drifts slows both alike. A figure
 * is the min / median / max over the rounds of the per-round ratio A/B (or of a value that has no baseline), with
 * the aim beside it.
 */

export interface Figure {
  what: string;
  /** Per-round values: ratios, or plain values with `unit`. */
  values: number[];
  /** The aim, in the same unit: a ratio or value at most this, or a score at least this (`higherIsBetter`). */
  aim: number;
  unit?: string;
  higherIsBetter?: boolean;
  /** The medians of the two sides, as a note. */
  detail?: string;
}

const figures: Figure[] = [];

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

function shown(v: number, unit: string | undefined): string {
  if (unit === undefined) return `${v.toFixed(2)}x`;
  if (unit === 'ms') return `${v.toFixed(0)} ms`;
  return `${v.toFixed(0)}${unit}`;
}

/** The figure's line: min / median / max, the aim and whether the median meets it. */
export function line(f: Figure): string {
  const lo = Math.min(...f.values);
  const hi = Math.max(...f.values);
  const mid = median(f.values);
  const met = f.higherIsBetter ? mid >= f.aim : mid <= f.aim;
  const spread = `${shown(lo, f.unit)} / ${shown(mid, f.unit)} / ${shown(hi, f.unit)}`;
  const aim = `${f.higherIsBetter ? '≥' : '≤'} ${shown(f.aim, f.unit)}`;
  return `${f.what}: ${spread} (aim ${aim}, ${met ? 'met' : 'NOT met'})${f.detail ? `  [${f.detail}]` : ''}`;
}

/** Records a figure, prints its line at once, and keeps it for the closing table. */
export function report(f: Figure): void {
  figures.push(f);
  console.log(`  ${line(f)}`);
}

/** Every figure of the run, one line each, in the order they were measured. */
export function summary(): string[] {
  return figures.map(line);
}

/**
 * Runs `a` and `b` in turn for `rounds` rounds, the one that goes first alternating, after one warm-up round that
 * is not counted. Gives each side's times (or whatever they return) per round.
 */
export async function interleaved(
  rounds: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  await a();
  await b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { a: as, b: bs, ratios: as.map((v, i) => v / bs[i]) };
}

/** The time `run` takes, in milliseconds. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
