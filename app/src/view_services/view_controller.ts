type Listener = () => void;

/**
 * Base of the app's controllers: views subscribe with or without an update id. A plain
 * notification rebuilds only the views without an id; an update for ids rebuilds only the
 * views subscribed under one of those ids.
 */
export class ViewController {
  private readonly plainListeners = new Set<Listener>();
  private readonly idListeners = new Map<string, Set<Listener>>();
  private plainVersion = 0;
  private readonly idVersions = new Map<string, number>();

  /** Called once by the registry when the controller is registered. */
  onStart(): void {}

  subscribe(listener: Listener, id?: string): () => void {
    if (id === undefined) {
      this.plainListeners.add(listener);
      return () => this.plainListeners.delete(listener);
    }
    let listeners = this.idListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.idListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * How many plain updates, or updates for `id`, have gone out. A view's lists take it to know
   * that they must draw again: the lists they show change in place.
   */
  versionOf(id?: string): number {
    return id === undefined ? this.plainVersion : (this.idVersions.get(id) ?? 0);
  }

  update(ids?: readonly string[]): void {
    if (ids === undefined) {
      this.plainVersion++;
      for (const listener of [...this.plainListeners]) listener();
      return;
    }
    // every id moves on before any view is told, so a view that listens under two ids reads both
    for (const id of new Set(ids)) this.idVersions.set(id, this.versionOf(id) + 1);
    const notified = new Set<Listener>();
    for (const id of ids) {
      for (const listener of [...(this.idListeners.get(id) ?? [])]) {
        if (notified.has(listener)) continue;
        notified.add(listener);
        listener();
      }
    }
  }
}
