// Our one door to the crash-report SDK: the rest of the app never imports it directly.
import * as Sentry from '@sentry/react-native';

export type CrashEvent = Sentry.ErrorEvent;
export type CrashOptions = Parameters<typeof Sentry.init>[0];

export const crashClient = {
  init: (options: CrashOptions) => Sentry.init(options),
  wrap: Sentry.wrap,
  setTag: (key: string, value: string | number | boolean | undefined) =>
    Sentry.setTag(key, value as string),
  setContext: (name: string, context: Record<string, unknown>) => Sentry.setContext(name, context),
  captureException: (error: unknown) => Sentry.captureException(error),
  captureMessage: (message: string, level: Sentry.SeverityLevel = 'warning') =>
    Sentry.captureMessage(message, level),
  /** User feedback with the screen replay; completes once the client has sent it. */
  sendFeedback: async (
    feedback: Parameters<typeof Sentry.captureFeedback>[0],
    hint: { includeReplay: boolean },
  ): Promise<void> => {
    Sentry.captureFeedback(feedback, hint);
    if (!(await Sentry.flush())) throw new Error('the feedback was not sent');
  },
  navigationIntegration: (options: { enableTimeToInitialDisplay: boolean }) =>
    Sentry.reactNavigationIntegration(options),
  replayIntegration: (options: {
    maskAllText: boolean;
    maskAllImages: boolean;
    maskAllVectors: boolean;
  }) => Sentry.mobileReplayIntegration(options),
  errorHandlersIntegration: (options: { onunhandledrejection: boolean }) =>
    Sentry.reactNativeErrorHandlersIntegration(options),
};

/** Wrap a view in this to keep it out of screen replays (text inputs, access codes). */
export const ReplayMask = Sentry.Mask;
