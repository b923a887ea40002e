// A page may close only a window a script opened; any other tab stays, so the caller says how
// to leave.
/** Ends the app; otherwise answers the text that tells the user how to leave. */
export function exitApp(): string | null {
  const page = globalThis as { close?: () => void; closed?: boolean };
  try {
    page.close?.();
  } catch {
    // a browser that refuses outright
  }
  return page.closed === true ? null : '关闭浏览器标签页即可退出应用';
}
