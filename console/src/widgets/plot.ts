// The charts' drawing, on uPlot: a small canvas charting library that draws thousands of points
// in a few milliseconds and weighs about 50 KB. Loaded on demand by chart.ts.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { PALETTE, type ChartOptions } from './chart';

const HEIGHT = 260;

function options(chart: ChartOptions, width: number): uPlot.Options {
  const last = chart.labels.length - 1;
  const bars = chart.kind === 'bars' ? uPlot.paths.bars!({ size: [0.7, 48] }) : undefined;
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      // The points are labelled categories (days, weeks), spaced evenly.
      x: { time: false, range: () => (chart.kind === 'bars' ? [-0.5, last + 0.5] : [Math.min(0, last - 0.5), Math.max(last, 0.5)]) },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      {
        incrs: [1, 2, 5, 7, 14, 30, 60, 90, 180, 365],
        values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? (chart.labels[i] ?? '') : '')),
        stroke: '#333',
        grid: { show: false },
      },
      { stroke: '#333', size: 70, grid: { stroke: '#e0e0e0' } },
    ],
    series: [
      {},
      ...chart.series.map((s, i) => {
        const colour = PALETTE[i % PALETTE.length];
        return {
          label: s.name,
          stroke: colour,
          width: 2,
          ...(bars ? { fill: colour, paths: bars, points: { show: false } } : { points: { show: chart.labels.length < 40 } }),
        };
      }),
    ],
  };
}

/** Draws the chart into `host`, following its width; gives back what removes it. */
export function drawChart(host: HTMLElement, chart: ChartOptions): () => void {
  const data: uPlot.AlignedData = [chart.labels.map((_, i) => i), ...chart.series.map((s) => [...s.values])];
  const plot = new uPlot(options(chart, Math.max(host.clientWidth, 200)), data, host);
  const canvas = plot.ctx.canvas;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', chart.summary);
  const resized = new ResizeObserver(() => {
    if (!host.isConnected) return destroy();
    const width = Math.max(host.clientWidth, 200);
    if (width !== plot.width) plot.setSize({ width, height: HEIGHT });
  });
  resized.observe(host);
  let destroyed = false;
  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    resized.disconnect();
    plot.destroy();
  }
  return destroy;
}
