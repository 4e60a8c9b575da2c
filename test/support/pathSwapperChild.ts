// Child process for race tests: swaps a path back and forth between what it is and a link to
// another place, as fast as it can, for the given number of milliseconds. Prints "ready" once it
// swaps, and the number of swaps when it stops. The original is restored before it exits.
import { renameSync, symlinkSync, unlinkSync } from 'node:fs';

const [path, target, durationText] = process.argv.slice(2);
const aside = `${path}.aside`;
const end = Date.now() + Number(durationText);
// Each state is held for a moment, so that the racing side meets both the link and the original.
const moment = new Int32Array(new SharedArrayBuffer(4));
const hold = () => Atomics.wait(moment, 0, 0, 0.05);
let swaps = 0;
process.stdout.write('ready\n');
while (Date.now() < end) {
  renameSync(path, aside);
  symlinkSync(target, path);
  hold();
  unlinkSync(path);
  renameSync(aside, path);
  hold();
  swaps += 1;
}
process.stdout.write(`swaps ${swaps}\n`);
