import type { ViewController } from './view_controller';

const registered = new Map<new () => ViewController, ViewController>();

/**
 * Finds the registered controller of this class, or creates and registers one. Registering
 * runs the controller's start hook once, before this call returns.
 */
export function findOrCreateController<T extends ViewController>(ControllerClass: new () => T): T {
  const existing = registered.get(ControllerClass);
  if (existing) return existing as T;
  const controller = new ControllerClass();
  registered.set(ControllerClass, controller);
  controller.onStart();
  return controller;
}

export function isControllerRegistered(ControllerClass: new () => ViewController): boolean {
  return registered.has(ControllerClass);
}

/** Tests start every case with an empty registry. */
export function resetControllerRegistry(): void {
  registered.clear();
}
