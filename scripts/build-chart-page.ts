// Writes the chart page module: the page with a build of the chart library inlined (ECharts
// with only the parts the chart uses). Run after a change of the library or of the page:
// node --import tsx scripts/build-chart-page.ts
import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chartPageModuleText } from '../src/views/forklift/pages/select_monitoring/chartPageTemplate';

const root = join(__dirname, '..');
export const GENERATED = join(
  root,
  'src/views/forklift/pages/select_monitoring/chartPage.generated.ts',
);

/** The library as one script that sets `window.echarts`; the same input gives the same text. */
export function chartLibraryScript(): string {
  const result = buildSync({
    entryPoints: [join(root, 'scripts/chart-library.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    // the web views of the phones the app supports
    target: 'es2017',
    // the library's licence notices stay with it
    legalComments: 'inline',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export function chartPageModule(): string {
  return chartPageModuleText(chartLibraryScript());
}

if (process.argv[1] === __filename) {
  const text = chartPageModule();
  writeFileSync(GENERATED, text);
  console.log(`${GENERATED}: ${Math.round(text.length / 1024)} KiB`);
}
