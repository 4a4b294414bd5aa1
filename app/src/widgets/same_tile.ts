import { isValidElement, type ReactNode } from 'react';

/**
 * Whether two builds of a tile would show the same: the same node, or elements of the same
 * component under the same key whose props are the same values one by one. A tile whose props
 * hold a function made afresh at each build is never the same as its previous build.
 */
export function sameTile(before: ReactNode, after: ReactNode): boolean {
  if (Object.is(before, after)) return true;
  if (!isValidElement(before) || !isValidElement(after)) return false;
  if (before.type !== after.type || before.key !== after.key) return false;
  const beforeProps = before.props as Record<string, unknown>;
  const afterProps = after.props as Record<string, unknown>;
  const names = Object.keys(beforeProps);
  if (names.length !== Object.keys(afterProps).length) return false;
  return names.every((name) => name in afterProps && Object.is(beforeProps[name], afterProps[name]));
}
