/** Answers true when it has dealt with the key, so nothing else handles it. */
export type EscapeHandler = () => boolean;

/** A keyboard's Escape key, which closes the top drawer or dialog as back does. */
export type EscapeKey = {
  /** Newest handler first; returns the function that removes it. */
  subscribe(handler: EscapeHandler): () => void;
};
