/**
 * The child process of the kill test: opens the box in the folder given as its argument with
 * the box's real code, then saves ever-growing copies until it is killed. It says "opening"
 * just before it opens the box and "saved N" after copy N has been saved.
 */
import { openFileBox } from '@/platform/box_store/file_box';
import { folderFiles } from './node_files';
import { copyText, DESIGNS, FIRST_WRITTEN_COPY } from './copies';

async function main(folder: string) {
  process.stdout.write('opening\n');
  const box = await openFileBox(folderFiles(folder));
  for (let n = FIRST_WRITTEN_COPY; ; n++) {
    box.put(DESIGNS, copyText(n));
    await box.flush();
    process.stdout.write(`saved ${n}\n`);
  }
}

const folder = process.argv[2];
if (!folder) throw new Error('usage: writer.ts <folder>');
main(folder).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
