/*
 * Checks the byte decoders in two ways. Fixed cases drive asciiArrToStr, whose maker code can turn
 * a UTF-16LE request into GB2312. A sweep then calls decodeText directly and compares it with
 * iconv-lite's own Buffer-based decoding, which Node can run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import iconv from 'iconv-lite';

import { asciiArrToStr, decodeText } from './text';

describe('asciiArrToStr', () => {
  it('gives an empty text for no bytes or all-zero bytes, whatever the encoding', () => {
    for (const encoding of [undefined, 'utf-16-le', 'gb2312', 'ascii', 'windows-1251', 'utf-8']) {
      for (const code of [undefined, 1, 2]) {
        // Four zero bytes would decode to two or four NUL characters; the all-zero check returns
        // before a decoder is chosen.
        assert.equal(asciiArrToStr([0, 0, 0, 0], encoding, code), '');
        assert.equal(asciiArrToStr([], encoding, code), '');
      }
    }
  });

  it('decodes by encoding and maker', () => {
    const zhong = [0xd6, 0xd0, 0xce, 0xc4];
    // Columns are bytes, encoding, maker code and expected text. Read as UTF-16LE, d6 d0 gives
    // 0xd0d6, which is why the same four bytes yield Hangul under maker 2.
    const cases: [number[], string | undefined, number | undefined, string][] = [
      [[0x41, 0x00, 0x2d, 0x4e], undefined, undefined, 'A中'],
      [[0x41, 0x00, 0x2d, 0x4e], 'UTF-16LE', 2, 'A中'],
      // The maker's own controllers send GB2312 where the default asks for UTF-16LE.
      [zhong, undefined, 1, '中文'],
      [zhong, 'utf-16-le', 20, '中文'],
      [zhong, undefined, 2, '\ud0d6\uc4ce'],
      [[0x41, 0xd6, 0xd0, 0x42], 'gb2312', undefined, 'A中B'],
      [[0x41, 0x00, 0x42], 'ascii', 1, 'A\u0000B'],
      [[0x41, 0x00, 0xc4], 'ASCII', undefined, 'A\u0000Ä'],
      [[0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2], 'windows-1251', undefined, 'Привет'],
      [[0xe4, 0xb8, 0xad], 'utf-8', undefined, '中'],
      // Invalid input: a lone lead, an odd byte.
      [[0x41, 0xd6], 'gb2312', undefined, 'A\ufffd'],
      [[0x41, 0x00, 0x42], 'utf-16-le', undefined, 'A\ufffd'],
      // An encoding no decoder knows keeps one character per byte.
      [[0x41, 0x42], 'klingon-8', undefined, 'AB'],
    ];
    for (const [bytes, encoding, code, text] of cases) {
      assert.equal(asciiArrToStr(bytes, encoding, code), text, `${encoding} ${code} ${bytes}`);
    }
  });

  it('matches iconv-lite on every GB2312 pair and every Windows-1251 byte', () => {
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const reference = iconv.decode(Buffer.from([lead, trail]), 'gb2312');
        // Leaves out pairs that iconv-lite does not map to one UTF-16 unit, so the handling of
        // unmapped pairs is not compared here.
        if (reference.length !== 1 || reference === '\ufffd') continue;
        assert.equal(decodeText([lead, trail], 'gb2312'), reference, `${lead}-${trail}`);
      }
    }
    const all = Array.from({ length: 256 }, (_, b) => b);
    assert.equal(decodeText(all, 'windows-1251'), iconv.decode(Buffer.from(all), 'windows-1251'));
  });
});
