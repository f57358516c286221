/**
 * The part of ECharts the statistics screens use: the pie series and the title of the completion
 * ring, on the SVG renderer (crisp at any pixel ratio, texts readable by tests and screen readers).
 * Imported only through the chart component's dynamic import, so no other screen loads it.
 */
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TitleComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([PieChart, TitleComponent, SVGRenderer])

export { init }
