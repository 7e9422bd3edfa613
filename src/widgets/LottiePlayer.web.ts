// The browser's animation player, a chunk of its own (half a megabyte of script and a
// WebAssembly decoder of two) that the page fetches only after it has painted.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

export { default as LottieView } from 'lottie-react-native';

// The player would otherwise fetch its decoder from a public CDN; the web build serves its own
// copy next to the page (public/, see scripts/build-web.mjs).
setWasmUrl('/dotlottie-player.wasm');
