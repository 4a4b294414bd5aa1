/** Answers true when it has dealt with the back press, so nothing else handles it. */
export type BackPressHandler = () => boolean;

/**
 * The system back: Android's back button or gesture, the browser's back button on the web.
 * Where no handler deals with a press, the page under it closes (the navigator's own back).
 */
export type SystemBack = {
  /** Newest handler first; returns the function that removes it. */
  subscribe(handler: BackPressHandler): () => void;
};
