import path from 'node:path';
import cliProgress from 'cli-progress';
import { catalogueLock } from '../catalogue/catalogue_lock.js';
import { importCatalogueFolder, ImportError, printable, type ImportProgress } from '../catalogue/folder_import.js';
import { checkDatabaseUrl, ConfigError, type Config } from '../config.js';
import { copyToPostgres, CopyError } from '../db/copy_to_postgres.js';
import { DatabaseUnusableError, openDatabase, type Database } from '../db/database.js';
import { copyPictures } from '../catalogue/copy_pictures.js';
import { openPictureStore, pictureStoreDir } from '../pictures/open_picture_store.js';
import { FolderPictureStore, PictureStoreUnavailableError } from '../pictures/picture_store.js';
import { backupCatalogue, BackupError, restoreCatalogue } from '../catalogue/backup.js';
import { CatalogueRepository, type ListedCategory, type RemovableKind } from '../repositories/catalogue_repository.js';
import { removeDemoCatalogue } from '../seed/demo_catalogue.js';
import { makeMissingVariants, prunePictureStore } from '../catalogue/variant_making.js';
import { hashPassword } from '../publish/password_hash.js';
import { parseArguments } from './catalogue_arguments.js';

export { USAGE } from './catalogue_arguments.js';

export type Output = { out(line: string): void; err(line: string): void };

export type CommandContext = {
  config: Config;
  output: Output;
  // Where a relative folder or file is read from: the folder the tool was run from.
  cwd: string;
  progress?: ImportProgress;
  // Asks for a secret without echoing it (publish-password).
  askHidden?: (question: string) => Promise<string>;
};

export function progressBar(): ImportProgress {
  const bar = new cliProgress.SingleBar(
    { format: '{step} |{bar}| {value}/{total}', stream: process.stderr, hideCursor: true },
    cliProgress.Presets.shades_classic,
  );
  let running = false;
  return {
    start(step, total) {
      bar.start(total, 0, { step });
      running = true;
    },
    advance: () => bar.increment(),
    stop() {
      if (running) bar.stop();
      running = false;
    },
  };
}

const plural = (count: number, word: string, words = `${word}s`) => `${count} ${count === 1 ? word : words}`;

// Runs one command and returns the process exit code.
export async function runCatalogueCommand(args: string[], context: CommandContext): Promise<number> {
  const { output } = context;
  const parsed = parseArguments(args);
  if ('help' in parsed) {
    // Nothing at all asked for is a mistake a script should notice; asking for help is not.
    if (args.length === 0) {
      output.err(parsed.help);
      return 2;
    }
    output.out(parsed.help);
    return 0;
  }
  if ('problem' in parsed) {
    output.err(parsed.problem);
    return 2;
  }
  const { command, operands: rest, flags } = parsed;
  if (command === 'publish-password') return makePublishPassword(context);
  if (command === 'restore') {
    const backup = path.resolve(context.cwd, rest[0]!);
    if (context.config.databaseUrl) {
      output.err('restore restores SQLite backups; on PostgreSQL restore the database with pg_restore or psql.');
      return 1;
    }
    try {
      const summary = await restoreCatalogue(backup, context.config.dataDir);
      output.out(`Restored ${backup} into ${context.config.dataDir}: ${plural(summary.pictures, 'picture file')}.`);
      return 0;
    } catch (error) {
      if (!(error instanceof BackupError)) throw error;
      output.err(error.message);
      return 1;
    }
  }

  const database = await openDatabase(context.config);
  const repository = new CatalogueRepository(database.db);
  const store = openPictureStore(context.config);
  const locked = catalogueLock(database, context.config.dataDir, (holder) =>
    output.err(`Waiting for another import, remove or prune of this catalogue to finish (${holder})…`),
  );
  const pruneLeftovers = () => prunePictureStore(repository, store);
  try {
    if (command === 'import') {
      const folder = path.resolve(context.cwd, rest[0]!);
      try {
        const { summary, leftovers } = await locked(async () => {
          // What an import that was killed left behind goes before this one writes anything.
          const leftovers = await pruneLeftovers();
          const summary = await importCatalogueFolder(folder, repository, store, {
            progress: context.progress,
            limits: context.config.pictureLimits,
            followLinks: flags.has('--follow-links'),
          });
          return { summary, leftovers };
        });
        if (leftovers > 0) {
          output.out(`Removed ${plural(leftovers, 'picture file')} left over from an interrupted import.`);
        }
        const { rows } = summary;
        output.out(
          `Imported ${folder}: ${plural(summary.categories, 'category', 'categories')}, ` +
            `${plural(summary.designs, 'design')}, ${plural(summary.pictures, 'picture')}.`,
        );
        output.out(
          `Rows added ${rows.categories.added + rows.designs.added + rows.images.added}, ` +
            `changed ${rows.categories.changed + rows.designs.changed + rows.images.changed}, ` +
            `unchanged ${rows.categories.unchanged + rows.designs.unchanged + rows.images.unchanged}; ` +
            `${plural(summary.newFiles, 'new picture file')}; ` +
            `smaller copies made for ${plural(summary.pictureVariantsMade, 'picture')}.`,
        );
        if (summary.skipped.length > 0) output.out(`Skipped ${plural(summary.skipped.length, 'entry', 'entries')}:`);
        for (const entry of summary.skipped) output.out(`  ${printable(entry.path)}: ${entry.message}`);
        return 0;
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        output.err('Import failed; the catalogue is unchanged.');
        for (const problem of error.problems) output.err(`  ${printable(problem.path)}: ${problem.message}`);
        return 1;
      }
    }

    if (command === 'copy-pictures') {
      if (!context.config.pictureStore) {
        output.err(
          'copy-pictures copies DATA_DIR/pictures into a bucket: set PICTURE_STORE_URL=s3://bucket/prefix ' +
            '(and S3_ENDPOINT for a store other than AWS).',
        );
        return 1;
      }
      const source = new FolderPictureStore(pictureStoreDir(context.config.dataDir));
      const summary = await locked(async () =>
        copyPictures(source, store, await repository.referencedPictureUrls(), context.progress ?? quietProgress),
      );
      output.out(
        `Copied ${plural(summary.copied, 'picture file')} from ${source.root} into ${store.location}; ` +
          `${summary.present} ${summary.present === 1 ? 'was' : 'were'} there already.`,
      );
      if (summary.missing.length > 0) {
        output.err(
          `${plural(summary.missing.length, 'picture')} the catalogue uses ${summary.missing.length === 1 ? 'is' : 'are'} in neither place:`,
        );
        for (const url of summary.missing) output.err(`  ${url}`);
        return 1;
      }
      output.out(`Every picture the catalogue uses is in ${store.location}.`);
      return 0;
    }

    if (command === 'list') {
      const listing = await repository.readListing();
      if (flags.has('--json')) {
        output.out(
          JSON.stringify(
            { categories: listing.map((category, index) => ({ ...category, shownInApp: index === 0 })) },
            null,
            2,
          ),
        );
      } else {
        for (const line of listingLines(listing)) output.out(line);
      }
      return 0;
    }

    if (command === 'backup') {
      if (database.dialect === 'postgres') {
        output.err(
          'backup copies SQLite catalogues; on PostgreSQL back up the database with pg_dump and copy DATA_DIR/pictures.',
        );
        return 1;
      }
      const target = path.resolve(context.cwd, rest[0]!);
      try {
        const summary = await locked(() => backupCatalogue(context.config.dataDir, store, target));
        output.out(
          `Backed up the catalogue and ${plural(summary.pictures, 'picture file')} ` +
            `(${(summary.bytes / 1024 / 1024).toFixed(1)} MB of pictures) into ${target}.`,
        );
        return 0;
      } catch (error) {
        if (!(error instanceof BackupError)) throw error;
        output.err(error.message);
        return 1;
      }
    }

    if (command === 'copy-to-postgres') {
      if (database.dialect === 'postgres') {
        output.err('copy-to-postgres copies the SQLite catalogue of DATA_DIR; run it without DATABASE_URL.');
        return 1;
      }
      let target: Database;
      try {
        target = await openDatabase({ ...context.config, databaseUrl: checkDatabaseUrl(rest[0]!) });
      } catch (error) {
        if (!(error instanceof ConfigError || error instanceof DatabaseUnusableError)) throw error;
        output.err(error.message);
        return 1;
      }
      try {
        const copied = await locked(() => copyToPostgres(database.db, target.db));
        output.out(
          `Copied ${plural(copied.categories, 'category', 'categories')}, ${plural(copied.designs, 'design')} and ` +
            `${plural(copied.pictures, 'picture')} into ${target.location}; start the servers with DATABASE_URL set to it.`,
        );
        return 0;
      } catch (error) {
        if (!(error instanceof CopyError)) throw error;
        output.err(error.message);
        return 1;
      } finally {
        await target.close();
      }
    }

    if (rest[0] === 'demo') {
      const removed = await locked(async () => {
        const counts = await removeDemoCatalogue(repository);
        return { ...counts, files: await pruneLeftovers() };
      });
      output.out(
        `Removed the demo catalogue: ${plural(removed.designs, 'design')}, ` +
          `${plural(removed.categories, 'category', 'categories')}, ${plural(removed.files, 'picture file')}; ` +
          'the server will not seed it again.',
      );
      return 0;
    }

    if (command === 'variants') {
      const run = await makeMissingVariants(repository, store, {
        limits: context.config.pictureLimits,
        locked,
        ...(context.progress && { progress: context.progress }),
      });
      output.out(
        `Made the smaller copies of ${plural(run.made, 'picture')}; ${plural(run.complete, 'picture')} had them already.`,
      );
      if (run.failed.length === 0) return 0;
      output.err(
        `${plural(run.failed.length, 'picture')} cannot have smaller copies; their originals are served as they are:`,
      );
      for (const { url, message } of run.failed) output.err(`  ${url}: ${message}`);
      return 1;
    }

    if (command === 'prune') {
      const pruned = await locked(pruneLeftovers);
      output.out(pruned > 0 ? `Removed ${plural(pruned, 'picture file')} that no row uses.` : 'Nothing to remove.');
      return 0;
    }

    const kind = rest[0] as RemovableKind;
    const id = Number(rest[1]);
    const pruned = await locked(async () => ((await repository.remove(kind, id)) ? await pruneLeftovers() : undefined));
    if (pruned === undefined) {
      output.err(`There is no ${kind} with the id ${id}.`);
      return 1;
    }
    output.out(`Removed ${kind} ${id}${pruned > 0 ? ` and ${plural(pruned, 'picture file')} no longer used` : ''}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof PictureStoreUnavailableError)) throw error;
    output.err(error.message);
    return 1;
  } finally {
    store.close();
    await database.close();
  }
}

const quietProgress: ImportProgress = { start: () => undefined, advance: () => undefined, stop: () => undefined };
// The password never passes through the command line (where `ps` and the shell's history
// would keep it): it is asked for twice at a prompt, and only its hash is printed.
async function makePublishPassword({ askHidden, output }: CommandContext): Promise<number> {
  if (!askHidden) {
    output.err('publish-password needs a terminal to ask for the password.');
    return 1;
  }
  const password = await askHidden('Password for the publishing page: ');
  if (password.length < MIN_PUBLISH_PASSWORD_LENGTH) {
    output.err(`The password needs at least ${MIN_PUBLISH_PASSWORD_LENGTH} characters; nothing was made.`);
    return 1;
  }
  if ((await askHidden('The same password again: ')) !== password) {
    output.err('The two passwords differ; nothing was made.');
    return 1;
  }
  output.out(await hashPassword(password));
  output.err(
    'Set PUBLISH_PASSWORD_HASH to the line above (quote it in a shell: it holds $ signs) and restart the server.',
  );
  return 0;
}

const MIN_PUBLISH_PASSWORD_LENGTH = 10;

const sum = (numbers: number[]): number => numbers.reduce((total, n) => total + n, 0);

// One line per category, design and picture, each starting with its id.
export function listingLines(listing: ListedCategory[]): string[] {
  if (listing.length === 0) return ['The catalogue is empty.'];
  const lines: string[] = [];
  for (const [index, category] of listing.entries()) {
    const pictures = category.designs.flatMap((design) => design.pictures);
    lines.push(
      `category ${category.id}  ${JSON.stringify(category.name)}  ` +
        `${plural(category.designs.length, 'design')}, ${plural(pictures.length, 'picture')}, ` +
        `${plural(sum(pictures.map((picture) => picture.views)), 'view')}` +
        (index === 0 ? '  (shown in the app)' : ''),
    );
    for (const design of category.designs) {
      lines.push(
        `  design ${design.id}  sort ${design.sortNo}  ${JSON.stringify(design.name)}  ` +
          `${plural(design.pictures.length, 'picture')}, ${plural(sum(design.pictures.map((picture) => picture.views)), 'view')}`,
      );
      for (const picture of design.pictures) {
        lines.push(
          `    image ${picture.designListId}  ${picture.file}  ${plural(picture.views, 'view')}` +
            (picture.name === null ? '' : `  ${JSON.stringify(picture.name)}`),
        );
      }
    }
  }
  return lines;
}
