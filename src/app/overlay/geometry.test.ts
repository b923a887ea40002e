/*
 * Checks the ball geometry with worked numbers: the side a released ball snaps to, its margins,
 * and the first centre from a stored or absent position.
 */
import { ballBounds, snapToEdge, startCentre, type BallFrame } from './geometry';

const phone: BallFrame = {
  width: 400,
  height: 800,
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};
/**
 * With the 30 gap added, insets 47, 34 and 10 give margins 77, 64 and 40, so the limits below are
 * 77, 736 and 360.
 */
const notched: BallFrame = {
  width: 400,
  height: 800,
  insets: { top: 47, bottom: 34, left: 0, right: 10 },
};

describe('snapToEdge', () => {
  // Only one axis snaps, then both are clamped: (390, 790) is 10 from two sides, right wins with x
  // 367, and the clamp pulls y to 740.
  it.each([
    ['top side nearest', phone, 100, 70, 100, 60],
    ['left and top tie: left wins', phone, 100, 100, 33, 100],
    ['right side nearest', phone, 360, 400, 367, 400],
    ['bottom side nearest', phone, 200, 780, 200, 740],
    ['right and bottom tie: right wins', phone, 390, 790, 367, 740],
    ['top and bottom tie: top wins', { ...phone, width: 1000, height: 400 }, 500, 200, 500, 60],
    ['left snap clamps y into range', phone, 5, 20, 33, 60],
    ['insets widen the margins', notched, 380, 400, 360, 400],
    ['top inset margin', notched, 200, 10, 200, 77],
    ['bottom inset margin', notched, 200, 795, 200, 736],
  ])('%s', (_name, frame, x, y, targetX, targetY) => {
    expect(snapToEdge(x, y, frame)).toEqual({ targetX, targetY });
  });
});

describe('start and bounds', () => {
  it('nothing stored starts at the right side 200 below the top margin', () => {
    expect(startCentre({ x: 0, y: 0 }, phone)).toEqual({ x: 367, y: 260 });
    expect(startCentre(undefined, phone)).toEqual({ x: 367, y: 260 });
    const b = ballBounds(phone);
    expect([b.minX, b.maxX, b.minY, b.maxY]).toEqual([33, 367, 60, 740]);
  });

  it('a stored x of 0 starts at the right margin whatever y; a stored centre is not clamped', () => {
    // Zero counts as absent, so x becomes 400 - 33.
    expect(startCentre({ x: 0, y: 500 }, phone)).toEqual({ x: 367, y: 500 });
    expect(startCentre({ x: 900, y: 5 }, phone)).toEqual({ x: 900, y: 5 });
  });
});
