// A page may close only a window a script opened; any other tab stays, so the caller says how
// to leave.
export function exitApp(): boolean {
  const page = globalThis as { close?: () => void; closed?: boolean };
  try {
    page.close?.();
  } catch {
    // a browser that refuses outright
  }
  return page.closed === true;
}
