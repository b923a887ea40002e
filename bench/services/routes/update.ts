// The update service: newest adapter firmware and the images its answers point at.
import { ADAPTER_IMAGE_LENGTH, ADAPTER_SELECT_PREFIX, imageBytes } from '../fixtures';
import { isText, refuse, type ServiceTable } from './kit';

/**
 * The version part takes 1 to 32 characters and no slash, and the anchors make the pattern cover
 * the whole path.
 */
const ADAPTER_FILE = /^\/files\/adapter\/(ble|mcu)-([0-9A-Za-z._-]{1,32})\.bin$/;

/**
 * Builds the image from the path alone: chip and version are folded into a seed, so equal paths
 * give equal bytes and nothing has to be stored.
 */
function adapterImage(path: string): Uint8Array | null {
  const m = ADAPTER_FILE.exec(path);
  if (!m) return null;
  const module = m[1] as 'ble' | 'mcu';
  let seed = module === 'ble' ? 87 : 88;
  // `>>> 0` keeps the seed an unsigned 32-bit number. For ble and "1.0" it goes 87, 2746, 85172,
  // 2640380.
  for (const ch of m[2]) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  return imageBytes(seed, ADAPTER_IMAGE_LENGTH[module]);
}

export const updateService: ServiceTable = {
  json: {
    '/firmware/getLastfirmwareForApplet': {
      statusField: 'statusCode',
      handle(b, { state, baseUrl }) {
        const key = isText(b.select_key) ? b.select_key : '';
        const module = (Object.keys(ADAPTER_SELECT_PREFIX) as ('ble' | 'mcu')[]).find((m) =>
          key.startsWith(ADAPTER_SELECT_PREFIX[m]),
        );
        if (!module) return refuse('statusCode', 404, 'unknown select_key');
        // the key ends in the adapter's present version ("1.0" when it has none)
        if (key.length === ADAPTER_SELECT_PREFIX[module].length) {
          return refuse('statusCode', 400, 'select_key has no version');
        }
        // The version offered comes from the state, not from the key, so a test can change it
        // there.
        const version = state.adapterFirmware[module];
        return {
          statusCode: 200,
          message: 'success',
          data: {
            version,
            download_url: `${baseUrl}/files/adapter/${module}-${encodeURIComponent(version)}.bin`,
          },
        };
      },
    },
  },
  plain: [
    {
      methods: ['GET', 'HEAD'],
      match: (path) => ADAPTER_FILE.test(path),
      // `match` tests the same pattern, so a path it let through yields an image; the empty array
      // only satisfies the nullable return type.
      handle: (req) => ({
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: adapterImage(req.path) ?? new Uint8Array(),
      }),
    },
  ],
};
