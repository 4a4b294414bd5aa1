export type OrientationLock = { lockPortrait(): Promise<void> };
