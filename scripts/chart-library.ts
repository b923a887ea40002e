// The live chart page's library: ECharts with the line chart and the parts the chart option
// uses (title, axis tooltip with its cross pointer, inside zoom, grid and axes) on a canvas,
// and nothing else. scripts/build-chart-page.ts bundles it into the page.
import { LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
// `use` renamed: it installs parts of the library, and is no React hook
import { getInstanceByDom, init, registerTheme, use as install } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

install([
  LineChart,
  TitleComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  GridComponent,
  CanvasRenderer,
]);

(globalThis as { echarts?: object }).echarts = { init, getInstanceByDom, registerTheme };
