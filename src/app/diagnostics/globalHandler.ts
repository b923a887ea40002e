// Uncaught errors go to the store's globalErr, which the error boundary shows as the error
// page, in place of the platform's default handler that would end the app.
import type { AppStore } from '../store';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export function installGlobalErrorHandler(
  target: Pick<AppStore, 'dispatch'>,
  errorUtils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike })
    .ErrorUtils,
): boolean {
  if (!errorUtils) return false;
  errorUtils.setGlobalHandler((error, isFatal) => {
    target.dispatch.globalErr.setError(error, isFatal === true);
  });
  return true;
}
