// Keyboard provider of the tree; the modals' keyboard-avoiding views read the platform's
// own keyboard events, so it only holds the place.
import type { ReactNode } from 'react';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
