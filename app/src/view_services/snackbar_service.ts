import { ObservableState } from './observable_state';

export const SNACKBAR_SLIDE_MS = 500;
export const SNACKBAR_DISPLAY_MS = 2000;

export type SnackbarPhase = 'entering' | 'shown' | 'leaving';
export type SnackbarState = { id: number; message: string; phase: SnackbarPhase } | null;

/**
 * One snackbar at a time, in the order shown: a new one shows at once when none is showing,
 * else as soon as the current one has slid out.
 */
export class SnackbarService {
  readonly state = new ObservableState<SnackbarState>(null);
  private readonly queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  isShowing(): boolean {
    return this.state.get() !== null;
  }

  show(message: string): void {
    this.queue.push(message);
    if (!this.isShowing()) this.showNext();
  }

  /** Starts sliding the current bar out; the next queued message follows when it has gone. */
  closeCurrent(): void {
    const current = this.state.get();
    if (!current || current.phase === 'leaving') return;
    this.leave(current.id, current.message);
  }

  /** A swipe has already moved the bar away: drop it without the slide-out. */
  dismissNow(): void {
    if (!this.isShowing()) return;
    this.clearTimer();
    this.state.set(null);
    this.showNext();
  }

  private showNext(): void {
    const message = this.queue.shift();
    if (message === undefined) return;
    const id = this.nextId++;
    this.state.set({ id, message, phase: 'entering' });
    this.schedule(SNACKBAR_SLIDE_MS, () => {
      this.state.set({ id, message, phase: 'shown' });
      this.schedule(SNACKBAR_DISPLAY_MS, () => this.leave(id, message));
    });
  }

  private leave(id: number, message: string): void {
    this.state.set({ id, message, phase: 'leaving' });
    this.schedule(SNACKBAR_SLIDE_MS, () => {
      this.state.set(null);
      this.showNext();
    });
  }

  private schedule(ms: number, run: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(run, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackbarService = new SnackbarService();
