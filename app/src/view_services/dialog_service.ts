import type { ReactNode } from 'react';

import { ObservableState } from './observable_state';

export type DialogEntry = {
  id: number;
  render: () => ReactNode;
  barrierDismissible: boolean;
  resolve: () => void;
};

/** Modal dialogs, stacked; a tap outside closes the top one unless its caller said otherwise. */
export class DialogService {
  readonly state = new ObservableState<readonly DialogEntry[]>([]);
  private nextId = 1;

  /** Shows a dialog; the promise completes when it is closed. */
  show(render: () => ReactNode, options: { barrierDismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        id: this.nextId++,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        resolve,
      };
      this.state.set([...this.state.get(), entry]);
    });
  }

  isShowing(): boolean {
    return this.state.get().length > 0;
  }

  /** Closes the top dialog. */
  close(): void {
    const dialogs = this.state.get();
    const top = dialogs[dialogs.length - 1];
    if (!top) return;
    this.state.set(dialogs.slice(0, -1));
    top.resolve();
  }

  /** Closes one dialog wherever it is in the stack: one that failed to draw. */
  closeDialog(id: number): void {
    const dialogs = this.state.get();
    const entry = dialogs.find((dialog) => dialog.id === id);
    if (!entry) return;
    this.state.set(dialogs.filter((dialog) => dialog !== entry));
    entry.resolve();
  }

  /** A tap on the barrier outside the top dialog. */
  barrierTapped(): void {
    const dialogs = this.state.get();
    const top = dialogs[dialogs.length - 1];
    if (top?.barrierDismissible) this.close();
  }
}

export const dialogService = new DialogService();
