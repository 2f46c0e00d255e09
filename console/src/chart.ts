import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// Only the parts the dashboard draws; loaded with the dashboard alone.
use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export function drawChart(element: HTMLElement, option: EChartsCoreOption): EChartsType {
  const chart = init(element)
  chart.setOption(option)
  return chart
}
