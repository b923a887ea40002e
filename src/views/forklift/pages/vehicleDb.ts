// The vehicle name of a custom version: from the firmware service when the phone is online,
// else from the built-in tables.
import { api, testNet } from '../../../protocol/cloud/api';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import { settingsSection } from '../../../settings';

interface VehicleNameTables {
  vcu: Record<string, string>;
  other: Record<string, string>;
}

const STATUS_OK = 200;
const NO_NETWORK = -1;

/** Reach into the services; tests swap members. */
export const vehicleDbDeps = {
  testNet,
  getVehicleKeyByMapId: api.getVehicleKeyByMapId,
  tables: (): VehicleNameTables => settingsSection<VehicleNameTables>('vehicleNames'),
};

/** The built-in name; the empty text for a key the table lacks. */
export function builtInVehicleName(customVersion: number, isVcu: boolean): string {
  const tables = vehicleDbDeps.tables();
  const table = isVcu ? tables.vcu : tables.other;
  return Object.prototype.hasOwnProperty.call(table, String(customVersion))
    ? table[String(customVersion)]
    : '';
}

/** Never fails: every failure ends in the built-in name. */
export async function vehicleDb(customVersion: number, vc: number): Promise<string> {
  const isVcu = forkliftUtils.isKvVcu(vc);
  const online = (await vehicleDbDeps.testNet().catch(() => NO_NETWORK)) !== NO_NETWORK;
  const builtIn = builtInVehicleName(customVersion, isVcu);
  if (!online) return builtIn;
  try {
    const { body } = await vehicleDbDeps.getVehicleKeyByMapId({
      is_vcu: isVcu,
      modal_key: customVersion,
    });
    if (Number(body?.statusCode) !== STATUS_OK) return builtIn;
    return typeof body?.data === 'string' ? body.data : '';
  } catch {
    return builtIn;
  }
}
