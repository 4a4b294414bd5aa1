/** The size the app lays its pages out in: a phone's screen, or the phone-wide column of a wide window. */
export type ScreenSize = { width: number; height: number };
