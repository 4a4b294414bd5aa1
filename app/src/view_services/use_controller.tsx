import { useEffect, useReducer, type ReactNode } from 'react';

import type { ViewController } from './view_controller';

/** Rebuilds the calling component when the controller notifies it (plain, or under `id`). */
export function useControllerUpdates(controller: ViewController, id?: string): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => controller.subscribe(rebuild, id), [controller, id]);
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
