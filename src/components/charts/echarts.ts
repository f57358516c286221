/**
 * The part of ECharts the statistics screens use: pie (the ring), bar and line (the workload
 * chart), title, legend, grid and the inside data zoom, on the SVG renderer (crisp at any pixel ratio, texts readable by tests and screen readers). Imported only
 * through the chart component's dynamic import, so no other screen loads it.
 */
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendComponent, TitleComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, BarChart, LineChart, TitleComponent, LegendComponent, GridComponent, DataZoomInsideComponent, SVGRenderer])

export { init }
