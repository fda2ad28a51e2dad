// A progress bar on standard error for long imports, redrawn in place. Drawn
// only on a terminal, so logs and pipes get no control characters.
import type { AdminIo } from './io';

const WIDTH = 30;
/** Files shorter than this finish before a bar is worth drawing. */
const SMALLEST = 1000;

export class Progress {
  private done = 0;
  private drawnAt = -1;
  private readonly enabled: boolean;
  private readonly step: number;

  constructor(
    private readonly io: AdminIo,
    private readonly total: number,
    private readonly label: string,
  ) {
    this.enabled = io.errIsTerminal && total >= SMALLEST;
    this.step = Math.max(1, Math.floor(total / 100));
  }

  tick(): void {
    this.done++;
    if (this.enabled && (this.done - this.drawnAt >= this.step || this.done === this.total)) this.draw();
  }

  finish(): void {
    if (this.enabled && this.drawnAt >= 0) this.io.err('\n');
  }

  private draw(): void {
    this.drawnAt = this.done;
    const share = this.done / this.total;
    const filled = Math.round(share * WIDTH);
    const count = `${this.done.toLocaleString('en')}/${this.total.toLocaleString('en')}`;
    this.io.err(`\r${this.label} [${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${Math.floor(share * 100)}% ${count}`);
  }
}
