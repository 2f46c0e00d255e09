import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// Only the parts the dashboard draws; loaded with the dashboard alone.
use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

/** Draws the chart; without the growing bars and lines when the system asks for reduced motion. */
export function drawChart(element: HTMLElement, option: EChartsCoreOption): EChartsType {
  const chart = init(element)
  chart.setOption({ animation: !matchMedia('(prefers-reduced-motion: reduce)').matches, ...option })
  return chart
}
