// The chart parts few screens draw (the attendance line, the parent's scroll bar), kept out of the
// chart code the print overview and the leader's tab wait for. Imports the runtime so ECharts itself stays there.
import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent } from 'echarts/components';
import { use } from './echartsRuntime';

use([LineChart, DataZoomSliderComponent]);
