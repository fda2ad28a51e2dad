// The real input and output of `npm run admin`: standard streams, a password
// prompt that echoes nothing, and the process environment.
import type { AdminIo } from './io';
import { AdminError } from './io';

/** Reads one line from a terminal without echoing it. */
function promptHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    let typed = '';
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003' || char === '\u0004') return finish(new AdminError('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/** The lines of standard input, read once when the first one is asked for. */
function stdinLines(): () => Promise<string | undefined> {
  let lines: Promise<string[]> | undefined;
  let next = 0;
  const readAll = async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
  };
  return async () => {
    lines ??= readAll();
    return (await lines)[next++];
  };
}

export function terminalIo(): AdminIo {
  const nextLine = stdinLines();
  return {
    out: (text) => void process.stdout.write(text),
    err: (text) => void process.stderr.write(text),
    errIsTerminal: process.stderr.isTTY === true,
    async readSecret(prompt, confirm) {
      if (!process.stdin.isTTY) {
        const line = await nextLine();
        if (line === undefined || line === '') throw new AdminError('no password on standard input');
        return line;
      }
      const first = await promptHidden(`${prompt}: `);
      if (confirm && (await promptHidden(`${prompt} again: `)) !== first) {
        throw new AdminError('the two passwords differ');
      }
      return first;
    },
    now: () => new Date(),
    env: process.env,
  };
}
