// Script-bundle updates: the provider and the start-time checker stand here until the
// update client is configured.
import type { ReactNode } from 'react';

export function UpdateProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** The start-time update check; nothing to check without an update client. */
export function Update() {
  return null;
}
