// Paths and fixed values of the maker's HTTP services.

export const CLOUD_PATH = {
  verify: '/tarsel-diag/verify-pwd',
  addParameter: '/parameter',
  getParameter: '/parameter/getData',
  feedback: '/lumivane/feedback',
  verifyDemoPassword: '/demo-mode/verify',
  getFirmwareListByMapKey: '/forklift/firmware/get_firmware_list_by_map_key',
  getFirmwareListById: '/forklift/firmware/get_firmware_by_id',
  getFirmwareBySaleMapCode: '/forklift/firmware/newest',
  getVehicleKeyByMapId: '/forklift/map_code/vehicle_map',
  adapterFirmware: '/firmware/getLastfirmwareForApplet',
  getQiniuToken: '/qiniu/getToken',
} as const;

/** Paths under this prefix belong to the firmware service, which the test mode redirects. */
export const FIRMWARE_PATH_PREFIX = '/forklift/';

/** Update-service select keys: prefix plus the module's version. */
export const SELECT_KEY_PREFIX = { ble: '11_034_087_', mcu: '11_034_088_' } as const;
export const DEFAULT_SELECT_VERSION = '1.0';

export const REQUEST_TIMEOUT_MS = 3000;

/** The reachability probe sends an access check that matches no adapter. */
export const PROBE_SERIAL = 'probe';
export const PROBE_PASSWORD = 'probe';

export const STATUS_OK = 200;

/** Access level reported for a refused or failed access check. */
export const NO_PERMISSION = -1;
