// Types of bundle_report.mjs for the TypeScript that imports it.

export interface ScreenSize {
  src: string;
  label: string;
  file: string | null;
  lazy: boolean;
  ownGzip: number | null;
  loadGzip: number | null;
}

export interface BundleReport {
  firstPageGzip: number;
  firstPageBudget: number;
  lazyChunkBudget: number;
  screens: ScreenSize[];
  problems: string[];
}

export const FIRST_PAGE_BUDGET: number;
export const LAZY_CHUNK_BUDGET: number;
export const BUBBLE_BUDGET: number;
/** [source file, what the report calls it] of every tab and pushed screen. */
export const LAZY_SCREENS: [string, string][];
export function bundleReport(distDir?: string): BundleReport;
export function printReport(r: BundleReport): void;
export function kb(n: number): string;
