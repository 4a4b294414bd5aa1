import type { RemovableKind } from '../repositories/catalogue_repository.js';

// The catalogue tool's commands, their help, and the reading of its arguments.

// The name the tool is run by (the `bin` entry of server/package.json).
export const TOOL = 'zarvelle-catalogue';

export type CommandName =
  | 'import'
  | 'list'
  | 'remove'
  | 'prune'
  | 'variants'
  | 'backup'
  | 'restore'
  | 'copy-to-postgres'
  | 'copy-pictures'
  | 'publish-password';

// What each command takes and does; `--help` prints these.
const COMMANDS: Record<CommandName, { usage: string[]; about: string }> = {
  import: {
    usage: ['import <folder> [--follow-links]'],
    about: `Adds or updates categories, designs and pictures from a folder of category folders holding design
folders holding pictures. A category folder named as a category that is already there (ignoring case and
blanks around it) adds to it: import "Bridal Mehndi/<design>/" to fill the category the app shows.
Hidden files and system files are skipped and named in the report. A link leading outside the folder is
refused unless --follow-links is given. A picture removed before and imported again comes back as a new
picture, with a new id and no views.`,
  },
  list: {
    usage: ['list [--json]'],
    about: `Shows every category, design and picture with the ids the other commands take, the folder and
file names they came from, picture counts and view counts. The first category is the one the app shows.
--json prints the same as one JSON document, for scripts.`,
  },
  remove: {
    usage: ['remove category <id>', 'remove design <id>', 'remove image <designListId>', 'remove demo'],
    about: `Removes a category with its designs and pictures, a design with its pictures, or one picture,
and the picture files no row uses any more. "remove demo" takes the demo catalogue out (designs an import
added to a demo category stay), and the server never seeds it again. Ids are never reused; the app shows
the change on its next start.`,
  },
  prune: {
    usage: ['prune'],
    about: `Deletes the picture files that no row uses (left by an interrupted import), with their smaller
copies; the copies of every picture in use stay.`,
  },
  variants: {
    usage: ['variants'],
    about: `Makes the smaller WebP and AVIF copies that pictures imported before the server made them lack,
covers first, with a progress bar, while the server keeps serving: a picture's original is served until its
copies are there. Run again, it makes only what is still missing; each import also fills in missing ones.`,
  },
  backup: {
    usage: ['backup <file>'],
    about: `Writes a backup of the catalogue, its view counts and its pictures into one new file, while the
server keeps running (SQLite only; on PostgreSQL use pg_dump and copy DATA_DIR/pictures).`,
  },
  restore: {
    usage: ['restore <file>'],
    about: `Restores a backup into DATA_DIR, which must hold no catalogue yet: with the server stopped, move
the old zarvelle.sqlite* files and pictures/ aside first. Start the server afterwards.`,
  },
  'copy-to-postgres': {
    usage: ['copy-to-postgres <postgres://user:password@host:5432/db>'],
    about: `Copies the SQLite catalogue of DATA_DIR (ids, view counts and all) into an empty PostgreSQL
database, for moving to PostgreSQL: stop the servers, copy, then start them with DATABASE_URL set to that
address (the pictures stay in DATA_DIR). Run it without DATABASE_URL.`,
  },
  'copy-pictures': {
    usage: ['copy-pictures'],
    about: `Copies the pictures of DATA_DIR/pictures into the bucket PICTURE_STORE_URL names (with
S3_ENDPOINT, S3_FORCE_PATH_STYLE and the AWS credentials of the environment), at the same addresses, and
checks that every picture the catalogue uses is there. Pictures already in the bucket are left as they are,
so it may be run again (after an interruption, or once more after the servers have moved) and may run
while the servers run. The files in DATA_DIR are left in place.`,
  },
  'publish-password': {
    usage: ['publish-password'],
    about: `Asks twice for a password for the publishing page (/publish), without showing it, and prints its
hash. Set PUBLISH_PASSWORD_HASH to that hash (in the environment or .env) to turn the page on; a new hash
ends every sign-in made with the old password. The password itself is kept nowhere.`,
  },
};

const COMMAND_NAMES = Object.keys(COMMANDS) as CommandName[];

export const USAGE = `Usage: ${TOOL} <command>   (or: npm run catalogue -- <command>)

Commands:
${COMMAND_NAMES.flatMap((name) => COMMANDS[name].usage.map((line) => `  ${line}`)).join('\n')}

${TOOL} <command> --help explains a command. The tool reads the server's settings (DATA_DIR,
DATABASE_URL,
PICTURE_STORE_URL) and may run while the server runs.`;

const commandHelp = (name: CommandName): string =>
  `Usage:\n${COMMANDS[name].usage.map((line) => `  ${TOOL} ${line}`).join('\n')}\n\n${COMMANDS[name].about}`;

const REMOVABLE: RemovableKind[] = ['category', 'design', 'image'];

const isHelp = (arg: string | undefined): boolean => arg === '--help' || arg === '-h' || arg === 'help';

export type Parsed =
  { help: string } | { problem: string } | { command: CommandName; operands: string[]; flags: Set<string> };

const FLAGS: Partial<Record<CommandName, string[]>> = { import: ['--follow-links'], list: ['--json'] };
const REMOVE_ID_OF = { category: "a category's id", design: "a design's id", image: "a picture's designListId" };

// Reads the arguments into a command, or the one sentence that says which argument is wrong.
export function parseArguments(args: string[]): Parsed {
  const [first, ...rest] = args;
  if (first === undefined || isHelp(first)) return { help: USAGE };
  if (!COMMAND_NAMES.includes(first as CommandName)) {
    return { problem: `"${first}" is not a command; the commands are ${COMMAND_NAMES.join(', ')}.` };
  }
  const command = first as CommandName;
  if (rest.some(isHelp)) return { help: commandHelp(command) };
  const allowed = FLAGS[command] ?? [];
  const flags = new Set<string>();
  const operands: string[] = [];
  for (const arg of rest) {
    if (arg.startsWith('--')) {
      if (!allowed.includes(arg)) {
        return {
          problem: `${command} does not take "${arg}"${allowed.length ? ` (it takes ${allowed.join(', ')})` : ''}.`,
        };
      }
      flags.add(arg);
    } else operands.push(arg);
  }
  const wrongCount = (wanted: string) => ({
    problem: `${command} needs ${wanted}${operands.length ? `, not "${operands.join(' ')}"` : ''}.`,
  });
  if (
    command === 'list' ||
    command === 'prune' ||
    command === 'variants' ||
    command === 'copy-pictures' ||
    command === 'publish-password'
  )
    return operands.length ? wrongCount('no arguments') : { command, operands, flags };
  if (command === 'import' && operands.length !== 1) return wrongCount('exactly one folder');
  if ((command === 'backup' || command === 'restore') && operands.length !== 1) return wrongCount('exactly one file');
  if (command === 'copy-to-postgres' && operands.length !== 1) return wrongCount('exactly one PostgreSQL address');
  if (command === 'remove') {
    const [kind, id, ...extra] = operands;
    if (kind === 'demo') return id === undefined ? { command, operands, flags } : wrongCount('nothing after "demo"');
    if (kind === undefined || !REMOVABLE.includes(kind as RemovableKind)) {
      return {
        problem:
          kind === undefined
            ? 'remove needs what to remove: category, design, image or demo.'
            : `remove does not know "${kind}"; write category, design, image or demo.`,
      };
    }
    const wanted = REMOVE_ID_OF[kind as RemovableKind];
    if (id === undefined) return { problem: `remove ${kind} needs ${wanted} (${TOOL} list shows them).` };
    if (!/^[1-9][0-9]{0,15}$/.test(id) || !Number.isSafeInteger(Number(id))) {
      return { problem: `"${id}" is not an id: remove ${kind} takes ${wanted}, a whole number such as 12.` };
    }
    if (extra.length) return { problem: `remove ${kind} takes one id, not "${[id, ...extra].join(' ')}".` };
  }
  return { command, operands, flags };
}
