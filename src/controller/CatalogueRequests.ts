import { Log } from '../common/Log';
import { CommunityListModel } from '../model/CommunityListModel';
import type { ModelsDataModel, ModelsModel } from '../model/ModelsModel';
import { NetUtils } from '../net/NetUtils';

/** The callbacks of a page request: `success` gets 1 when the page held models, 0 when it held none. */
export type PageCallbacks = {
  success?: (count: number) => void;
  failure?: () => void;
};

/** How a page request ended once its reply was applied. */
export type PageOutcome = 'models' | 'empty' | 'failed';

export function reportOutcome(outcome: PageOutcome, { success, failure }: PageCallbacks): void {
  if (outcome === 'failed') failure?.();
  else success?.(outcome === 'models' ? 1 : 0);
}

/** One page of the model catalogue, or null when the call failed in any way. */
export function fetchModelsPage(query: {
  pageIndex: number;
  kind: string;
  type: string;
  pageSize: number;
  baseModel?: string;
}): Promise<ModelsDataModel | null> {
  return new Promise((resolve) => {
    NetUtils.community
      .modelsList({ ...query, success: resolve, failure: () => resolve(null) })
      .catch(() => resolve(null));
  });
}

/**
 * The list entry of a catalogue model. A model entry keeps its favourite mark in `liked`; a
 * LoRA also carries its options (the trigger words and weight a job sends) and its hot mark.
 */
export function catalogueEntry(model: ModelsModel, domain: string, { isLora }: { isLora: boolean }): CommunityListModel {
  const entry = CommunityListModel.fromJson(model.toCommunityListMap(domain));
  entry.liked = model.isFavourite;
  if (isLora) {
    entry.options = model.options;
    entry.order = model.order;
  }
  return entry;
}

/**
 * Applies the replies of one list in the order their requests went out. Screens may ask for a
 * page while another is still on its way (a pull-down during a pull-up, the splash's warm-up and
 * a sheet opening); applied as they arrive, a late page-1 reply would empty the list after a later
 * page was added, and the screen's page index would then skip a page.
 */
export class ReplyOrder {
  private tail: Promise<unknown> = Promise.resolve();

  /** Waits for `reply`, then for every earlier reply to be applied, then applies it. */
  run<T>(reply: Promise<T>, apply: (value: T) => PageOutcome): Promise<PageOutcome> {
    const turn = this.tail
      .then(() => reply)
      .then(apply)
      .catch((error: unknown): PageOutcome => {
        Log.d('catalogue reply not applied', error instanceof Error ? error.message : 'error');
        return 'failed';
      });
    this.tail = turn;
    return turn;
  }
}
