// Overlays above every screen.
export { BleSpeedFloat, BleSpeedFloatText } from './BleSpeedFloat';
export { ballBounds, snapToEdge, startCentre, type BallFrame } from './geometry';
