// Canned data of the simulated maker services: generated image bytes (never real firmware)
// and the controllers the demo service lists.

/** Deterministic filler bytes so a test can compare what arrived. */
export function imageBytes(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

/** Controllers the demo service lists, in the shape of the identity records the search yields. */
export const DEMO_DEVICES = [
  {
    model: 'KLD1180-T',
    serialNum: '20230815',
    underSoftware: '1.02',
    applySoftware: '1.06',
    manufacturer: 'KORVEL',
    releaseDate: '20230815',
    applyRevise: '65793',
    motorRevise: '1.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 0,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 1,
    manufacturerCode: 1,
    key: 'demo-traction',
    vc: 6,
    rateV: 0,
    rateC: 0,
  },
  {
    model: 'QDR2-A-0425T',
    serialNum: '20230816',
    underSoftware: '1.02',
    applySoftware: '2.01',
    manufacturer: 'KORVEL',
    releaseDate: '20230816',
    applyRevise: '65794',
    motorRevise: '1.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 1,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 8,
    manufacturerCode: 1,
    key: 'demo-pump',
    vc: 7,
    rateV: 0,
    rateC: 0,
  },
  {
    model: 'KLT300',
    serialNum: '20230901',
    underSoftware: '1.00',
    applySoftware: '3.02',
    manufacturer: 'KORVEL',
    releaseDate: '20230901',
    applyRevise: '131330',
    motorRevise: '0.0',
    CPLDVersion: '',
    CANOpenVersion: '4.2',
    customVersion: 86,
    customRevise: '000',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 86,
    manufacturerCode: 1,
    key: 'demo-vcu',
    vc: 1,
    rateV: 0,
    rateC: 0,
  },
  {
    model: '',
    serialNum: 'BMS0010',
    underSoftware: '1.0',
    applySoftware: '1.3',
    manufacturer: 'BMS',
    releaseDate: '20230301',
    applyRevise: '1.0',
    motorRevise: '0.0',
    CPLDVersion: '0.0',
    CANOpenVersion: '4.2',
    customVersion: 0,
    customRevise: '',
    vehicleModel: 0,
    menuMark: '0',
    nodeID: 97,
    manufacturerCode: 8,
    key: 'demo-battery',
    vc: 0,
    rateV: 48,
    rateC: 400,
  },
];
