// The browser's scroll views have no indicator insets to adjust.
export function applyScrollViewDefaults(_os: string): void {}
