/** What the user points with. */
export type Pointer = {
  /** True where a mouse (a fine pointer that can hover) is the main pointer: a desktop browser. */
  isMouse(): boolean;
};
