// Rules of the firmware screens that need no screen: which controllers are listed, which
// firmware entries fit, whether an offered firmware is current, and the run's parameters.
import { BootParam, ChipType, type ChipTypeValue, type S19Block } from '../../../../firmware';
import { checkImage } from '../../../../firmware/udsController';
import { ManufacturerCode } from '../../../../protocol/common/enums';
import type { ECUInfo } from '../../../../protocol/types';

/** The record's driver and application blocks; a field that is no list counts as none. */
export function blocksOf(data: { driverS19?: unknown; appS19?: unknown }): {
  driver: S19Block[];
  app: S19Block[];
} {
  return {
    driver: Array.isArray(data.driverS19) ? (data.driverS19 as S19Block[]) : [],
    app: Array.isArray(data.appS19) ? (data.appS19 as S19Block[]) : [],
  };
}

/** First node id of the controllers that take firmware over UDS. */
export const FIRST_UPDATABLE_NODE = 86;

export function isUpdatableController(info: Pick<ECUInfo, 'nodeID' | 'manufacturerCode'>): boolean {
  return (
    Number(info.nodeID) >= FIRST_UPDATABLE_NODE &&
    (ManufacturerCode.korvel as readonly number[]).includes(Number(info.manufacturerCode))
  );
}

/** Shown untranslated after the firmware screens' titles. */
export function testModeSuffix(testMode: boolean, allowSameVersion: boolean): string {
  if (testMode && allowSameVersion) return ' (允许同版本升级)';
  return testMode ? ' (测试)' : '';
}

export interface FirmwareEntry {
  id: number | string;
  name: string;
}

/** Entries naming the controller's custom revision, else those marked "-000". */
export function pickEntries<T extends FirmwareEntry>(
  list: readonly T[],
  customRevise: string,
): T[] {
  const named = (part: string) => list.filter((e) => String(e?.name ?? '').includes(part));
  const own = named(customRevise ?? '');
  return own.length > 0 ? own : named('-000');
}

/** V1_05.bin gives [1, 5]: the text after the last "V", up to its first ".", split at "_". */
export function firmwareVersionOf(name: string): number[] {
  const upper = String(name).toUpperCase();
  const tail = upper.slice(upper.lastIndexOf('V') + 1);
  return tail.split('.')[0].split('_').map(Number);
}

export function controllerVersionOf(applySoftware: string): number[] {
  return String(applySoftware ?? '')
    .split('.')
    .map(Number);
}

/** True when the firmware needs no update of this controller. */
export function isCurrentFirmware(
  name: string,
  info: Pick<ECUInfo, 'applyRevise' | 'applySoftware'>,
  sameVersionAllowed: boolean,
): boolean {
  const sameRevision = String(name).includes(String(info.applyRevise ?? ''));
  if (sameVersionAllowed) return sameRevision;
  const a = firmwareVersionOf(name);
  const b = controllerVersionOf(info.applySoftware);
  return sameRevision && a.length === b.length && a.every((v, i) => v === b[i]);
}

export function chipTypeOf(app: readonly S19Block[]): ChipTypeValue {
  return app[0]?.address === BootParam.START_ADDR_GUO_MIN
    ? ChipType.GUO_MIN
    : ChipType.SHI_LAN_58128;
}

export function nodeOffsetOf(nodeID: number | undefined | null): number {
  const n = Number(nodeID);
  return Number.isFinite(n) ? n & 31 : 0;
}

/** An application image the run can take: the chip type is read from its first block. */
export function hasApplication(app: readonly S19Block[] | null | undefined): boolean {
  return checkImage(app) === null;
}

const HARDWARE_BY_RANGE: readonly (readonly [from: number, to: number, hardware: string])[] = [
  [0, 5, 'KLD1180'],
  [6, 16, 'QDR2-A-0425T'],
  [17, 21, 'KLD1040-E'],
  [22, Number.POSITIVE_INFINITY, 'KLT300'],
];

/** Whether a firmware's hardware type fits the boot-mode node number n; exact text. */
export function verifyFirmwareMap(hardwareType: unknown, n: number): boolean {
  const range = HARDWARE_BY_RANGE.find(([from, to]) => n >= from && n <= to);
  return range !== undefined && hardwareType === range[2];
}
