// The firmware service (and its test server, which answers the same table).
import { FIRMWARE_CATALOGUE, VEHICLE_NAMES, firmwareInfo, firmwareList } from '../fixtures';
import { isText, refuse, type ServiceTable } from './kit';

export const firmwareService: ServiceTable = {
  json: {
    '/forklift/firmware/get_firmware_list_by_map_key': {
      statusField: 'statusCode',
      handle(b) {
        const customVersion = Number(b.custom_version);
        if (!Number.isFinite(customVersion)) {
          return refuse('statusCode', 400, 'custom_version must be a number');
        }
        return {
          statusCode: 200,
          message: 'success',
          data: firmwareList(customVersion, b.is_vcu === true),
        };
      },
    },
    '/forklift/firmware/get_firmware_by_id': {
      statusField: 'statusCode',
      handle(b) {
        const entry = FIRMWARE_CATALOGUE.find((e) => e.id === Number(b.id));
        if (!entry) return refuse('statusCode', 404, '固件不存在');
        return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
      },
    },
    '/forklift/firmware/newest': {
      statusField: 'statusCode',
      handle(b) {
        const mapCode = isText(b.map_code) ? b.map_code.trim() : '';
        const entry = FIRMWARE_CATALOGUE.find((e) => e.mapCode === mapCode);
        if (!entry) return refuse('statusCode', 404, '未找到该图号的固件');
        return { statusCode: 200, message: 'success', data: firmwareInfo(entry) };
      },
    },
    '/forklift/map_code/vehicle_map': {
      statusField: 'statusCode',
      handle(b) {
        const name = VEHICLE_NAMES[Number(b.modal_key)];
        if (name === undefined) return refuse('statusCode', 404, '未找到车型');
        return { statusCode: 200, message: 'success', data: name };
      },
    },
  },
};
