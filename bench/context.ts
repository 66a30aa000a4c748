/** What every benchmark gets from bench/run.ts. Benchmarks print figures; they assert nothing. */
import type { Browser } from "@playwright/test";

export interface BenchContext {
  /** The stand-in's address serving the production build, ending in "/". */
  url: string;
  browser: Browser;
  /** The production build. */
  distDir: string;
  /** Prints one figure. */
  report(name: string, value: number, unit: string): void;
}

/** A bench file's default export. */
export type Bench = (context: BenchContext) => Promise<void>;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
