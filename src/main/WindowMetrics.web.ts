import type { Metrics } from 'react-native-safe-area-context';

let measured: Metrics | undefined;

/**
 * The window and its safe-area insets, read as the browser's safe-area provider reads them
 * once it has mounted. Without them the provider renders nothing in its first pass, and the
 * splash waits a commit and a layout for its own first frame. The provider still watches the
 * insets afterwards.
 */
export function firstWindowMetrics(): Metrics | undefined {
  if (measured || typeof document === 'undefined' || !document.body) return measured;
  const probe = document.createElement('div');
  const supportsConstant = typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)');
  const inset = (side: string) => `${supportsConstant ? 'constant' : 'env'}(safe-area-inset-${side})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    zIndex: '-1',
    overflow: 'hidden',
    visibility: 'hidden',
    paddingTop: inset('top'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
    paddingRight: inset('right'),
  });
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  measured = {
    insets: {
      top: px(padding.paddingTop),
      bottom: px(padding.paddingBottom),
      left: px(padding.paddingLeft),
      right: px(padding.paddingRight),
    },
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
  probe.remove();
  return measured;
}
