/*
 * Turns the daily figures into a plain chart option object; drawing it is left to the caller.
 */
import type { DayFigures } from '@vantaro/contract/console'
import type { Static } from 'typebox'

type Day = Static<typeof DayFigures>

/** The chart of orders (bars, left axis) and paid amount in yuan (line, right axis) per day. */
export function chartOption(days: readonly Day[]) {
  // The axis and both series map the same `days` in the same order, so one index is one day
  // throughout. `slice(5)` cuts "2025-06-18" to "06-18". Legend entries must equal the series
  // names to be matched with them.
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['订单数', '支付金额（元）'] },
    grid: { left: 48, right: 64, top: 56, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单数', minInterval: 1 },
      { type: 'value', name: '金额（元）' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#ff6c22' } },
      {
        name: '支付金额（元）',
        type: 'line',
        yAxisIndex: 1,
        smooth: true,
        data: days.map((d) => Number(d.paid)),
        itemStyle: { color: '#409eff' },
      },
    ],
  }
}
