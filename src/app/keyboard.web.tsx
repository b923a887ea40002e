// The browser resizes its page for an on-screen keyboard by itself: no provider, no mode switch.
import type { ReactNode } from 'react';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function installKeyboardMode(): void {}
