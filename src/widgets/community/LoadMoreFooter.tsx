import { LoadFooter, type LoadState } from '../RefreshList';

export type LoadMoreFooterProps = {
  state: LoadState;
  /** Shown at rest: "Load More" while the grid has entries, empty while it has none. */
  idleText: string;
  /** Shown after the last page: "Done" while the grid has entries, empty while it has none. */
  finishedText: string;
  /** A tap at rest or after a failure loads, for pointers that cannot pull. */
  onPress?: () => void;
};

/** The text while a pull-up is far enough to load on release. */
export const LOAD_MORE_READY_TEXT = 'Load More...';
export const LOAD_MORE_FAILED_TEXT = 'failed';

/** The footer under every paged grid; it stays laid out in every state, after the last page too. */
export function LoadMoreFooter({ state, idleText, finishedText, onPress }: LoadMoreFooterProps) {
  return (
    <LoadFooter
      state={state}
      texts={{ idle: idleText, ready: LOAD_MORE_READY_TEXT, failed: LOAD_MORE_FAILED_TEXT, noMore: finishedText }}
      onPress={onPress}
    />
  );
}

/** The owner texts of a grid: blank while the grid is empty, so an empty grid shows a blank footer. */
export function loadMoreTexts(hasItems: boolean): { idleText: string; finishedText: string } {
  return hasItems ? { idleText: 'Load More', finishedText: 'Done' } : { idleText: '', finishedText: '' };
}
