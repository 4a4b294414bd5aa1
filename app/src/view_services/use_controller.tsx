import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

import type { ViewController } from './view_controller';

/**
 * Rebuilds the calling component when the controller notifies it (plain, or under `id`), and
 * returns the count of those updates: the `extraData` of a list whose data the controller
 * changes in place, so it draws again without being handed a copy.
 */
export function useControllerUpdates(controller: ViewController, id?: string): number {
  const subscribe = useCallback((onUpdate: () => void) => controller.subscribe(onUpdate, id), [controller, id]);
  const version = () => controller.versionOf(id);
  return useSyncExternalStore(subscribe, version, version);
}

type ControllerBuilderProps<T extends ViewController> = {
  controller: T;
  id?: string;
  children: (controller: T) => ReactNode;
};

/** A view region bound to a controller, rebuilt as `useControllerUpdates` says. */
export function ControllerBuilder<T extends ViewController>({ controller, id, children }: ControllerBuilderProps<T>) {
  useControllerUpdates(controller, id);
  return <>{children(controller)}</>;
}
