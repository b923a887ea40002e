// JiaChen controllers are CANopen nodes 8, 20 and 86; their SDO request and answer ids.
// Node 8 is keyed "13-01" under letter E and "13-02" under F, node 20 "13-03", and
// node 86 (steering) has a database of its own.
export enum JiaChenEnum {
  JC_130102_SEND = 0x608,
  JC_130102_RESPONSE = 0x588,
  JC_1303_SEND = 0x614,
  JC_1303_RESPONSE = 0x594,
  JC_1304_SEND = 0x656,
  JC_1304_RESPONSE = 0x5d6,
}
