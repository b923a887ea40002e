// The quick-test file host: serves the files a test put there, by path, as bytes. A test
// puts a file with `control.state.files` or PUT /__bench/files/<path>.
import { benchSettings as settings } from '../settings';
import { basePath, notFound, type RawRoutes } from './raw';
import type { ServerName } from './routes';

export interface HostedFile {
  bytes: Uint8Array;
  contentType: string;
}

const MAIN: readonly ServerName[] = ['main'];
const FILES_PATH = basePath(settings.services.quickTestFiles);
/** Links of quick-test databases begin with this path piece. */
export const QUICK_TEST_PATH = `${FILES_PATH}/quick-test/`;
const MAX_FILE = 16 * 1024 * 1024;

export const FILE_HOST_ROUTES: RawRoutes = {
  [QUICK_TEST_PATH]: {
    servers: MAIN,
    methods: ['GET', 'HEAD'],
    handle(req, { state }) {
      const file = state.files.get(req.path);
      if (!file) return notFound('file');
      return { status: 200, body: file.bytes, contentType: file.contentType };
    },
  },
  '/__bench/files/': {
    servers: MAIN,
    methods: ['PUT', 'DELETE'],
    maxBody: MAX_FILE,
    handle(req, { state }) {
      const path = `${FILES_PATH}/${req.rest}`;
      if (!path.startsWith(QUICK_TEST_PATH) || req.rest.includes('..')) {
        return { status: 400, json: { message: `files live below ${QUICK_TEST_PATH}` } };
      }
      if (req.method === 'DELETE') {
        return { status: state.files.delete(path) ? 200 : 404, json: { path } };
      }
      state.files.set(path, {
        bytes: new Uint8Array(req.body),
        contentType: req.headers['content-type'] ?? 'application/octet-stream',
      });
      return { status: 200, json: { path, size: req.body.length } };
    },
  },
};
