// The chart page's inputs: the option taken from the row, the point text, and names that
// try to break out of the scripts that carry them.
import { readFileSync } from 'fs';
import { join } from 'path';

import { i18n } from '../../../../i18n';
import { setProtocolContext, protocolContext } from '../../../../protocol/context';

import { chartOption, pointLabel, pointScript, readNumber, setupScript } from './chart';
import { CHART_PAGE_HTML } from './chartPage.generated';
import { chartPageModule } from '../../../../../scripts/build-chart-page';
import { chartPageHtml } from './chartPageTemplate';

const item = { des_zh: '电池电压', des_en: 'Battery Voltage', unit: 'V' };

/** Runs a script against a stand-in page; returns what reached the chart. */
function runInPage(scripts: string[]) {
  // Collects each setOption argument in call order: first the full option, then one update per
  // point.
  const options: unknown[] = [];
  const win: Record<string, unknown> = {
    echarts: { init: () => ({ setOption: (o: unknown) => options.push(o) }) },
  };
  const doc = { getElementById: (id: string) => ({ id }) };
  // All scripts share one window object, so the pushPoint defined by the set-up is there for the
  // later point script, as in the real page. The parameters shadow the globals, so a stray write
  // lands on win, where the test can see it.
  for (const s of scripts) new Function('window', 'document', s)(win, doc);
  return { options, win };
}

describe('chart option', () => {
  // Read before any test replaces the context. The import is a live binding, so reading it in
  // afterEach would give the test's own context back.
  const previous = protocolContext;
  afterEach(async () => {
    setProtocolContext(previous);
    await i18n.changeLanguage('en');
  });

  test.each([
    ['en', 'Battery Voltage', 'Time'],
    ['zh', '电池电压', '时间'],
  ])('%s: title, series name, unit and axis name come from the row', async (lang, des, time) => {
    // Both language sources change together: the axis name comes through translate, the title
    // through the row's description.
    await i18n.changeLanguage(lang);
    setProtocolContext({ getLanguage: () => lang as 'zh' | 'en' });
    const option = chartOption(item);
    expect(option.title.text).toBe(des);
    expect(option.series[0].name).toBe(des);
    expect(option.yAxis[0].name).toBe('V');
    expect(option.xAxis[0].name.trim()).toBe(time);
    // Array equality also checks the order, so an added, dropped or moved top-level option shows
    // up here.
    expect(Object.keys(option)).toEqual([
      'animation',
      'title',
      'tooltip',
      'legend',
      'dataZoom',
      'xAxis',
      'yAxis',
      'series',
    ]);
    expect(option.dataZoom).toEqual({ type: 'inside', show: true, startValue: 0, endValue: 100 });
  });
});

// Only the milliseconds are padded: second 7 with 45 ms reads "7.045", not "07.045" or "7.45".
test.each([
  [new Date(2024, 0, 1, 10, 5, 7, 45), '7.045'],
  [new Date(2024, 0, 1, 10, 5, 0, 0), '0.000'],
  [new Date(2024, 0, 1, 10, 5, 59, 999), '59.999'],
])('point label of %s is %s', (at, label) => expect(pointLabel(at)).toBe(label));

// Edge cases: an empty text counts as 0 while a missing one is null; "0x00A3" is 10 * 16 + 3 =
// 163; "1e999" has a number's form but overflows to Infinity and gives null.
test.each([
  ['12.5', 12.5],
  [' -3 ', -3],
  ['', 0],
  ['0x00A3', 163],
  ['1e3', 1000],
  [undefined, null],
  ['2024-03-05 08:07:09', null],
  ['1.2.3', null],
  ['Forward', null],
  ['1e999', null],
])('display text %j reads as %j', (text, value) => expect(readNumber(text)).toBe(value));

// Each name tries another way out: closing a double-quoted string, closing a single-quoted one,
// ending the script element, and line separators with template syntax.
describe('hostile names', () => {
  const hostile = [
    '"); window.pwned = 1; ("',
    "'; window.pwned = 1; '",
    '</script><script>window.pwned = 1</script>',
    'back\\slash \u2028 line \u2029 para ${window.pwned = 1}',
  ];

  test.each(hostile)('%j reaches the chart unchanged and runs nothing', (name) => {
    // The name is used as description and unit, so it fills the title, the series name and the y
    // axis name at once.
    const script = setupScript(chartOption({ des_zh: name, des_en: name, unit: name }));
    expect(script).not.toMatch(/<\/script/i);
    const { options, win } = runInPage([
      script,
      pointScript(4.25, new Date(2024, 0, 1, 0, 0, 3, 7)),
    ]);
    // Had any part of the name run as code, its write to window would have left pwned on win.
    expect(win.pwned).toBeUndefined();
    const first = options[0] as ReturnType<typeof chartOption>;
    expect([first.title.text, first.series[0].name, first.yAxis[0].name]).toEqual([
      name,
      name,
      name,
    ]);
    // the set-up's own zero point, then the value: 100 points, the newest last
    const last = options[options.length - 1] as {
      xAxis: [{ data: unknown[] }];
      series: [{ data: unknown[] }];
    };
    // The set-up fills 100 zeros and pushes one more, and the value follows; each push beyond 100
    // drops the oldest, so the length stays 100 and the tail is 0, 4.25.
    expect(last.series[0].data).toHaveLength(100);
    expect(last.series[0].data.slice(-2)).toEqual([0, 4.25]);
    expect(last.xAxis[0].data.slice(-1)).toEqual(['3.007']);
  });

  test('a point before the set-up finds no pushPoint and does nothing', () => {
    // A fresh window without set-up: the script's typeof check must skip the call, not throw.
    const { options } = runInPage([pointScript(1, new Date())]);
    expect(options).toEqual([]);
  });

  test('a closing tag inside the library cannot end the page script', () => {
    // HTML ends a script element at the first closing tag, even inside a JavaScript string, so the
    // rest of the library would spill out as markup.
    const html = chartPageHtml('var s = "</script><b>x</b>";');
    expect(html).not.toContain('"</script>');
  });
});

test('the page module is built from the installed chart library', () => {
  // Compares the stored module with a fresh build character for character, so a change to the
  // chart library or the page template fails here until the module is generated again.
  expect(readFileSync(join(__dirname, 'chartPage.generated.ts'), 'utf8')).toBe(chartPageModule());
  // The set-up script looks the chart's container up by this id; without it there is nothing to
  // draw into.
  expect(CHART_PAGE_HTML).toContain('<div id="main"></div>');
  expect(CHART_PAGE_HTML).toContain("default-src 'none'");
});
