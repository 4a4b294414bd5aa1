import { createInterface, type Interface } from 'node:readline';
import { Writable } from 'node:stream';

// Asks for lines at the terminal without showing what is typed (a password), on standard
// error so that standard output holds only the command's result. From a pipe (no terminal)
// the lines are read as they come, and nothing is echoed either.
export function hiddenPrompter(): { ask(question: string): Promise<string>; close(): void } {
  let reader: Interface | undefined;
  const lines: string[] = [];
  const waiting: { resolve(line: string): void; reject(error: Error): void }[] = [];
  let closed = false;
  const open = () => {
    if (reader) return;
    // Everything readline would echo goes nowhere.
    const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
    reader = createInterface({ input: process.stdin, output: silent, terminal: process.stdin.isTTY === true });
    reader.on('line', (line) => {
      const next = waiting.shift();
      if (next) next.resolve(line);
      else lines.push(line);
    });
    reader.on('close', () => {
      closed = true;
      for (const next of waiting.splice(0)) next.reject(new Error('no password was given'));
    });
  };
  return {
    ask(question) {
      open();
      process.stderr.write(question);
      const answered = (line: string) => {
        process.stderr.write('\n');
        return line;
      };
      if (lines.length > 0) return Promise.resolve(answered(lines.shift()!));
      if (closed) return Promise.reject(new Error('no password was given'));
      return new Promise((resolve, reject) => waiting.push({ resolve: (line) => resolve(answered(line)), reject }));
    },
    close: () => reader?.close(),
  };
}
