// Where the ball may stand and where a released ball comes to rest. Worklets: the drag
// computes them on the UI thread.

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface BallFrame {
  width: number;
  height: number;
  insets: Insets;
}

export interface BallBounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export const BALL_SIZE = 60;
export const BALL_RADIUS = BALL_SIZE / 2;
const EDGE_GAP = 30;
const MIN_VERTICAL_MARGIN = 60;
const MIN_HORIZONTAL_MARGIN = 33;
const START_BELOW_TOP = 200;

export function ballBounds({ width, height, insets }: BallFrame): BallBounds {
  'worklet';
  const top = Math.max(MIN_VERTICAL_MARGIN, insets.top + EDGE_GAP);
  const bottom = Math.max(MIN_VERTICAL_MARGIN, insets.bottom + EDGE_GAP);
  const left = Math.max(MIN_HORIZONTAL_MARGIN, insets.left + EDGE_GAP);
  const right = Math.max(MIN_HORIZONTAL_MARGIN, insets.right + EDGE_GAP);
  return {
    top,
    bottom,
    left,
    right,
    minX: left,
    maxX: width - right,
    minY: top,
    maxY: height - bottom,
  };
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** The resting place of a released ball: the nearest window side; ties go left, right, top, bottom. */
export function snapToEdge(
  x: number,
  y: number,
  frame: BallFrame,
): { targetX: number; targetY: number } {
  'worklet';
  const b = ballBounds(frame);
  const left = x;
  const right = frame.width - x;
  const top = y;
  const bottom = frame.height - y;
  const m = Math.min(left, right, top, bottom);
  let tx = x;
  let ty = y;
  if (m === left) tx = b.left;
  else if (m === right) tx = frame.width - b.right;
  else if (m === top) ty = b.top;
  else ty = frame.height - b.bottom;
  return { targetX: clamp(tx, b.minX, b.maxX), targetY: clamp(ty, b.minY, b.maxY) };
}

/** The first centre: the stored one unclamped, or the right side 200 below the top margin. */
export function startCentre(
  stored: { x?: number; y?: number } | undefined,
  frame: BallFrame,
): { x: number; y: number } {
  const b = ballBounds(frame);
  const x = stored?.x ? stored.x : frame.width - b.right;
  const y = stored?.y ? stored.y : b.top + START_BELOW_TOP;
  return { x, y };
}
