import path from 'node:path';
import cliProgress from 'cli-progress';
import { pictureStoreDir } from '../app.js';
import { catalogueLock } from '../catalogue/catalogue_lock.js';
import { importCatalogueFolder, ImportError, type ImportProgress } from '../catalogue/folder_import.js';
import type { Config } from '../config.js';
import { openDatabase } from '../db/database.js';
import { PictureStore } from '../pictures/picture_store.js';
import { CatalogueRepository, type RemovableKind } from '../repositories/catalogue_repository.js';

export const USAGE = `Usage: npm run catalogue -w server -- <command>

Commands:
  import <folder>          add or update categories, designs and pictures from a folder
                           (category folders holding design folders holding pictures)
  list                     show the catalogue with ids, sort numbers, pictures and views
  remove category <id>     remove a category with its designs and pictures
  remove design <id>       remove a design with its pictures
  remove image <id>        remove one picture (its designListId)
  prune                    delete picture files that no row uses (left by an interrupted import)
`;

export type Output = { out(line: string): void; err(line: string): void };

export type CommandContext = {
  config: Config;
  output: Output;
  // Where a relative folder is read from: the folder the user ran npm in.
  cwd: string;
  progress?: ImportProgress;
};

const REMOVABLE: RemovableKind[] = ['category', 'design', 'image'];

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
  const [command, ...rest] = args;
  const usage = (problem?: string) => {
    if (problem) output.err(problem);
    output.err(USAGE);
    return 2;
  };
  if (command === 'import' && rest.length !== 1) return usage('import needs exactly one folder.');
  if ((command === 'list' || command === 'prune') && rest.length !== 0) {
    return usage(`${command} takes no arguments.`);
  }
  if (command === 'remove') {
    const [kind, id] = rest;
    if (rest.length !== 2 || !REMOVABLE.includes(kind as RemovableKind) || !/^[1-9][0-9]*$/.test(id ?? '')) {
      return usage('remove needs a kind (category, design or image) and an id.');
    }
  }
  if (command !== 'import' && command !== 'list' && command !== 'remove' && command !== 'prune') {
    return usage(command ? `Unknown command "${command}".` : undefined);
  }

  const database = await openDatabase(context.config);
  const repository = new CatalogueRepository(database.db);
  const store = new PictureStore(pictureStoreDir(context.config.dataDir));
  const locked = catalogueLock(database, context.config.dataDir, (holder) =>
    output.err(`Waiting for another import, remove or prune of this catalogue to finish (${holder})…`),
  );
  const pruneLeftovers = async () => store.prune(await repository.referencedPictureUrls());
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
            `${plural(summary.newFiles, 'new picture file')}.`,
        );
        return 0;
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        output.err('Import failed; the catalogue is unchanged.');
        for (const problem of error.problems) output.err(`  ${problem.path}: ${problem.message}`);
        return 1;
      }
    }

    if (command === 'list') {
      const catalogue = await repository.readCatalogue();
      if (catalogue.length === 0) output.out('The catalogue is empty.');
      for (const category of catalogue) {
        output.out(
          `category ${category.categoryId}  ${JSON.stringify(category.name)}  (${plural(category.mehndiDesigns.length, 'design')})`,
        );
        for (const design of category.mehndiDesigns) {
          const views = design.mehndiDesignLists.reduce((sum, image) => sum + image.mostViewed, 0);
          output.out(
            `  design ${design.mehndiDesignId}  sort ${design.mehndidesignsortno}  ${JSON.stringify(design.name)}  ` +
              `${plural(design.mehndiDesignLists.length, 'picture')}, ${plural(views, 'view')}`,
          );
        }
      }
      return 0;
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
  } finally {
    await database.close();
  }
}
