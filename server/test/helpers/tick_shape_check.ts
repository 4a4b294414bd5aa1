// Run with --expose-gc --allow-natives-syntax; "keep" as the argument keeps a
// tick record first. Queues bursts of ticks (with no, one and two arguments)
// with full garbage collections in between while none is alive, as an idle
// server sees them, then prints what V8 remembers of the shapes the tick
// records were built with.
import { keepTickRecordShape } from '../../src/tick_record_shape.js';

declare const gc: () => void;

if (process.argv[2] === 'keep') keepTickRecordShape();

const burst = () =>
  new Promise<void>((resolve) => {
    let ran = 0;
    const done = () => {
      if (++ran === 300) resolve();
    };
    for (let i = 0; i < 100; i++) {
      process.nextTick(done);
      process.nextTick(done, i);
      process.nextTick(done, i, i);
    }
  });

for (let cycle = 0; cycle < 6; cycle++) {
  await burst();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  gc();
}
await burst();
// the natives syntax is not valid TypeScript, so it is compiled at run time
new Function('f', '%DebugPrint(f)')(process.nextTick);
