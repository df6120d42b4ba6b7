// ECharts with only what the statistics screens draw; loaded on first use, in a chunk of its own.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([
  BarChart,
  LineChart,
  PieChart,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomSliderComponent,
  CanvasRenderer,
]);

export { init };
