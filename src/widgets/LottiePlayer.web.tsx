// The browser's animation player, a chunk of its own (its script and a WebAssembly decoder) that
// the page fetches only after it has painted.
import { DotLottieWorkerReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo, type CSSProperties } from 'react';

// The player would otherwise fetch its decoder from a public CDN; the web build serves its own
// copy next to the page (public/, see scripts/build-web.mjs). The worker that draws resolves
// addresses against its own, so the address is a whole one.
setWasmUrl(new URL('/dotlottie-player.wasm', globalThis.location?.href ?? 'http://localhost/').href);

export type LottiePlayerProps = { source: object; autoPlay: boolean; loop: boolean; webStyle: CSSProperties };

/**
 * Draws in a worker, onto a canvas handed over to it: each frame's decoding and rasterising
 * stays off the page's thread, which a splash shares with the screens' code loading behind it.
 */
export function LottieView({ source, autoPlay, loop, webStyle }: LottiePlayerProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return <DotLottieWorkerReact data={data} autoplay={autoPlay} loop={loop} style={webStyle} />;
}
