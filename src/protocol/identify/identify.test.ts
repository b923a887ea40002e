/*
 * Checks the challenge answer, the placeholder identity and the OrderSet operations. The first two
 * groups call their functions directly, while the bench group opens a simulated truck with
 * openTruckLink and runs OrderSet against it. Results are judged by the returned values, by the
 * truck's own state and by the frames recorded in link.writes. Opening a link replaces shared
 * protocol state such as the context and the SDO time-out, so a link has to be closed before the
 * next one opens.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { SdoCode } from '../sdo/constants';
import { openTruckLink, sentFrames, type TruckLink } from '../../../testing/benchTruckLink';
import { Encryption, getReplaceTimes } from './encryption';
import { OrderSet, generateBaseECUInfo } from './orderSet';

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('challenge answer', () => {
  // Worked by hand from the development tables in the settings file.
  const cases: {
    name: string;
    code: number;
    challenge: string;
    /**
     * Left out, the table entry's own pass count applies.
     */
    passes?: number;
    answer: string;
  }[] = [
    { name: 'maker: substitution, lower case, alphabet', code: 1, challenge: 'a1', answer: 'm#' },
    {
      name: 'pass count 0 leaves only the substitution',
      code: 1,
      challenge: 'a1',
      passes: 0,
      answer: 'mY',
    },
    {
      name: 'code 21 keeps upper case over its passes',
      code: 21,
      challenge: 'A0b5',
      passes: 4,
      answer: 'AWEE',
    },
    {
      name: 'a code without entry lower-cases the challenge',
      code: 99,
      challenge: 'AbC1z',
      answer: 'abc1z',
    },
  ];
  // Code 1 substitutes 'a1' to 'mY'; lower-casing makes it 'my' and the alphabet ends at 'm#'.
  // Code 99 finds no entry, so its tables are empty and its one default pass only lower-cases.
  for (const c of cases) {
    it(c.name, () => {
      const e = new Encryption(c.code);
      const bytes = ascii(c.challenge);
      // Compared with undefined because 0 is a real pass count here; a truthiness test would send
      // that case through encrypt.
      const answer = c.passes === undefined ? e.encrypt(bytes) : e.encryptByTimes(bytes, c.passes);
      assert.deepEqual(answer, ascii(c.answer));
    });
  }

  it('takes the pass count from the last range at or below the byte, by parity', () => {
    const table: [number, number][] = [
      [0, 1],
      [25, 2],
      [26, 2],
      [27, 5],
      [53, 4],
      [234, 2],
      [255, 5],
    ];
    for (const [byte, passes] of table) assert.equal(getReplaceTimes(byte), passes, `byte ${byte}`);
  });
});

describe('generateBaseECUInfo', () => {
  it('draws six distinct serial characters and leaves the rest empty', () => {
    // The serial is random, so one draw could miss a repeated character by luck; 200 draws make
    // that unlikely.
    for (let i = 0; i < 200; i++) {
      const info = generateBaseECUInfo(0x10f81055, 2);
      assert.match(info.serialNum, /^[a-zA-Z0-9]{6}$/);
      assert.equal(new Set(info.serialNum).size, 6);
    }
    // The random serial is blanked before the comparison, which leaves the fixed fields and the
    // two arguments to be matched exactly.
    const info = generateBaseECUInfo(8, 13);
    assert.deepEqual(
      { ...info, serialNum: '' },
      {
        model: '',
        serialNum: '',
        underSoftware: '',
        applySoftware: '',
        manufacturer: '',
        releaseDate: '',
        applyRevise: '',
        motorRevise: '',
        CPLDVersion: '',
        CANOpenVersion: '',
        customVersion: 0,
        customRevise: '',
        vehicleModel: 0,
        menuMark: 0,
        nodeID: 8,
        manufacturerCode: 13,
        key: '',
        vc: 0,
        rateV: 0,
        rateC: 0,
      },
    );
  });
});

describe('OrderSet over the bench', () => {
  // Held outside the tests so that afterEach can close the link even when an assertion throws
  // halfway.
  let link: TruckLink | undefined;
  afterEach(() => {
    link?.close();
    link = undefined;
    // The budget is a property of the shared OrderSet object, so a shrunken value would leak into
    // later tests.
    OrderSet.challengeResends = 999;
  });

  it('passes the challenge for every maker group and then grants the level', async () => {
    const makers: [string, number, number][] = [
      ['korvel-vcu', 1, 1],
      ['korvel-vcu', 3, 20],
      ['korvel-vcu', 97, 8],
      ['other-makers', 40, 4],
      ['other-makers', 5, 5],
      ['other-makers', 30, 21],
      ['other-makers', 50, 22],
    ];
    for (const [scenario, node, code] of makers) {
      link = openTruckLink(scenario as 'korvel-vcu');
      assert.equal(
        await OrderSet.verifyRandom({ nodeID: node, manufacturerCode: code }),
        true,
        `node ${node}`,
      );
      // The level is requested only after the challenge has passed; the failing case below shows
      // the controller refusing it otherwise.
      await OrderSet.verifyAccess(node, 0);
      assert.equal(link.truck.canopen(node).accessLevel, 0);
      link.close();
      // Cleared so that afterEach does not close the same link a second time.
      link = undefined;
    }
  });

  it('answers the eight-byte challenge with a segmented write of eight bytes', async () => {
    link = openTruckLink('korvel-basic');
    assert.equal(await OrderSet.verifyRandom({ nodeID: 1, manufacturerCode: 1 }), true);
    const frames = sentFrames(link.writes).filter((f) => f.id === 0x601);
    assert.deepEqual(frames[0].data, [0x40, 0x52, 0x1f, 0x01, 0, 0, 0, 0]);
    // Eight bytes exceed the four an expedited SDO write can carry, so the transfer opens with
    // 0x21, which announces the size, here 8, low byte first.
    assert.ok(frames.some((f) => f.data.join() === [0x21, 0x52, 0x1f, 0x02, 8, 0, 0, 0].join()));
  });

  it('fails the challenge as false: wrong tables, a silent node', async () => {
    link = openTruckLink('korvel-basic', { sdoTimeout: 5 });
    // Node 1 passes with code 1 above; code 4 selects another entry or none, and the refused
    // answer surfaces as false, not as an exception.
    assert.equal(await OrderSet.verifyRandom({ nodeID: 1, manufacturerCode: 4 }), false);
    await assert.rejects(OrderSet.verifyAccess(1, 0), {
      message: `[ble_err_code:${SdoCode.DEVICE_STATE}]`,
    });
    assert.equal(link.truck.canopen(1).accessLevel, null);

    // Two resends at 5 ms each end quickly; the default 999 would take about five seconds and
    // break the limit checked below.
    OrderSet.challengeResends = 2;
    link.truck.faults.silence(1);
    const started = Date.now();
    assert.equal(await OrderSet.verifyRandom({ nodeID: 1, manufacturerCode: 1 }), false);
    assert.ok(Date.now() - started < 1000);
    // The joined text is decimal: 64,82,31,1 is 0x40, 0x52, 0x1f, 0x01, the read of the challenge.
    const challengeReads = sentFrames(link.writes).filter(
      (f) => f.data.join() === '64,82,31,1,0,0,0,0',
    );
    // The writes cover the whole link, so the read of the earlier wrong-table attempt counts too.
    assert.equal(
      challengeReads.length,
      1 + 3,
      'one read before, then a first send and two resends',
    );
  });

  it('reads the identity of dual cores, a companion, the battery and another maker', async () => {
    link = openTruckLink('korvel-two-core');
    // For the maker's codes the second version byte is padded, giving '3.05', and the revision is
    // a 24-bit number: bytes 1, 2, 0 give 1 + 2 * 256 = 513. The record carries manufacturer code
    // 0 although 1 was passed in.
    const master = await OrderSet.getECUInfo(10, 1);
    assert.deepEqual(master, {
      model: 'QDR2-E',
      serialNum: '123466',
      underSoftware: '3.05',
      applySoftware: '2.14',
      manufacturer: 'Korvel',
      releaseDate: '20240315',
      applyRevise: '513',
      motorRevise: '1.0',
      CPLDVersion: 'M',
      CANOpenVersion: '4.2',
      customVersion: 7,
      customRevise: 'R1',
      vehicleModel: 3001,
      menuMark: 'K',
      nodeID: 10,
      manufacturerCode: 0,
      key: '',
      vc: 0,
      rateV: 0,
      rateC: 0,
    });
    assert.equal((await OrderSet.getECUInfo(11, 1)).CPLDVersion, 'S');
    link.close();

    link = openTruckLink('korvel-vcu');
    const companion = await OrderSet.getECUInfo(89, 1);
    assert.equal(companion.model, 'VCU-89');
    assert.equal(companion.serialNum, '123545');
    // Node 97 returns its model objects as raw little-endian words: 280 is 24 + 1 * 256. The model
    // text therefore stays empty.
    const battery = await OrderSet.getECUInfo(97, 8);
    assert.equal(battery.model, '');
    assert.equal(battery.rateV, 48);
    assert.equal(battery.rateC, 280);
    assert.equal(battery.serialNum, 'BMS0097');
    assert.equal(battery.underSoftware, '1.0');
    assert.equal(battery.applySoftware, '1.3');
    link.close();

    link = openTruckLink('other-makers');
    // Outside the maker's codes the serial is text with the menu mark appended, and versions stay
    // unpadded, '1.5' instead of '1.05'.
    const other = await OrderSet.getECUInfo(40, 4);
    assert.equal(other.model, 'STEER-Q');
    assert.equal(other.serialNum, 'SN440X');
    assert.equal(other.underSoftware, '1.5');
    assert.equal(other.applyRevise, '1.2');
    assert.equal(other.CPLDVersion, '1.0');
    assert.equal(other.motorRevise, '0.9');
  });

  it('stops the identity read at the first failing read with its abort code', async () => {
    link = openTruckLink('korvel-basic');
    link.truck.faults.abortOn(1, 0x1018, 4, SdoCode.OBJECT_UNDEFINED);
    await assert.rejects(OrderSet.getECUInfo(1, 1), {
      message: `[ble_err_code:${SdoCode.OBJECT_UNDEFINED}]`,
    });
    // The first four bytes are the command, the index with its low byte first, and the sub-index,
    // enough to identify each read.
    const requested = sentFrames(link.writes).map((f) => f.data.slice(0, 4).join());
    assert.ok(requested.includes([0x40, 0x18, 0x10, 4].join()));
    assert.ok(!requested.includes([0x40, 0x18, 0x10, 5].join()), 'no read after the failed one');
  });

  it('runs the fault operations on 0xFF10 to 0xFF12', async () => {
    link = openTruckLink('korvel-basic');
    // The stream's COB-ID comes from answer bytes 2 and 3: 0x01 | (0x07 << 8) is 0x701.
    assert.equal(await OrderSet.getPresentFaultNum(1), 0x701);
    assert.equal(await OrderSet.getHistoryFaultNum(1), link.truck.canopen(1).history.length);
    await OrderSet.startGetHistoryFault(1);
    await OrderSet.startGetPresentFault(1);
    // The present-fault start sends a single unconfirmed frame, so running it last leaves that
    // frame at the end of the writes.
    const last = sentFrames(link.writes).at(-1);
    assert.deepEqual(last, { id: 0x601, data: [0x40, 0x11, 0xff, 0, 0, 0, 0, 0] });
  });
});
