// The animation player on the web: dotlottie's canvas player, its engine served with the app.
import { DotLottieReact, setWasmUrl, type DotLottieReactProps } from '@lottiefiles/dotlottie-react';
import { StyleSheet as RNStyleSheet, View } from 'react-native';

import { Anim } from '../assets/img';

import type { AnimViewProps } from './AnimView';

export type { AnimViewProps, ColorFilter } from './AnimView';

// The engine ships inside the build; without this the player fetches it from a CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmAsset: unknown = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');

function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object') {
    const a = asset as { uri?: string; default?: unknown };
    if (typeof a.uri === 'string') return a.uri;
    if (a.default !== undefined) return assetUri(a.default);
  }
  return '';
}

const wasmUri = assetUri(wasmAsset);
if (wasmUri) setWasmUrl(wasmUri);

// Layer tints have no counterpart in the web player; the drawings keep their own colours.
export function AnimView({ name, style, autoPlay = true, loop = true, speed }: AnimViewProps) {
  const flat = RNStyleSheet.flatten(style) ?? {};
  return (
    <View style={style}>
      <DotLottieReact
        data={Anim[name] as NonNullable<DotLottieReactProps['data']>}
        autoplay={autoPlay}
        loop={loop}
        speed={speed}
        style={{
          width: (flat.width as number) ?? '100%',
          height: (flat.height as number) ?? '100%',
        }}
      />
    </View>
  );
}
