// A report's chart, beside the table that says the same in text. The drawing code (uPlot, on a
// canvas) loads only when a chart is first shown, so the sign-in screen never fetches it. The
// canvas is an image named by a summary of what it draws.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

export interface ChartSeries {
  name: string;
  values: readonly number[];
}

/** The series' colours in order, as the legend's swatches show them (console.css, .swatch-<n>). */
export const PALETTE = ['#2e7d32', '#b45309', '#1d4ed8'] as const;

export interface ChartOptions {
  title: string;
  /** What the chart shows, in words: the canvas's accessible name. */
  summary: string;
  kind: 'bars' | 'lines';
  /** The label of each point along the horizontal axis (a day, a week). */
  labels: readonly string[];
  series: readonly ChartSeries[];
}

interface Drawn {
  options: ChartOptions;
  destroy(): void;
}

const drawn = new WeakMap<Element, Drawn>();

async function mount(host: HTMLElement, options: ChartOptions): Promise<void> {
  const current = drawn.get(host);
  if (current?.options === options) return;
  current?.destroy();
  const placeholder = { options, destroy: () => undefined };
  drawn.set(host, placeholder);
  const { drawChart } = await import('./plot');
  // Another options may have come while the code loaded, or the host left the page.
  if (drawn.get(host) !== placeholder || !host.isConnected) return;
  drawn.set(host, { options, destroy: drawChart(host, options) });
}

export function chart(options: ChartOptions): TemplateResult {
  return html`<figure class="chart">
    <figcaption>${options.title}</figcaption>
    <div
      class="chart-area"
      ${ref((element) => {
        if (element instanceof HTMLElement) void mount(element, options);
      })}
    ></div>
    ${options.series.length > 1
      ? html`<ul class="legend">
          ${options.series.map((s, i) => html`<li><span class=${`swatch swatch-${i}`}></span>${s.name}</li>`)}
        </ul>`
      : nothing}
  </figure>`;
}
