import type { ReactNode } from 'react';

/** On a device nothing is hydrated: the stack mounts with the layout, and the router needs no help. */
export function QuietMount({ children }: { children: ReactNode }) {
  return children;
}
