// The chart page's protocol: the option built from a monitor row, the set-up script and the
// point calls. Everything the page gets travels as JSON text and is parsed there, so names and
// units from imported databases never become script.
import { translate } from '../../../../i18n';
import { forkliftUtils } from '../../../../protocol/manager/forkliftUtils';

/** Points a chart holds; a new chart starts with this many zeros. */
export const CHART_POINTS = 100;

export interface ChartItem {
  des_zh: string;
  des_en: string;
  unit?: string;
}

const axisLine = (color: string) => ({ show: true, lineStyle: { type: 'line', color } });

export function chartOption(item: ChartItem) {
  const des = forkliftUtils.getDes(item);
  return {
    animation: false,
    title: {
      text: des,
      left: 'center',
      top: '5%',
      textStyle: { fontSize: 12, fontWeight: 'normal' },
    },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross', label: { backgroundColor: '#283b56' } },
    },
    legend: { show: false, top: '5%', textStyle: {} },
    dataZoom: { type: 'inside', show: true, startValue: 0, endValue: CHART_POINTS },
    xAxis: [
      {
        name: translate('$label10074'),
        scale: true,
        type: 'category',
        nameLocation: 'end',
        boundaryGap: true,
        axisLine: axisLine('#DEDEDE'),
        axisLabel: { color: '#333', fontSize: 10 },
        nameTextStyle: { color: '#333', fontSize: 10 },
        axisTick: { inside: false, alignWithLabel: true },
      },
    ],
    yAxis: [
      {
        type: 'value',
        scale: true,
        name: item.unit,
        max: 'dataMax',
        min: 'dataMin',
        axisLine: axisLine('#DEDEDE'),
        nameTextStyle: { color: '#333', fontSize: 14 },
        splitLine: { show: true, lineStyle: { type: 'line', color: '#eee' } },
        axisLabel: { color: '#333', fontSize: 6 },
      },
    ],
    series: [
      {
        name: des,
        type: 'line',
        color: 'red',
        animation: false,
        smooth: false,
        lineStyle: { color: '#62AAFF' },
        symbolSize: 0,
        itemStyle: { color: '#3979F6', symbolSize: 0 },
      },
    ],
  };
}

/** A JavaScript string literal holding the JSON text of a value; safe in any script position. */
export function jsonLiteral(value: unknown): string {
  return JSON.stringify(JSON.stringify(value))
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Creates the chart from the option and defines pushPoint; injected once per page load. */
export function setupScript(option: object): string {
  return `(function () {
  var chart = window.echarts.init(document.getElementById('main'), 'card', { renderer: 'canvas' });
  chart.setOption(JSON.parse(${jsonLiteral(option)}));
  var xData = [];
  var yData = [];
  for (var i = 0; i < ${CHART_POINTS}; i++) { xData.push(0); yData.push(0); }
  window.pushPoint = function (point) {
    xData.push(point.x);
    yData.push(point.y);
    if (xData.length > ${CHART_POINTS}) { xData.shift(); yData.shift(); }
    chart.setOption({ xAxis: [{ data: xData }], series: [{ data: yData }] }, { lazyUpdate: true });
  };
  window.pushPoint({ x: 0, y: 0 });
})();
true;`;
}

/** The x label of a point: second of the minute, a point, milliseconds as three digits. */
export function pointLabel(now: Date): string {
  return `${now.getSeconds()}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/** One point; a page whose set-up has not run yet has no pushPoint and takes nothing. */
export function pointScript(y: number, now: Date): string {
  const point = JSON.stringify({ x: pointLabel(now), y });
  return `if (typeof window.pushPoint === 'function') window.pushPoint(JSON.parse(${JSON.stringify(point)}));
true;`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX = /^0x[0-9a-fA-F]+$/;

/** A display text as a chart value; null for a missing text, a date, a version or a name. */
export function readNumber(text: string | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const t = text.trim();
  if (t === '') return 0;
  let n: number;
  if (HEX.test(t)) n = parseInt(t.slice(2), 16);
  else if (DECIMAL.test(t)) n = Number(t);
  else return null;
  return Number.isFinite(n) ? n : null;
}
