/*
 * Checks how `upload` routes progress and how object keys are spelled, with the storage call
 * replaced through `uploadDeps`. The fakes resolve or reject on the test's command, while progress
 * travels through the real `storageEvents` emitter that concurrent uploads share. An index in the
 * options ties an event to its callback.
 */
import { storageEvents } from './storage';
import {
  canRecordObjectKey,
  dateFolder,
  feedbackObjectKey,
  upload,
  uploadDeps,
  ZONE,
  type UploadOptions,
} from './upload';

describe('upload', () => {
  const original = uploadDeps.upload;
  afterEach(() => {
    // `upload` looks this property up at call time, so a fake left here would leak into the next
    // test.
    uploadDeps.upload = original;
  });

  test('progress reaches only its own upload, and only while it runs', async () => {
    const seen: UploadOptions[] = [];
    // Keeps the resolvers, so each upload stays pending until the test ends it.
    const finish: (() => void)[] = [];
    uploadDeps.upload = (options) =>
      new Promise((resolve) => {
        seen.push(options);
        finish.push(() => resolve({ key: options.key }));
      });
    const a: number[] = [];
    const b: number[] = [];
    const opts = (key: string): UploadOptions => ({
      key,
      path: '/p',
      token: 't',
      zone: ZONE.HUANAN,
    });
    const first = upload(opts('a'), (p) => a.push(p));
    const second = upload(opts('b'), (p) => b.push(p));
    const third = upload(opts('c'));
    const [ia, ib] = [seen[0].index as number, seen[1].index as number];
    // The counter lives as long as the module, so the difference is compared and not absolute
    // numbers.
    expect(ib).toBe(ia + 1);
    // Without a callback the options pass through unchanged.
    expect(seen[2]).not.toHaveProperty('index');

    storageEvents.emit('progress', { index: ia, progress: 0.5 });
    storageEvents.emit('progress', { index: ib, progress: 0.25 });
    finish[0]();
    await expect(first).resolves.toEqual({ key: 'a' });
    // Arrives after the first upload settled and dropped its callback, so `a` stays `[0.5]`.
    storageEvents.emit('progress', { index: ia, progress: 1 });
    finish[1]();
    finish[2]();
    await Promise.all([second, third]);
    expect(a).toEqual([0.5]);
    expect(b).toEqual([0.25]);
  });

  test('a failed upload fails the call and drops its registration', async () => {
    uploadDeps.upload = async (options) => {
      storageEvents.emit('progress', { index: options.index as number, progress: 0.1 });
      throw new Error('refused');
    };
    const got: number[] = [];
    await expect(
      upload({ key: 'k', path: '/p', token: 't', zone: ZONE.HUANAN }, (p) => got.push(p)),
    ).rejects.toThrow('refused');
    expect(got).toEqual([0.1]);
  });
});

test('object keys name the local day without leading zeros', () => {
  // Months count from zero in `Date`: 2 is March.
  expect(dateFolder(new Date(2025, 2, 5))).toBe('2025-3-5');
  expect(dateFolder(new Date(2025, 11, 9))).toBe('2025-12-9');
  expect(dateFolder(new Date(2026, 0, 1))).toBe('2026-1-1');
  expect(feedbackObjectKey('x.jpg', new Date(2025, 11, 9))).toBe(
    'feedback/lumivane/2025-12-9/x.jpg',
  );
  expect(canRecordObjectKey('unknown', 'y.csv', new Date(2025, 2, 5))).toBe(
    'can-record/lumivane/unknown/2025-3-5/y.csv',
  );
});
