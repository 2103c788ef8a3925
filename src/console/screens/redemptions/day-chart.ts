/*
 * Draws the daily counts twice: as bars that uPlot paints into a box, and as a table row per day.
 * Lit renders the box and the table first, then updated() builds the plot, because uPlot needs an
 * existing element to measure and fill. A new days array replaces the whole plot, while a change
 * of width only resizes it.
 */
import { html, LitElement, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { DayCount } from '../../api/records';
import { calendarDay } from '../../parts/times';

const HEIGHT = 160;
/**
 * Cuts the year off to keep axis labels narrow: "1 Dec 2026" becomes "1 Dec".
 */
const short = (day: string) => calendarDay(day).replace(/ \d{4}$/, '');

/**
 * Redemptions per day as a small bar chart (uPlot on a canvas, which screen readers skip), with
 * the same numbers in a table that only screen readers reach.
 */
@customElement('console-day-chart')
export class DayChart extends LitElement {
  @property({ attribute: false }) days: DayCount[] = [];
  private plot?: uPlot;
  private sizes?: ResizeObserver;

  /**
   * Rendering into the element itself instead of a shadow root lets the page's styles, including
   * the imported uPlot stylesheet, reach the chart and the hidden table.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.sizes?.disconnect();
    this.plot?.destroy();
    this.plot = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Lit notices a new array, not a change inside the old one, so callers must assign a fresh
    // days value to get a redraw.
    if (changed.has('days')) this.draw();
  }

  private draw(): void {
    const box = this.querySelector<HTMLElement>('.chart-canvas');
    if (!box) return;
    // The old plot is removed first; otherwise each redraw would leave another canvas in the box.
    this.plot?.destroy();
    const days = this.days;
    // A box without a layout reports 0 and gets 600; a narrow one is held at 200.
    const width = Math.max(200, box.clientWidth || 600);
    const colour = '#3a6ab9';
    // Bars stand at the indexes 0, 1, 2 and so on, and the x range leaves half a step at each side
    // so the outer bars aren't cut: 30 days give -0.5 to 29.5. No days give -0.5 to 0.5. The y
    // range reaches at least 1, so a period without redemptions still has a usable scale.
    this.plot = new uPlot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: {
          x: { time: false, range: [-0.5, Math.max(0.5, days.length - 0.5)] },
          y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
        },
        axes: [
          {
            stroke: '#333',
            grid: { show: false },
            // uPlot may place ticks between bars or beyond the data; those get an empty label.
            values: (_u, ticks) =>
              ticks.map((t) => (Number.isInteger(t) && days[t] ? short(days[t].date) : '')),
          },
          {
            stroke: '#333',
            incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 5000],
            grid: { stroke: '#e3e6ea' },
          },
        ],
        series: [
          {},
          {
            label: 'Redemptions',
            stroke: colour,
            fill: colour,
            paths: uPlot.paths.bars!({ size: [0.7, 48] }),
            points: { show: false },
          },
        ],
      },
      // A day without redemptions draws no bar rather than a flat line.
      [days.map((_, i) => i), days.map((d) => d.count || null)],
      box,
    );
    // One observer serves all later plots, since its callback reads this.plot afresh. Differences
    // of up to one pixel are ignored, which avoids needless redraws.
    if (!this.sizes && typeof ResizeObserver === 'function') {
      this.sizes = new ResizeObserver(() => {
        const w = Math.max(200, box.clientWidth);
        if (this.plot && Math.abs(this.plot.width - w) > 1) this.plot.setSize({ width: w, height: HEIGHT });
      });
      this.sizes.observe(box);
    }
  }

  protected override render(): TemplateResult {
    return html`
      <div class="chart-canvas" aria-hidden="true"></div>
      <table class="visually-hidden">
        <caption>
          Redemptions per day
        </caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Redemptions</th>
            <th scope="col">Points</th>
          </tr>
        </thead>
        <tbody>
          ${this.days.map(
            (d) =>
              html`<tr>
                <th scope="row">${calendarDay(d.date)}</th>
                <td>${d.count}</td>
                <td>${d.points}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    `;
  }
}
