// Time from the tap on the controller menu's first adjust tile to the first rows of the
// parameter setting screen in the web build, for the largest database (the maker's traction
// family, menu type 9: the bench's KDC-300), and to the first live value on them.
// Needs a web build in dist-web (npm run build:web); takes free ports like the browser tests.
// Run: node --import tsx perf/paramSettingFirstRows.ts [visits]
import { startServices } from '../bench/services';
import { launchBrowser } from '../e2e/browser';
import { persisted } from '../e2e/harness';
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
    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 390, height: 800 },
    });
    await context.addInitScript(
      (value) => {
        if (!window.sessionStorage.getItem('seeded')) {
          window.localStorage.setItem('persist:korvelRoot', value);
          window.sessionStorage.setItem('seeded', '1');
        }
      },
      persisted({ agreePrivacy: true }),
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/?scenario=korvel-two-core`, { waitUntil: 'networkidle' });
    await page.getByTestId('device-BENCH-ADAPTER-1').click({ timeout: 15000 });
    const cards = page.locator('[data-testid^="controller-card-"]');
    await cards.nth(1).waitFor({ timeout: 20000 });
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 10000 });
    await cards.nth(1).click();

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
