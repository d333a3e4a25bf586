import { appendFileSync } from 'node:fs';

/**
 * A figure that a test measured: printed, and with KOVELTA_FIGURES naming a file, appended to
 * it as a JSON line for the reliability benchmark.
 */
export function reportFigure(label: string, value: number | string): void {
  console.log(`figure: ${label}: ${value}`);
  const file = process.env['KOVELTA_FIGURES'];
  if (file) appendFileSync(file, JSON.stringify({ label, value }) + '\n');
}

/** With KOVELTA_THOROUGH=1 (the benchmark), property tests try this many times more cases. */
export const thoroughness = process.env['KOVELTA_THOROUGH'] === '1' ? 10 : 1;
