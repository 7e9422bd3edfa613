import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { View } from 'react-native';

import type { LottieAnimationProps } from './LottieAnimation';

// The browser player runs on a WebAssembly module that it would otherwise fetch from a public
// CDN; the web build serves its own copy next to the page (public/, see scripts/make-assets.mjs).
setWasmUrl('/dotlottie-player.wasm');

export function LottieAnimation({ source, width, height, loop = true, style }: LottieAnimationProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <LottieView source={source as AnimationObject} autoPlay loop={loop} webStyle={{ width, height }} />
    </View>
  );
}
