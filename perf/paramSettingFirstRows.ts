// Time from the tap on the controller menu's first adjust tile to the first rows of the
// parameter setting screen in the web build, for the largest database (the maker's traction
// family, menu type 9: the bench's KDC-300), and to the first live value on them.
// Needs a web build in dist-web (npm run build:web); takes free ports like the browser tests.
// Run: node --import tsx perf/paramSettingFirstRows.ts [visits]
import { startServices } from '../bench/services';
import { launchBrowser } from '../e2e/browser';
import { CONTROLLER_CARDS, connected } from '../e2e/harness';
import { serveStatic } from '../e2e/static-server';

const VISITS = Number(process.argv[2] ?? 5);
const BUDGET_MS = 300;

// Marks the tap, the first row built and the first value shown, on the page's clock.
const WATCH = `(() => {
  const w = window;
  w.__t0 = w.__rows = w.__value = undefined;
  window.addEventListener('pointerdown', () => { w.__t0 = performance.now(); }, { capture: true, once: true });
  const watch = () => {
    const shown = document.querySelectorAll('[data-testid="adjust-row"]');
    if (w.__t0 !== undefined && shown.length && w.__rows === undefined) w.__rows = performance.now() - w.__t0;
    const first = document.querySelector('[data-testid="adjust-row"] [data-testid="row-value"]');
    if (w.__rows !== undefined && first && first.textContent !== '-') {
      w.__value = performance.now() - w.__t0;
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

async function main() {
  const services = await startServices();
  const server = await serveStatic(process.env.WEB_BUILD ?? 'dist-web', {
    runtimeSettings: { services: services.addresses },
  });
  const browser = await launchBrowser();
  try {
    const { page } = await connected(
      { browser, server },
      { scenario: 'korvel-two-core', cards: { nth: 1 } },
    );
    await page.locator(CONTROLLER_CARDS).nth(1).click();

    const rows: number[] = [];
    const values: number[] = [];
    for (let i = 0; i < VISITS; i++) {
      const tile = page.getByTestId('tile-adjust-0');
      await tile.waitFor({ timeout: 10000 });
      // As text: the runner's compiler would name the inner functions with a helper the page lacks.
      await page.evaluate(WATCH);
      await tile.click();
      await page.waitForFunction(
        () => (window as unknown as Record<string, unknown>).__value !== undefined,
        undefined,
        { timeout: 10000 },
      );
      const got = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        return {
          rows: w.__rows,
          value: w.__value,
          count: document.querySelectorAll('[data-testid="adjust-row"]').length,
        };
      });
      rows.push(got.rows);
      values.push(got.value);
      console.log(
        `visit ${i + 1}: ${got.count} rows built, first rows ${got.rows.toFixed(0)} ms, first value ${got.value.toFixed(0)} ms`,
      );
      await page.getByTestId('parameter-setting').getByTestId('page-header-back').click();
      await page.getByTestId('parameter-setting').waitFor({ state: 'detached', timeout: 5000 });
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const worst = Math.max(...rows);
    console.log(
      `first rows: median ${median(rows).toFixed(0)} ms, worst ${worst.toFixed(0)} ms; first value: median ${median(values).toFixed(0)} ms`,
    );
    console.log(worst < BUDGET_MS ? `within ${BUDGET_MS} ms` : `OVER ${BUDGET_MS} ms`);
  } finally {
    await browser.close();
    await server.close();
    await services.close();
  }
}

void main();
