import { ObservableState } from './observable_state';

export const LOADING_FADE_MS = 200;

export type LoadingOverlayState = { visible: boolean; status: string; blocksTouches: boolean };

/** The one loading overlay above every page; show and dismiss complete when their fade ends. */
export class LoadingOverlayService {
  readonly state = new ObservableState<LoadingOverlayState>({ visible: false, status: '', blocksTouches: false });

  /** The splash turns on touch blocking once; it holds for the whole run. */
  setBlocksTouches(blocks: boolean): void {
    this.state.set({ ...this.state.get(), blocksTouches: blocks });
  }

  show(status: string): Promise<void> {
    this.state.set({ ...this.state.get(), visible: true, status });
    return wait(LOADING_FADE_MS);
  }

  dismiss(): Promise<void> {
    this.state.set({ ...this.state.get(), visible: false });
    return wait(LOADING_FADE_MS);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const loadingOverlayService = new LoadingOverlayService();
