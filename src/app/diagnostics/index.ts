// Crash reporting, the error boundary and the script-bundle update check of the app root.
export {
  bundleVersion,
  crashReportStarted,
  crashReportingStarted,
  getECUInfoTags,
  navigationIntegration,
  refreshCrashReportContext,
  reportError,
  reportWarning,
  sentryInit,
  startCrashReporting,
  updateCrashReportContext,
  updateCrashReportTags,
  wrapWithCrashReporting,
  type CrashTags,
} from './crash';
export { ErrorBoundary, ErrorPage } from './ErrorBoundary';
export { ExitAppCom } from './ExitAppCom';
export { installGlobalErrorHandler } from './globalHandler';
export { ReplayMask } from './sentry';
export { BundleVersionProbe, Update, UpdateProvider, updateClient } from './update/Update';
export type { UpdateAnswer, UpdateClient } from './update/types';
