import { ConfigError, loadConfig } from '../config.js';
import { progressBar, runCatalogueCommand } from './catalogue_command.js';
import { hiddenPrompter } from './hidden_prompt.js';

// `npm run catalogue -w server -- <command>`; the same settings as the server.
const prompter = hiddenPrompter();
try {
  const code = await runCatalogueCommand(process.argv.slice(2), {
    config: loadConfig(),
    output: { out: (line) => console.log(line), err: (line) => console.error(line) },
    // npm runs workspace scripts inside server/; a folder is meant from where the user typed it.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    progress: progressBar(),
    askHidden: (question) => prompter.ask(question),
  });
  process.exitCode = code;
} catch (error) {
  // A setting, an unusable database or an unreachable server: the person at
  // the terminal needs the reason, not a stack trace.
  console.error(
    error instanceof ConfigError ? error.message : `The catalogue tool failed: ${(error as Error).message}`,
  );
  process.exitCode = 1;
} finally {
  prompter.close();
}
