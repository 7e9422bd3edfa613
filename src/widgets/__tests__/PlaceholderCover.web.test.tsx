/*
 * Follows a cover image through loading, a change of address, a failure and an empty address,
 * checking at each stage whether the placeholder is visible. The image's handlers are called by
 * hand, since the test renderer fetches nothing. The steps run in order on one mounted view, so a
 * loaded state wrongly kept from the first address would show up at the second.
 */
import { act, render } from '@testing-library/react-native';

import { PlaceholderCover } from '../PlaceholderCover.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/placeholder.png' }) } }));

type Root = ReturnType<typeof render>['UNSAFE_root'];

function parts(root: Root) {
  const [placeholder] = root.findAll((node) => node.type === 'div');
  const picture = root.findAll((node) => node.type === 'img').at(0);
  // Visibility is copied out as a string here, so parts must be called again after an act or
  // rerender.
  return { picture, visible: (placeholder.props.style as { visibility: string }).visibility };
}

it('keeps the placeholder under the picture until it has loaded, for good after a failure, and again for a new address', () => {
  const view = render(<PlaceholderCover url="/a.png" placeholderSize={48} />);
  let shown = parts(view.UNSAFE_root);
  expect(shown.picture?.props.src).toBe('/a.png');
  expect(shown.visible).toBe('visible');

  act(() => (shown.picture!.props.onLoad as () => void)());
  shown = parts(view.UNSAFE_root);
  expect(shown.visible).toBe('hidden');

  view.rerender(<PlaceholderCover url="/b.png" placeholderSize={48} />);
  shown = parts(view.UNSAFE_root);
  expect(shown.picture?.props.src).toBe('/b.png');
  expect(shown.visible).toBe('visible');

  act(() => (shown.picture!.props.onError as () => void)());
  expect(parts(view.UNSAFE_root).visible).toBe('visible');

  view.rerender(<PlaceholderCover url="" placeholderSize={48} />);
  shown = parts(view.UNSAFE_root);
  expect(shown.picture).toBeUndefined();
  expect(shown.visible).toBe('visible');
});
