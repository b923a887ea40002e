// The floating byte-rate ball; shows nothing until the byte-rate meter feeds it.
export function BleSpeedFloat() {
  return null;
}
