// The animation registry: fixed names for the animation player's files.

export const Anim = {
  CurrsorBlinks: require('./anim/CurrsorBlinks.json'),
  Recharging: require('./anim/Recharging.json'),
  WeatherIcons: require('./anim/WeatherIcons.json'),
  BluetoothLoading: require('./anim/BluetoothLoading.json'),
  BluetoothScan: require('./anim/BluetoothScan.json'),
  Loading: require('./anim/Loading.json'),
  QRScan: require('./anim/QRScan.json'),
  CircleLoading: require('./anim/CircleLoading.json'),
  Warning: require('./anim/Warning.json'),
  Forklift: require('./anim/Forklift.json'),
  Success: require('./anim/Success.json'),
  Failed: require('./anim/Failed.json'),
  Placeholders: require('./anim/Placeholders.json'),
  ForkLiftAnimation: require('./anim/ForkLiftAnimation.json'),
  Empty: require('./anim/Empty.json'),
  Search: require('./anim/Search.json'),
  BLESearching: require('./anim/BLESearching.json'),
} as const;

/**
 * The union of the registry's keys, so adding, renaming or removing an entry changes which names
 * type-check in AnimView, Empty and Loading. Each require above takes a literal path because the
 * bundler resolves assets while building; a path put together from a name at run time would not be
 * found.
 */
export type AnimName = keyof typeof Anim;
