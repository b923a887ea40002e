// The main service: access check, parameter sets, feedback and the demo mode.
import { randomInt } from 'node:crypto';

import { DEMO_DEVICES } from '../fixtures';
import {
  isNumber,
  isText,
  refuse,
  type Json,
  type ParamSyncRecord,
  type ServiceTable,
} from './kit';

const FETCH_CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws six characters at a time until the code is not a key of `taken`, so storing a new set
 * cannot overwrite an older one. With 32 characters there are 32^6, about 1.07 billion codes, and
 * a second draw is rare.
 */
function newFetchCode(taken: Map<string, unknown>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += FETCH_CODE_CHARS[randomInt(FETCH_CODE_CHARS.length)];
    if (!taken.has(code)) return code;
  }
}

/**
 * Gives the text of the first rule broken, or null when the record may be stored; later fields are
 * not looked at after a failure.
 */
function parameterRecordProblem(b: Json): string | null {
  if (!isText(b.can_card_serial_number) || b.can_card_serial_number === '') {
    return 'can_card_serial_number is required';
  }
  // Numbers sent as text, such as "5", are refused here, not converted.
  for (const f of ['node_id', 'db_number', 'manufacturer_code'] as const) {
    if (!isNumber(b[f])) return `${f} must be a number`;
  }
  // Blanks count towards the length: a single space passes, 100 characters do not.
  if (!isText(b.remark) || b.remark.length < 1 || b.remark.length > 99) {
    return 'remark must hold 1 to 99 characters';
  }
  if (!isText(b.protocol)) return 'protocol is required';
  if (!Array.isArray(b.source)) return 'source must be a list';
  return null;
}

export const mainService: ServiceTable = {
  json: {
    '/tarsel-diag/verify-pwd': {
      statusField: 'status',
      handle(b, { state }) {
        if (!isText(b.can_card_serial_number) || !isText(b.can_card_password)) {
          return refuse('status', 400, 'can_card_serial_number and can_card_password are required');
        }
        // The password alone picks the entry, and the first match wins if two share one; the
        // serial number has to be text but does not affect the permission.
        const code = state.accessCodes.find((c) => c.password === b.can_card_password);
        if (!code) return refuse('status', 401, '密码错误');
        return { status: 200, message: 'success', data: { permission: code.permission } };
      },
    },
    '/parameter': {
      statusField: 'status',
      handle(b, { state }) {
        const problem = parameterRecordProblem(b);
        if (problem) return refuse('status', 400, problem);
        // Keep only the record's own fields, as a copy the caller cannot change afterwards.
        const record = structuredClone({
          can_card_serial_number: b.can_card_serial_number,
          node_id: b.node_id,
          db_number: b.db_number,
          remark: b.remark,
          manufacturer_code: b.manufacturer_code,
          protocol: b.protocol,
          source: b.source,
        }) as ParamSyncRecord;
        // There is no await between drawing the code and storing under it, so no other request can
        // take the same code meanwhile.
        const fetch_code = newFetchCode(state.parameterSets);
        state.parameterSets.set(fetch_code, record);
        return { status: 200, message: 'success', data: { fetch_code } };
      },
    },
    '/parameter/getData': {
      statusField: 'status',
      handle(b, { state }) {
        // Codes are stored in upper case, so " ab2c3d " still finds AB2C3D.
        const code = isText(b.fetch_code) ? b.fetch_code.trim().toUpperCase() : '';
        const record = state.parameterSets.get(code);
        // An unknown code is no error: the status stays 200 and `data` is null.
        return { status: 200, message: 'success', data: record ? structuredClone(record) : null };
      },
    },
    '/lumivane/feedback': {
      statusField: 'status',
      handle(b, { state }) {
        if (!isText(b.contact) || b.contact.trim() === '') {
          return refuse('status', 400, '联系方式不能为空');
        }
        if (!isText(b.content) || b.content.trim() === '') {
          return refuse('status', 400, '问题描述不能为空');
        }
        // The field may be left out, but an explicit null is refused, being neither undefined nor
        // a list.
        if (b.attachments !== undefined && !Array.isArray(b.attachments)) {
          return refuse('status', 400, 'attachments must be a list');
        }
        state.feedback.push(structuredClone(b));
        return { status: 200, message: 'success' };
      },
    },
    '/demo-mode/verify': {
      statusField: 'status',
      handle(b, { state }) {
        if (!isText(b.password) || !state.demoPasswords.includes(b.password)) {
          return refuse('status', 401, '密码错误');
        }
        // The device list is a shared fixture, so the answer gets its own copy.
        return {
          status: 200,
          message: 'success',
          data: { deviceList: structuredClone(DEMO_DEVICES), canManualAdd: false },
        };
      },
    },
  },
};
