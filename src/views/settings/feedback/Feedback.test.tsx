/*
 * Exercises the rules for picked files directly, then drives the rendered issue report screen
 * through its two ways of sending. The members of feedbackDeps and uploadDeps are swapped for
 * fakes that record what would leave the phone, and since both are shared module objects the
 * originals are put back after the tests that change them. In the screen tests crashOn picks the
 * way: off sends a record to the feedback call, on uploads files and a log and sends a crash
 * report. A submission takes two steps, the submit button and then the confirmation dialog, each
 * followed by settling the fake clock.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { TopToast } from '../../../components/UpToast';
import { i18n } from '../../../i18n';
import { api, type FeedbackBody } from '../../../protocol/cloud';
import { settings } from '../../../settings';
import { documentPaths, readDocument } from '../upload/fileSystem.web';
import { uploadDeps, type UploadOptions } from '../upload/upload';

import { Feedback } from './Feedback';
import {
  acceptAssets,
  feedbackDeps,
  localPath,
  mergeAttachments,
  type CrashFeedback,
  type PickedAsset,
} from './feedbackFlow';

// Modules that import the plain path get the web implementation too, the same one the tests
// import, so a log the screen writes can be read back with readDocument.
jest.mock('../upload/fileSystem', () => jest.requireActual('../upload/fileSystem.web'));

const CDN = settings.services.cdnBaseUrl;
/**
 * A shallow copy taken before a test swaps anything; assigning it back restores each member, the
 * plain number limitMs included.
 */
const real = { ...feedbackDeps };
const realUpload = uploadDeps.upload;

/**
 * fileSize has no default, so a missing size must be passed as undefined on purpose. Passing
 * undefined for mimeType would give the JPEG default, which is why the case without a type is
 * written as a bare object.
 */
const asset = (
  uri: string,
  fileSize: number | undefined,
  mimeType = 'image/jpeg',
): PickedAsset => ({
  uri,
  fileSize,
  mimeType,
});

describe('picked files', () => {
  afterEach(() => Object.assign(feedbackDeps, real));

  test('paths, names, sizes and the limit of five', async () => {
    expect(localPath('file:///var/a%20b%20c.jpg', 'ios')).toBe('/var/a b c.jpg');
    // Only iOS turns "%20" back into spaces; on Android the escape stays in the path.
    expect(localPath('file:///data/a%20b.jpg', 'android')).toBe('/data/a%20b.jpg');

    let n = 0;
    // The id counter shows when uuid is called: the clip gets id2 although four assets lie between
    // it and the first, so refused assets use up no id.
    Object.assign(feedbackDeps, {
      os: () => 'android',
      uuid: () => `id${++n}`,
      thumbnail: async (uri: string) => `${uri}.thumb`,
    });
    const problems: string[] = [];
    // With 3 already held there is room for two. Exactly 104857600 bytes passes and one more is
    // refused, a missing size counts as too large, and the asset without a type is skipped
    // silently. After the clip 3 + 2 reaches five, so the last asset is not looked at.
    const accepted = await acceptAssets(
      [
        asset('file:///p/exact.JPG', 104857600),
        asset('file:///p/over.jpg', 104857601),
        asset('file:///p/nosize.jpg', undefined),
        asset('file:///p/noext', 10),
        { uri: 'file:///p/notype.jpg', fileSize: 10 },
        asset('file:///p/clip.mp4', 10, 'video/mp4'),
        asset('file:///p/beyond.jpg', 10),
      ],
      3,
      (p) => problems.push(p),
    );
    expect(accepted).toEqual([
      { uri: '/p/exact.JPG', name: 'id1.JPG', type: 'image/jpeg', key: '', coverUri: '' },
      {
        uri: '/p/clip.mp4',
        name: 'id2.mp4',
        type: 'video/mp4',
        key: '',
        coverUri: 'file:///p/clip.mp4.thumb',
      },
    ]);
    expect(problems).toEqual(['文件大小超过100MB', '文件大小超过100MB', '文件格式不支持']);
    // The repeat has another name but the same path, and the path decides: the first entry stays.
    expect(mergeAttachments(accepted, [{ ...accepted[0], name: 'again.JPG' }])).toEqual(accepted);
  });

  // The photo ahead of the video was already accepted, yet the rejection loses it as well: a pick
  // is taken whole or not at all.
  test('a thumbnail that cannot be made drops the pick', async () => {
    feedbackDeps.thumbnail = async () => {
      throw new Error('no frame');
    };
    await expect(
      acceptAssets(
        [asset('file:///a.jpg', 1), asset('file:///b.mp4', 1, 'video/mp4')],
        0,
        () => {},
      ),
    ).rejects.toThrow('no frame');
  });
});

describe('the issue report screen', () => {
  let toast: jest.SpyInstance;
  let tokens: jest.SpyInstance;
  // The text is read at the moment of the upload, because the screen deletes the log document
  // right afterwards.
  let uploads: { options: UploadOptions; text?: string }[];
  let sent: FeedbackBody[];
  let crash: CrashFeedback[];
  // The fake crashStarted reads this variable on each call, so a test can turn crash reporting on
  // while the screen is open.
  let crashOn: boolean;

  beforeEach(async () => {
    jest.useFakeTimers();
    await i18n.changeLanguage('zh');
    toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
    tokens = jest
      .spyOn(api, 'getQiniuToken')
      .mockResolvedValue({ status: 200, body: { token: 'tk' } } as never);
    uploads = [];
    sent = [];
    crash = [];
    crashOn = false;
    // Answering with the requested key lets the tests build the expected public addresses from the
    // recorded options.
    uploadDeps.upload = async (options) => {
      uploads.push({ options, text: readDocument(options.path) });
      return { key: options.key };
    };
    let n = 0;
    // The sleep member is left as it is, so the pause before a crash report runs on the fake
    // timers. exportLog writes the requested row count into its text, which makes the count
    // checkable in the uploaded file.
    Object.assign(feedbackDeps, {
      os: () => 'android',
      crashStarted: () => crashOn,
      requestLibrary: async () => {},
      uuid: () => `id${++n}`,
      thumbnail: async () => '/thumb.jpg',
      isConnected: async () => true,
      flushLog: async () => {},
      exportLog: async (rows: number) => `timestamp,direction,data\n1,rx,${rows}`,
      refreshContext: () => ({ roleLevel: 0, contact: 'x' }),
      sendCrashFeedback: async (f: CrashFeedback) => void crash.push(f),
      feedback: async (body: FeedbackBody) => {
        sent.push(body);
        return { status: 200, body: { status: 200, message: 'ok' } };
      },
      deviceInfo: () => 'Pixel;android34',
      appVersion: () => '1.2.3',
    });
  });
  // The stack is reset first, while the fakes are still in place; only then do the real members
  // return.
  afterEach(async () => {
    await resetStack();
    toast.mockRestore();
    tokens.mockRestore();
    uploadDeps.upload = realUpload;
    Object.assign(feedbackDeps, real);
  });

  // The setup runs before the screen is opened, as the screen reads some values, such as the
  // stored contact, just once when it mounts.
  async function open(setup?: (store: Awaited<ReturnType<typeof renderRoutes>>['store']) => void) {
    const shell = await renderRoutes([{ name: 'Feedback', component: Feedback as never }]);
    setup?.(shell.store);
    shell.go('Feedback');
    await settle();
    return shell;
  }

  const fill = (contact: string, content: string) => {
    fireEvent.changeText(screen.getByTestId('feedback-contact'), contact);
    fireEvent.changeText(screen.getByTestId('feedback-content'), content);
  };
  const submit = async () => {
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await settle();
  };
  // Settles with larger numbers than submit does, because the crash path waits LOG_SETTLE_MS, 1000
  // ms, after the confirmation before it sends.
  const confirm = async () => {
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(2000, 8);
  };
  // Gives undefined when no toast was shown, which the cancelled pick below relies on.
  const lastToast = () => toast.mock.calls.at(-1)?.[0];

  test('server path: trimmed and confirmed, stored as typed, sent with its remark', async () => {
    const shell = await open((store) =>
      act(() => void store.dispatch.ble.setBLEData({ id: 'AA', name: 'Brixa', bleId: '0a0b' })),
    );
    expect(screen.queryByTestId('feedback-add')).toBeNull();
    fill('  tech@example.com ', ' pump stalls ');
    await submit();
    expect(screen.getByTestId('feedback-confirm-contact').props.children).toBe('tech@example.com');
    await confirm();
    expect(sent).toEqual([
      {
        contact: 'tech@example.com',
        content: 'pump stalls',
        attachments: [],
        remark: {
          can_card_serial_number: '0a0b',
          device_info: 'Pixel;android34',
          app_version: '1.2.3',
          app_language: 'zh',
        },
      },
    ]);
    expect(lastToast()).toEqual({ type: 'success', text1: '反馈成功' });
    expect(shell.current()).toBe('Home');
    // The store keeps the contact with its spaces, while the dialog and the sent record have it
    // trimmed.
    expect(shell.store.getState().config.contact).toBe('  tech@example.com ');
    expect(uploads).toEqual([]);
  });

  // The refusal arrives as HTTP 200 with status 500 in the body, so it is the body that decides.
  // The last answer never settles, and only the time limit can end that wait.
  test.each([
    [
      'a refusal shows its message',
      async () => ({ status: 200, body: { status: 500, message: '服务繁忙' } }),
      '服务繁忙',
    ],
    ['an HTTP error', async () => Promise.reject(new Error('HTTP 502')), '网络异常,请稍后再试'],
    ['no answer within the limit', () => new Promise(() => {}), '网络异常,请稍后再试'],
  ])('server path: %s keeps the screen and its input', async (_name, answer, text) => {
    feedbackDeps.feedback = answer as never;
    // Shortened from 30000 so that settling with 6000 below passes it.
    feedbackDeps.limitMs = 5000;
    const shell = await open();
    fill('me', 'it broke');
    await submit();
    await confirm();
    await settle(6000, 6);
    expect(lastToast()).toEqual({ type: 'error', text1: text });
    expect(shell.current()).toBe('Feedback');
    expect(screen.getByTestId('feedback-content').props.value).toBe('it broke');
    expect(screen.queryByText('提交中...')).toBeNull();
  });

  test('refusals in order; a cancelled confirmation sends nothing but keeps the contact', async () => {
    const shell = await open();
    // The first case has both fields empty but expects the contact message, which fixes the order
    // of the checks.
    const cases: [string, string, string][] = [
      ['   ', '', '联系方式不能为空'],
      ['me', '  ', '问题描述不能为空'],
    ];
    for (const [contact, content, text] of cases) {
      fill(contact, content);
      await submit();
      expect(lastToast()).toEqual({ type: 'error', text1: text });
    }
    fill('me ', 'x');
    await submit();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(sent).toEqual([]);
    // The contact is stored before the dialog opens, so cancelling does not undo it, and the
    // reopened screen starts from it.
    expect(shell.store.getState().config.contact).toBe('me ');
    act(() => shell.ref.goBack());
    shell.go('Feedback');
    await settle();
    expect(screen.getByTestId('feedback-contact').props.value).toBe('me ');
  });

  test('crash path: picked files upload at once, a failed one blocks until deleted, the log goes along', async () => {
    crashOn = true;
    const limits: number[] = [];
    feedbackDeps.pick = async (limit) => {
      limits.push(limit);
      return {
        canceled: false,
        assets: [asset('file:///p/a.jpg', 10), asset('file:///p/b.jpg', 10)],
      };
    };
    // The call is recorded before the throw, so the failed file also appears in uploads and the
    // log becomes the third entry.
    uploadDeps.upload = async (options) => {
      uploads.push({ options, text: readDocument(options.path) });
      if (options.path === '/p/b.jpg') throw new Error('refused');
      return { key: options.key };
    };
    const shell = await open();
    fill('me', 'sparks');
    fireEvent.press(screen.getByTestId('feedback-add'));
    await settle();
    expect(limits).toEqual([5]);
    expect(screen.getByTestId('feedback-media-title').props.children).toBe('图片或视频 (2/5)');
    expect(screen.getByText('上传失败')).toBeTruthy();
    expect(uploads.map((u) => u.options.key)).toEqual([
      expect.stringMatching(/^feedback\/lumivane\/\d+-\d+-\d+\/id1\.jpg$/),
      expect.stringMatching(/^feedback\/lumivane\/\d+-\d+-\d+\/id2\.jpg$/),
    ]);

    // A failed file still has an empty key, the same as one under way, so the submit is refused
    // with the uploading text until its tile is deleted.
    await submit();
    expect(lastToast()).toEqual({ type: 'error', text1: '图片或视频上传中,请等待...' });
    fireEvent.press(screen.getByTestId('feedback-delete-1'));
    await settle();
    await submit();
    await confirm();

    const log = uploads[2];
    // The two picked files took id1 and id2, so the log is id3.
    expect(log.options.key).toMatch(/\/id3-bleLog\.csv$/);
    expect(log.text).toBe('timestamp,direction,data\n1,rx,10000');
    expect(documentPaths()).toEqual([]);
    // The deleted file is absent from the addresses; the remaining photo comes first and the log
    // last, one per line.
    expect(crash).toEqual([
      {
        name: 'me',
        email: 'me',
        message: 'sparks',
        url: `${CDN}/${uploads[0].options.key}\n${CDN}/${log.options.key}`,
        tags: { roleLevel: 0, contact: 'x' },
      },
    ]);
    expect(sent).toEqual([]);
    expect(shell.current()).toBe('Home');
  });

  test.each<[string, string | undefined, Partial<typeof feedbackDeps>]>([
    ['cancelled', undefined, { pick: async () => ({ canceled: true }) }],
    [
      'the picker fails',
      '所选文件无法添加,请重试',
      { pick: async () => ({ canceled: false, errorCode: 'E_NO_ACCESS', assets: null }) },
    ],
    [
      'no id can be made',
      '所选文件无法添加,请重试',
      {
        uuid: () => {
          throw new ReferenceError('crypto is not defined');
        },
      },
    ],
    [
      'a video has no frame',
      '所选文件无法添加,请重试',
      {
        thumbnail: async () => {
          throw new Error('no frame');
        },
      },
    ],
  ])('crash path: a pick where %s adds nothing and shows %p', async (_, said, deps) => {
    crashOn = true;
    feedbackDeps.pick = async () => ({
      canceled: false,
      assets: [asset('file:///p/a.jpg', 10), asset('file:///p/b.mp4', 10, 'video/mp4')],
    });
    // Laid over the default pick of a photo and a video: the first two rows replace the pick
    // itself, the others break its preparation.
    Object.assign(feedbackDeps, deps);
    await open();
    fireEvent.press(screen.getByTestId('feedback-add'));
    await settle();
    expect(screen.getByTestId('feedback-media-title').props.children).toBe('图片或视频 (0/5)');
    expect(uploads).toEqual([]);
    // For the cancelled row the expression is undefined, so it demands that no toast appeared.
    expect(lastToast()).toEqual(said && { type: 'error', text1: said });
  });

  test('crash path: without a network nothing is uploaded; started after opening, it is still the path', async () => {
    feedbackDeps.isConnected = async () => false;
    await open();
    // Turned on after mounting: the media section stays hidden, since its flag was read once, but
    // the submit asks again and takes the crash path.
    crashOn = true;
    expect(screen.queryByTestId('feedback-add')).toBeNull();
    fill('me', 'x');
    await submit();
    await confirm();
    expect(lastToast()).toEqual({ type: 'error', text1: '网络异常,请稍后再试' });
    expect(uploads).toEqual([]);
    expect(sent).toEqual([]);

    feedbackDeps.isConnected = async () => true;
    feedbackDeps.exportLog = async () => 'timestamp,direction,data';
    // The failed attempt left the screen and its input in place, so the same report can be
    // submitted again. A log holding just its header line is still uploaded.
    await submit();
    await confirm();
    expect(uploads.map((u) => u.text)).toEqual(['timestamp,direction,data']);
    expect(crash.map((c) => c.url)).toEqual([`${CDN}/${uploads[0].options.key}`]);
  });
});
