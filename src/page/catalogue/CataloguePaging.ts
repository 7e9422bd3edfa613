import { CommunityList } from '../../common/Enums';
import type { PageCallbacks } from '../../controller/CatalogueRequests';
import type { MoreModelController } from '../../controller/MoreModelController';
import type { RefreshController } from '../../widgets/RefreshList';

/** The last page of a paged list whose reply was applied to it. */
export type PageCursor = { get: () => number; set: (index: number) => void };

/** Asks for one page of a list and reports through the callbacks once it has been applied. */
export type PageRequest = (pageIndex: number, callbacks: PageCallbacks) => Promise<void>;

/**
 * Pull-down: page 1 replaces the list. The cursor goes back to 1 only once that page has been
 * applied: a failed refresh leaves the list with its pages, and the next pull-up must follow them.
 */
export function refreshPages(
  cursor: PageCursor | null,
  request: PageRequest,
  refresh: RefreshController,
  onEnd?: (loaded: boolean) => void,
): void {
  void request(1, {
    success: () => {
      cursor?.set(1);
      refresh.refreshCompleted({ resetFooterState: true });
      onEnd?.(true);
    },
    failure: () => {
      refresh.refreshFailed();
      onEnd?.(false);
    },
  });
}

/**
 * Pull-up: the page after the cursor, or page 1 while the list holds nothing. The cursor moves
 * on with a reply only, so the page of a failed pull is asked for again by the next one.
 */
export function loadNextPage(cursor: PageCursor, request: PageRequest, refresh: RefreshController, isEmpty: boolean): void {
  const next = isEmpty ? 1 : cursor.get() + 1;
  void request(next, {
    success: (count) => {
      cursor.set(next);
      if (count === 1) refresh.loadComplete();
      else refresh.loadNoData();
    },
    failure: () => refresh.loadFailed(),
  });
}

/** The page index of one of the base-model catalogue's lists. */
export function modelListCursor(controller: MoreModelController, segment: CommunityList): PageCursor {
  return segment === CommunityList.all
    ? { get: () => controller.allPageIndex, set: (index) => (controller.allPageIndex = index) }
    : { get: () => controller.favouritePageIndex, set: (index) => (controller.favouritePageIndex = index) };
}

export const modelListRequest =
  (controller: MoreModelController, segment: CommunityList): PageRequest =>
  (pageIndex, callbacks) =>
    controller.requestList(pageIndex, segment, callbacks);
