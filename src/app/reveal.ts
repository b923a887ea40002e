// The entry keeps its content hidden for its first second and then closes every modal, so the
// first screen starts clean. A flow that waits on its own modal opens it only after that close:
// a modal opened earlier would be closed from outside, and its callers never hear of it.
let state: 'none' | 'hidden' | 'shown' = 'none';
let waiting: (() => void)[] = [];

/** An entry mounts: hidden until its own reveal. */
export function markEntryHidden(): void {
  state = 'hidden';
}

/** The entry shows its content and has closed the modals of its first second. */
export function markEntryRevealed(): void {
  state = 'shown';
  const resolves = waiting;
  waiting = [];
  for (const resolve of resolves) resolve();
}

/** Whether the entry is mounted and has not yet been revealed. */
export function isEntryHidden(): boolean {
  return state === 'hidden';
}

/** Settles once the entry has been revealed; at once when it is, or when no entry runs. */
export function whenEntryRevealed(): Promise<void> {
  if (state !== 'hidden') return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
