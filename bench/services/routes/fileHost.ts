// The quick-test file host: serves the files a test put there, by path, as bytes. A test
// puts a file with `control.state.files` or PUT /__bench/files/<path>.
import { benchSettings as settings } from '../../settings';
import { basePath, below, jsonAnswer, notFound, type ServiceTable } from './kit';

export interface HostedFile {
  bytes: Uint8Array;
  contentType: string;
}

const FILES_PATH = basePath(settings.services.quickTestFiles);
/** Links of quick-test databases begin with this path piece. */
export const QUICK_TEST_PATH = `${FILES_PATH}/quick-test/`;
const PUT_PATH = '/__bench/files/';
const MAX_FILE = 16 * 1024 * 1024;

export const fileHostService: ServiceTable = {
  plain: [
    {
      methods: ['GET', 'HEAD'],
      match: below(QUICK_TEST_PATH),
      handle(req, { state }) {
        const file = state.files.get(req.path);
        if (!file) return notFound('file');
        return { status: 200, headers: { 'Content-Type': file.contentType }, body: file.bytes };
      },
    },
    {
      methods: ['PUT', 'DELETE'],
      maxBody: MAX_FILE,
      match: below(PUT_PATH),
      handle(req, { state }) {
        const rest = req.path.slice(PUT_PATH.length);
        const path = `${FILES_PATH}/${rest}`;
        if (!path.startsWith(QUICK_TEST_PATH) || rest.includes('..')) {
          return jsonAnswer(400, { message: `files live below ${QUICK_TEST_PATH}` });
        }
        if (req.method === 'DELETE') {
          return jsonAnswer(state.files.delete(path) ? 200 : 404, { path });
        }
        const type = req.headers['content-type'];
        state.files.set(path, {
          bytes: new Uint8Array(req.body),
          contentType: (Array.isArray(type) ? type[0] : type) ?? 'application/octet-stream',
        });
        return jsonAnswer(200, { path, size: req.body.byteLength });
      },
    },
  ],
};
