// Queued register exchanges of the two EnPower families and their answer intakes, which the
// frame hub feeds. Answers are matched by request id and register, not by order.
import { sendOrder } from '../can/packet';
import type { CANFrame } from '../can/types';
import { EnPowerCtrlID, EnPowerExpandCtrlID } from '../common/enums';
import { Queue } from '../sdo/queue';
import { sdoDataEmitter } from '../sdo/util';
import {
  ChallengeStep,
  ENPOWER_ANSWER_OFFSET,
  ENPOWER_DEFAULT_RESENDS,
  ENPOWER_FRAME_LENGTH,
  ENPOWER_TIMEOUT_MS,
  HANDSHAKE_REGISTER,
  ThreeFulcrumByte,
  enpowerSettings,
} from './constants';
import { EnPowerTransfer } from './transfer';
import {
  EnPowerExpandUtils,
  EnPowerUtils,
  isRegister,
  toRegisterValue,
  type EnPowerFrame,
  type EnPowerValue,
} from './utils';

export interface RegisterRequest {
  /** Request id of the controller. */
  deviceID: number;
  addr: number;
}

export interface RegisterWrite extends RegisterRequest {
  val: number;
}

/** What one family's exchanges share: registry, timing and frame builder. */
interface Family {
  transfers: Map<string, EnPowerTransfer>;
  timeout: number;
  defaultResendTimes: number;
}

type FrameBuilder = (addr: number, id: number, val?: number) => EnPowerFrame[];

/** Answer command bytes of one family. */
interface AnswerCommands {
  query: number;
  set: number;
}

const FOUR_ANSWERS: AnswerCommands = { query: EnPowerCtrlID.QUERY_RES, set: EnPowerCtrlID.SET_RES };
const THREE_ANSWERS: AnswerCommands = {
  query: EnPowerExpandCtrlID.THREE_QUERY_RES,
  set: EnPowerExpandCtrlID.THREE_SET_RES,
};

/** Whether an answer (its command byte and value) ends the exchange it is keyed to. */
type Confirms = (command: number, value: EnPowerValue) => boolean;

// Only sets carry a test: any answer of the register ends a query. A poll's answer for a
// register being written still holds the old value when the set frame was lost, so it must
// not confirm the set; a query answer that already carries the written value may.
const confirmations = new WeakMap<EnPowerTransfer, Confirms>();

function setConfirms(answers: AnswerCommands, val: number): Confirms {
  const written = toRegisterValue(val);
  return (command, value) =>
    command === answers.set || (command === answers.query && value.val === written);
}

function setKey(id: number, register: number): string {
  return `${id}_${register}`;
}

/** Queues one exchange whose first frame `first` sends; it ends by answer or time-out. */
function queueExchange(
  family: Family,
  key: string,
  first: (transfer: EnPowerTransfer) => void,
  confirms?: Confirms,
): Promise<EnPowerValue> {
  return Queue.push(
    () =>
      new Promise<EnPowerValue>((resolve, reject) => {
        const transfer = new EnPowerTransfer({
          resolve,
          reject,
          sendData: sendOrder,
          timeout: family.timeout,
          maxResends: family.defaultResendTimes,
        });
        if (confirms) confirmations.set(transfer, confirms);
        family.transfers.set(key, transfer);
        transfer.start();
        first(transfer);
      }),
  );
}

function requestIdError(id: unknown): TypeError | null {
  return typeof id === 'number' && Number.isInteger(id)
    ? null
    : new TypeError(`EnPower request id must be an integer, got ${String(id)}`);
}

function registerExchange(
  family: Family,
  build: FrameBuilder,
  answers: AnswerCommands,
  request: RegisterRequest,
  value?: number,
): Promise<EnPowerValue> {
  const { deviceID, addr } = request;
  // Bad input never reaches the queue: it would only come back as a time-out.
  const badId = requestIdError(deviceID);
  if (badId) return Promise.reject(badId);
  if (!isRegister(addr)) {
    return Promise.reject(new RangeError(`EnPower register must be 0..255, got ${String(addr)}`));
  }
  const frames = build(addr, deviceID, value);
  if (frames.length === 0) {
    return Promise.reject(new RangeError(`EnPower value must be a finite number, got ${value}`));
  }
  return queueExchange(
    family,
    setKey(deviceID, addr),
    (transfer) => transfer.send(frames[0]),
    value === undefined ? undefined : setConfirms(answers, value),
  );
}

/** Publishes an answer for the live values, then ends the exchange waiting for it. */
function deliver(family: Family, frame: CANFrame, value: EnPowerValue): void {
  try {
    sdoDataEmitter.emit('updateSDOData', {
      ...frame,
      val_source: frame.data.slice(0, ENPOWER_FRAME_LENGTH),
    });
  } finally {
    const transfer = family.transfers.get(
      setKey(frame.frameID - ENPOWER_ANSWER_OFFSET, value.addr),
    );
    const confirms = transfer && confirmations.get(transfer);
    if (transfer && (!confirms || confirms(frame.data[0], value))) transfer.resolve(value);
  }
}

function getVal(values: readonly number[], signed: boolean): number {
  if (values.length === 0) throw new RangeError('getVal needs one register value');
  const v = values[0] & 0xffff;
  return signed ? (v << 16) >> 16 : v;
}

/** Four-fulcrum exchanges (letters B, C, D). */
export class EnPowerParser {
  static transfers = new Map<string, EnPowerTransfer>();
  /** Response time-out per send and resends (tests shrink them). */
  static timeout = ENPOWER_TIMEOUT_MS;
  static defaultResendTimes = ENPOWER_DEFAULT_RESENDS;

  static upload(request: RegisterRequest): Promise<EnPowerValue> {
    return EnPowerParser.baseTransfer({ deviceID: request.deviceID, addr: request.addr });
  }

  static download(request: RegisterWrite): Promise<EnPowerValue> {
    return EnPowerParser.baseTransfer(request, request.val);
  }

  static baseTransfer(request: RegisterRequest, value?: number): Promise<EnPowerValue> {
    return registerExchange(
      EnPowerParser,
      EnPowerUtils.generateFrame,
      FOUR_ANSWERS,
      request,
      value,
    );
  }

  static onmessage(frame: CANFrame): void {
    const d = frame.data;
    if (
      !EnPowerUtils.isEnpowerController(frame.frameID) ||
      !EnPowerUtils.isEnpowerCtrlID(d[0]) ||
      !EnPowerUtils.verifyFrame(d)
    ) {
      return;
    }
    deliver(EnPowerParser, frame, EnPowerUtils.parser(d));
  }

  /** A register value as a signed or unsigned 16-bit number. */
  static getVal(values: readonly number[], signed: boolean): number {
    return getVal(values, signed);
  }

  static setKey(id: number, register: number): string {
    return setKey(id, register);
  }
}

/** Three-fulcrum exchanges (letter G) and the challenge by which the search knows a controller. */
export class EnPowerExpandParser {
  static transfers = new Map<string, EnPowerTransfer>();
  static timeout = ENPOWER_TIMEOUT_MS;
  static defaultResendTimes = ENPOWER_DEFAULT_RESENDS;

  static upload(request: RegisterRequest): Promise<EnPowerValue> {
    return EnPowerExpandParser.baseTransfer({ deviceID: request.deviceID, addr: request.addr });
  }

  static download(request: RegisterWrite): Promise<EnPowerValue> {
    return EnPowerExpandParser.baseTransfer(request, request.val);
  }

  static baseTransfer(request: RegisterRequest, value?: number): Promise<EnPowerValue> {
    return registerExchange(
      EnPowerExpandParser,
      EnPowerExpandUtils.generateFrame,
      THREE_ANSWERS,
      request,
      value,
    );
  }

  /**
   * Challenge of one controller: val 1 when its final answer is the expected one, else 0.
   * All sends, request and response alike, share one budget of resends.
   */
  static handshake(id: number): Promise<EnPowerValue> {
    const badId = requestIdError(id);
    if (badId) return Promise.reject(badId);
    try {
      enpowerSettings();
    } catch (error) {
      return Promise.reject(error);
    }
    const request = [
      EnPowerExpandCtrlID.THREE_HANDSHAKE,
      0,
      ChallengeStep.CHALLENGE,
      0,
      0,
      0,
      0,
      0,
    ];
    return queueExchange(EnPowerExpandParser, setKey(id, HANDSHAKE_REGISTER), (transfer) =>
      transfer.send({ frameID: id, data: request }),
    );
  }

  static onmessage(frame: CANFrame): void {
    const d = frame.data;
    if (!EnPowerExpandUtils.isCtrl(frame.frameID) || !EnPowerExpandUtils.verifyFrame(d)) return;
    if (d[ThreeFulcrumByte.COMMAND] === EnPowerExpandCtrlID.THREE_HANDSHAKE_RES) {
      EnPowerExpandParser.onChallenge(frame.frameID - ENPOWER_ANSWER_OFFSET, d);
      return;
    }
    deliver(EnPowerExpandParser, frame, EnPowerExpandUtils.parser(d));
  }

  static getVal(values: readonly number[], signed: boolean): number {
    return getVal(values, signed);
  }

  static setKey(id: number, register: number): string {
    return setKey(id, register);
  }

  private static onChallenge(requestId: number, d: number[]): void {
    const transfer = EnPowerExpandParser.transfers.get(setKey(requestId, HANDSHAKE_REGISTER));
    if (!transfer?.active) return;
    const { xor, finalAnswer } = enpowerSettings().threeFulcrum;
    const step = d[ThreeFulcrumByte.STEP];
    if (step === ChallengeStep.CHALLENGE) {
      const high = d[ThreeFulcrumByte.CHALLENGE_HIGH] & 0xff;
      const low = d[ThreeFulcrumByte.CHALLENGE_LOW] & 0xff;
      // Sent through the transfer, so a time-out repeats the response, not the request.
      transfer.send({
        frameID: requestId,
        data: [
          EnPowerExpandCtrlID.THREE_HANDSHAKE,
          0,
          ChallengeStep.RESPONSE,
          high ^ xor[0],
          low ^ xor[1],
          0,
          0,
          0,
        ],
      });
    } else if (step === ChallengeStep.RESPONSE) {
      const passed = finalAnswer.every((b, i) => d[i] === b);
      transfer.resolve({ addr: 0, val: passed ? 1 : 0, source: d.slice(0, ENPOWER_FRAME_LENGTH) });
    }
  }
}
