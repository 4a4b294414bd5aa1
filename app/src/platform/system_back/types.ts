/** Answers true when it has dealt with the back press, so nothing else handles it. */
export type BackPressHandler = () => boolean;

/** The system back button or gesture (Android's back; no such thing elsewhere). */
export type SystemBack = {
  /** Newest handler first; returns the function that removes it. */
  subscribe(handler: BackPressHandler): () => void;
};
