// What a command talks to: its two output streams, the secrets it reads, the
// clock and the settings. The terminal gives the real ones (terminal.ts);
// tests give their own.

export interface AdminIo {
  /** Writes to standard output (results: tables, CSV). */
  out(text: string): void;
  /** Writes to standard error (messages and progress). */
  err(text: string): void;
  /** True when standard error is a terminal, where a progress bar can be redrawn in place. */
  readonly errIsTerminal: boolean;
  /**
   * Reads a password: typed at a prompt without echo (twice, when `confirm`),
   * or the next line of standard input when that is not a terminal.
   */
  readSecret(prompt: string, confirm: boolean): Promise<string>;
  now(): Date;
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** A refusal of bad input or of an unsafe step: shown as it is, with a non-zero exit. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Lines of aligned columns, for lists shown to a person. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n') + '\n';
}
