// Hooks of a test of the modal stack over one bench controller: the stack's timers faked but
// the microtask queue (where the bench answers), toasts caught, the link opened and closed.
import type { CanopenSpec } from '../bench/canopen/controller';
import { Toast } from '../src/components/Toast';

import { openBenchLink, type BenchLink } from './benchLink';
import { resetStack } from './modalHarness';

export interface BenchStack {
  readonly link: BenchLink;
  readonly toast: jest.SpyInstance;
}

/** Registers the hooks; the fields hold the current test's link and toast spy. */
export function benchStack(node: number, objects: CanopenSpec['objects']): BenchStack {
  const held = {} as { link: BenchLink; toast: jest.SpyInstance };
  beforeEach(() => {
    // the bench answers on the microtask queue; only the stack's own timers are faked
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    held.toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    held.link = openBenchLink({
      controllers: [{ node, manufacturerCode: 1, challenge: false, boardTick: false, objects }],
    });
  });
  afterEach(async () => {
    await resetStack();
    held.link.close();
    held.toast.mockRestore();
    jest.useRealTimers();
  });
  return {
    get link() {
      return held.link;
    },
    get toast() {
      return held.toast;
    },
  };
}
