import { useEffect, useState, type RefObject } from 'react';
import { Animated, Easing, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

const SCROLL_MS = 500;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Moves a horizontal row from where it stands to an offset over 500 ms, easing out. */
export class EasedScroller {
  private readonly offset = new Animated.Value(0);
  private x = 0;
  private follow: string | null = null;

  constructor(private readonly row: RefObject<ScrollView | null>) {}

  /** The row's scroll handler: where it stands is where the next move starts. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.x = event.nativeEvent.contentOffset.x;
  };

  scrollTo(x: number): void {
    if (!this.row.current || this.follow === null) return;
    this.offset.stopAnimation();
    this.offset.setValue(this.x);
    Animated.timing(this.offset, { toValue: x, duration: SCROLL_MS, easing: easeOut, useNativeDriver: false }).start();
  }

  attach(): () => void {
    this.follow = this.offset.addListener(({ value }) => this.row.current?.scrollTo({ x: value, animated: false }));
    return () => {
      this.offset.stopAnimation();
      if (this.follow !== null) this.offset.removeListener(this.follow);
      this.follow = null;
    };
  }
}

/** An `EasedScroller` for the row behind `row`, stopped when the view goes. */
export function useEasedScroll(row: RefObject<ScrollView | null>): EasedScroller {
  const [scroller] = useState(() => new EasedScroller(row));
  useEffect(() => scroller.attach(), [scroller]);
  return scroller;
}
