// ECharts with only what the chart screens draw in common (bars and pies with their grid, title, tooltip
// and legend); loaded on first use, in a chunk of its own. Lines and scroll bars come with echartsExtras.
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, PieChart, GridComponent, TitleComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export { init, use };
