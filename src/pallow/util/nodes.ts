import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';

function keyed(node: ReactNode, key: string): ReactNode {
  return isValidElement(node) ? cloneElement(node, { key }) : node;
}

/**
 * The items with `separator` between them (after item i only when `filterFn(i)` holds); the last
 * item is never followed by it. Elements get keys so the list can be placed as children.
 */
export function divide(
  items: readonly ReactNode[],
  separator: ReactNode,
  filterFn?: (index: number) => boolean,
): ReactNode[] {
  const out: ReactNode[] = [];
  items.forEach((item, i) => {
    out.push(keyed(item, `item-${i}`));
    if (i < items.length - 1 && (!filterFn || filterFn(i))) out.push(keyed(separator, `sep-${i}`));
  });
  return out;
}

/** Marks a view as a walkthrough target, found by `[data-walkthrough-target="<key>"]`. */
export function addWalkthrough(
  view: ReactNode,
  targetKey: string,
  walkthrough: unknown,
): ReactNode {
  if (!walkthrough) return view;
  return createElement('div', { 'data-walkthrough-target': targetKey }, view);
}
