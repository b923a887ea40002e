// The chart page: an element "main" sized to the page, the chart library inlined, and a small
// chart facade with the option form the app sends (title, first x axis, first y axis, first
// series). The page loads nothing from anywhere: its policy forbids every fetch.

/** Runs in the page: `chartLib.init(element)` gives a chart with `setOption(option, opts)`. */
const FACADE = String.raw`(function () {
  var LISTS = { xAxis: 1, yAxis: 1, series: 1 };
  function isPlain(v) { return v !== null && typeof v === 'object' && !Array.isArray(v); }
  function merge(target, source) {
    Object.keys(source).forEach(function (key) {
      var value = source[key];
      if (LISTS[key] && Array.isArray(value)) {
        var list = Array.isArray(target[key]) ? target[key] : (target[key] = []);
        value.forEach(function (item, i) {
          if (!isPlain(list[i])) list[i] = {};
          merge(list[i], item);
        });
      } else if (isPlain(value)) {
        if (!isPlain(target[key])) target[key] = {};
        merge(target[key], value);
      } else {
        target[key] = value;
      }
    });
    return target;
  }
  function first(v) { return (Array.isArray(v) ? v[0] : v) || {}; }
  function color(o, fallback) { return (o && o.lineStyle && o.lineStyle.color) || fallback; }
  function font(style, size) { return ((style && style.fontSize) || size) + 'px sans-serif'; }

  function init(root) {
    var option = {};
    var plot = null;
    var pending = false;
    var labels = [];
    var title = document.createElement('div');
    title.className = 'chart-title';
    var body = document.createElement('div');
    body.className = 'chart-body';
    root.appendChild(title);
    root.appendChild(body);

    function size() {
      return { width: root.clientWidth, height: Math.max(40, root.clientHeight - title.offsetHeight) };
    }
    function range(u, min, max) {
      if (min === null || max === null) return [0, 1];
      if (min === max) return [min - 1, max + 1];
      return [min, max];
    }
    function create(x, y, s) {
      var box = size();
      plot = new uPlot({
        width: box.width,
        height: box.height,
        legend: { show: false },
        scales: { x: { time: false }, y: { range: range } },
        series: [
          {},
          { label: s.name, stroke: color(s, '#62AAFF'), width: 1, points: { show: false } },
        ],
        axes: [
          {
            label: x.name,
            stroke: (x.axisLabel && x.axisLabel.color) || '#333',
            font: font(x.axisLabel, 10),
            labelFont: font(x.nameTextStyle, 10),
            grid: { show: false },
            values: function (u, splits) {
              return splits.map(function (i) { var l = labels[Math.round(i)]; return l === undefined ? '' : String(l); });
            },
          },
          {
            label: y.name,
            stroke: (y.axisLabel && y.axisLabel.color) || '#333',
            font: font(y.axisLabel, 10),
            labelFont: font(y.nameTextStyle, 14),
            grid: { show: !(y.splitLine && y.splitLine.show === false), stroke: color(y.splitLine, '#eee') },
          },
        ],
      }, [[], []], body);
    }
    function draw() {
      pending = false;
      var x = first(option.xAxis), y = first(option.yAxis), s = first(option.series);
      title.textContent = (option.title && option.title.text) || '';
      labels = Array.isArray(x.data) ? x.data.slice() : [];
      var values = Array.isArray(s.data) ? s.data.slice() : [];
      var xs = values.map(function (_, i) { return i; });
      if (!plot) create(x, y, s);
      plot.setData([xs, values]);
    }
    window.addEventListener('resize', function () { if (plot) plot.setSize(size()); });
    var api = {
      setOption: function (next, opts) {
        merge(option, next || {});
        if (opts && opts.lazyUpdate) {
          if (!pending) { pending = true; window.requestAnimationFrame(draw); }
        } else {
          draw();
        }
      },
      getOption: function () { return option; },
    };
    charts.push(api);
    return api;
  }
  // Every chart made in this page, for whoever inspects it.
  var charts = [];
  window.chartLib = { init: init, charts: charts };
})();`;

const STYLE = `html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; background: transparent; }
#main { width: 100%; height: 100%; display: flex; flex-direction: column; font-family: sans-serif; }
.chart-title { text-align: center; font-size: 12px; padding-top: 5%; color: #333; min-height: 16px; }
.chart-body { flex: 1; }`;

const POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'";

/** The page with the library's built file and style sheet inlined. */
export function chartPageHtml(libraryJs: string, libraryCss: string): string {
  // A closing tag inside the library text would end its element early.
  const safe = (text: string, tag: string) => text.split(`</${tag}`).join(`<\\/${tag}`);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${safe(libraryCss, 'style')}</style>
<style>${STYLE}</style>
</head>
<body>
<div id="main"></div>
<script>${safe(libraryJs, 'script')}</script>
<script>${FACADE}</script>
</body>
</html>
`;
}

/** The text of the generated module that holds the page. */
export function chartPageModuleText(libraryJs: string, libraryCss: string): string {
  return `// Generated by scripts/build-chart-page.ts from the chart page and uPlot (MIT); do not edit.
export const CHART_PAGE_HTML = ${JSON.stringify(chartPageHtml(libraryJs, libraryCss))};
`;
}
