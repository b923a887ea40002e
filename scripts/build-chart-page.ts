// Writes the chart page module: the page with the chart library's built file inlined.
// Run after a change of the library or of the page: node --import tsx scripts/build-chart-page.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chartPageModuleText } from '../src/views/forklift/pages/select_monitoring/chartPageTemplate';

const root = fileURLToPath(new URL('..', import.meta.url));
export const GENERATED = `${root}src/views/forklift/pages/select_monitoring/chartPage.generated.ts`;

export function chartPageModule(): string {
  const js = readFileSync(`${root}node_modules/uplot/dist/uPlot.iife.min.js`, 'utf8');
  const css = readFileSync(`${root}node_modules/uplot/dist/uPlot.min.css`, 'utf8');
  return chartPageModuleText(js, css);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GENERATED, chartPageModule());
}
