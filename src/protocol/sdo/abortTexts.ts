// Meanings of the CiA 301 SDO abort codes. The Chinese texts are the translator's keys.
import { SdoCode, type SdoCodeName } from './constants';

/** The meaning of each standard abort code, as a translator key. */
export const SDO_ABORT_TEXT: Readonly<Record<SdoCodeName, string>> = {
  TOGGLE_BIT: '触发位未交替',
  TIMEOUT: 'SDO协议超时',
  BAD_COMMAND: '客户端/服务器命令字无效或未知',
  BAD_BLOCK_SIZE: '无效的块大小',
  BAD_BLOCK_SEQUENCE: '无效的块序列号',
  BAD_BLOCK_CRC: '块传输CRC错误',
  OUT_OF_MEMORY: '内存不足',
  UNSUPPORTED_ACCESS: '不支持访问该对象',
  WRITE_ONLY: '试图读取只写对象',
  READ_ONLY: '试图写入只读对象',
  OBJECT_UNDEFINED: '对象字典中不存在该对象',
  OBJECT_NOT_MAPPABLE: '对象不能映射到PDO',
  MAP_LENGTH: '映射对象的数量和长度超出PDO长度',
  PARAMETER_INCOMPATIBILITY: '参数一般不兼容',
  DEVICE_INCOMPATIBILITY: '设备内部一般不兼容',
  HARDWARE_ERROR: '硬件错误导致访问失败',
  BAD_LENGTH: '数据类型不匹配，服务参数长度不匹配',
  DATA_LONG: '数据类型不匹配，服务参数长度过长',
  DATA_SHORT: '数据类型不匹配，服务参数长度过短',
  BAD_SUB_INDEX: '子索引不存在',
  BAD_VALUE: '参数值无效',
  VALUE_HIGH: '写入的参数值过高',
  VALUE_LOW: '写入的参数值过低',
  RANGE_ERROR: '最大值小于最小值',
  SDO_NOT_AVAILBLE: '资源不可用：SDO连接',
  GENERAL_ERROR: '一般错误',
  DATA_TRANSFER: '数据无法传输或保存到应用',
  LOCAL_CONTROL: '因本地控制，数据无法传输或保存到应用',
  DEVICE_STATE: '因设备当前状态，数据无法传输或保存到应用',
  OD_ERROR: '对象字典动态生成失败或不存在对象字典',
  NO_DATA: '无可用数据',
};

/** The meaning of an abort code, as a translator key; undefined for a code outside the standard. */
export function sdoAbortText(code: number): string | undefined {
  const name = (Object.keys(SdoCode) as SdoCodeName[]).find((n) => SdoCode[n] === code);
  return name === undefined ? undefined : SDO_ABORT_TEXT[name];
}
