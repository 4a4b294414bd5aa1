import { decodeRecordsJson } from '@/models/json/json_fields';
import type { JsonValue } from '@/models/json/strict_json';
import { fillDesignLists, type DesignLists } from './catalogue_fill';

/**
 * A stored catalogue read ahead of need, while the splash shows: on a later start its text is
 * decoded in one task and ordered into the lists in the next, so the start has no one long task
 * for it and Home fills its lists by copying. Only the fill of the very same text takes it, and
 * only the first fill at all: from then on the controller reads every text itself.
 */
type Prepared =
  { step: 'decoded'; text: string; document: JsonValue } | { step: 'filled'; text: string; lists: DesignLists };

let prepared: Prepared | undefined;
/** Set by the first fill: what is prepared after it would never be taken. */
let filledOnce = false;

const emptyLists = (): DesignLists => ({ mehndiDesignsList: [], allMehndiDesignsList: [], allMehndiDesigns: [] });

/**
 * Prepares `text` in steps, each its own task run by `nextTask`. A text that does not decode
 * or fill is left to the controller, which meets the same failure and reports it as always.
 */
export function prepareCatalogue(text: string, nextTask: (step: () => void) => void): void {
  if (text === '' || filledOnce) return;
  nextTask(() => {
    if (filledOnce) return;
    try {
      prepared = { step: 'decoded', text, document: decodeRecordsJson(text) };
    } catch {
      prepared = undefined;
      return;
    }
    nextTask(() => {
      if (filledOnce || prepared?.step !== 'decoded' || prepared.text !== text) return;
      const lists = emptyLists();
      try {
        fillDesignLists(prepared.document, lists);
        prepared = { step: 'filled', text, lists };
      } catch {
        prepared = undefined;
      }
    });
  });
}

/**
 * Fills the lists from the catalogue text as `fillDesignLists` does from its decoded document,
 * taking what was prepared for this very text (at whatever step it got to), and throwing as
 * `fillDesignLists` does for a text that cannot fill them.
 */
export function fillDesignListsFromText(text: string, lists: DesignLists): void {
  const ready = prepared;
  prepared = undefined;
  filledOnce = true;
  if (ready?.text === text && ready.step === 'filled') {
    replaceContents(lists.mehndiDesignsList, ready.lists.mehndiDesignsList);
    replaceContents(lists.allMehndiDesignsList, ready.lists.allMehndiDesignsList);
    replaceContents(lists.allMehndiDesigns, ready.lists.allMehndiDesigns);
    return;
  }
  fillDesignLists(ready?.text === text && ready.step === 'decoded' ? ready.document : decodeRecordsJson(text), lists);
}

/** Slices small enough for any engine's limit on the arguments of one call. */
const COPY_SLICE = 8_192;

/** Makes `list` hold `items`, keeping the array the screens refer to; a few calls, not one per item. */
function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (let from = 0; from < items.length; from += COPY_SLICE) list.push(...items.slice(from, from + COPY_SLICE));
}

/** Forgets what was prepared and filled, as a new run of the app starts with nothing. */
export function resetPreparedCatalogueForTests(): void {
  prepared = undefined;
  filledOnce = false;
}
