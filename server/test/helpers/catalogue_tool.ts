import { runCatalogueCommand } from '../../src/cli/catalogue_command.js';
import type { Config } from '../../src/config.js';

// Runs the catalogue tool in-process on these settings, from the data folder,
// and answers what it printed on each stream and its exit code.
export async function runCatalogueTool(config: Config, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogueCommand(args, {
    config,
    output: { out: (line) => out.push(line), err: (line) => err.push(line) },
    cwd: config.dataDir,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
