import { bus, BusEvents, type BusCallback } from '../common/AppEventBus';
import { Application } from '../common/Application';
import { CommunityList } from '../common/Enums';
import { Log } from '../common/Log';
import { ChangeNotifier } from '../common/Observable';
import type { CommunityListModel } from '../model/CommunityListModel';
import type { ModelsDataModel } from '../model/ModelsModel';
import { catalogueEntry, fetchModelsPage, ReplyOrder, reportOutcome, type PageCallbacks, type PageOutcome } from './CatalogueRequests';

export const allPageSize = 15;
/** The favourites come in one page: the lists offer no load-more for them. */
export const favouritePageSize = 100;

const CHECKPOINT = 'checkpoint';

/**
 * The catalogue of base models, all of them and the user's favourites, paged from the service.
 * The service's favourite list mixes base models and LoRAs; the LoRAs go to the LoRA catalogue.
 */
/** The LoRA catalogue's favourites, which the favourite pages of base models also carry. */
export type StyleFavourites = {
  setStyleFavouriteModelData(entry: CommunityListModel): void;
  clearFavouriteModelData(): void;
  /** Marks as favourite exactly the entries whose id is one of `ids`. */
  markFavourites(ids: ReadonlySet<string>): void;
};

export class MoreModelController extends ChangeNotifier {
  constructor(private readonly styleFavourites: () => StyleFavourites) {
    super();
  }

  /** The base models in the order of the service's pages; views hold this very list. */
  readonly allModelList: CommunityListModel[] = [];
  /** The favourite base models in reply order. */
  readonly favouriteModelList: CommunityListModel[] = [];
  /** Owned by the screens that page the lists: they set it before asking. */
  allPageIndex = 1;
  favouritePageIndex = 1;

  private readonly replies: Record<CommunityList, ReplyOrder> = { all: new ReplyOrder(), favourite: new ReplyOrder() };
  private readonly defaultLoads: Record<CommunityList, Promise<PageOutcome> | null> = { all: null, favourite: null };
  /** The sign-in (its token, '' signed out) the favourites were last read for, null before any. */
  private favouritesOf: string | null = null;
  /** The ids of the favourites last read, base models and LoRAs. */
  private favouriteIds = new Set<string>();

  onInit(): void {
    Log.d('MoreModelController onInit');
    bus.on(BusEvents.busLogout, this.busLogoutEvent);
    bus.on(BusEvents.busLoginSuccess, this.busLoginSuccessEvent);
  }

  onReady(): void {
    Log.d('MoreModelController onReady');
  }

  onClose(): void {
    Log.d('MoreModelController onClose');
    bus.off(BusEvents.busLogout, this.busLogoutEvent);
    bus.off(BusEvents.busLoginSuccess, this.busLoginSuccessEvent);
  }

  /**
   * Fills the lists that are still empty; failures stay silent, the next call tries again. An
   * empty list starts again from page 1 whatever its index says: a later page alone would leave
   * the first one missing for good. Resolves with how the all list's load ended ('models' at
   * once when it already had entries), so a screen waiting on it knows when to stop waiting.
   */
  requestDefault(): Promise<PageOutcome> {
    Log.d('MoreModelController requestDefault', this.allModelList.length, this.favouriteModelList.length);
    let all = Promise.resolve<PageOutcome>('models');
    if (this.allModelList.length === 0) {
      this.allPageIndex = 1;
      all = this.requestDefaultOf(CommunityList.all);
    }
    if (this.favouriteModelList.length === 0) {
      this.favouritePageIndex = 1;
      void this.requestDefaultOf(CommunityList.favourite);
    }
    return all;
  }

  /** Asks for one page of a scope; page 1 replaces the scope's list, a later page extends it. */
  async requestList(pageIndex: number, scope: CommunityList, callbacks: PageCallbacks = {}): Promise<void> {
    reportOutcome(await this.loadPage(pageIndex, scope), callbacks);
  }

  /** The entry with this id, else the first entry standing in for it; null on an empty list. */
  getModelForId(id: string): CommunityListModel | null {
    return this.allModelList.find((entry) => entry.id === id) ?? this.allModelList[0] ?? null;
  }

  /** Sorts a favourite into this catalogue (base models) or the LoRA catalogue (anything else). */
  disaggregatedData(entry: CommunityListModel): void {
    Log.d('disaggregatedData', entry.kind, entry.baseModel);
    if (entry.kind === CHECKPOINT) this.favouriteModelList.push(entry);
    else this.styleFavourites().setStyleFavouriteModelData(entry);
  }

  // A sheet opening while the splash's warm-up is still on its way joins it instead of asking again.
  private requestDefaultOf(scope: CommunityList): Promise<PageOutcome> {
    const pending = this.defaultLoads[scope];
    if (pending) return pending;
    const load = this.loadPage(1, scope).finally(() => {
      this.defaultLoads[scope] = null;
    });
    this.defaultLoads[scope] = load;
    return load;
  }

  private loadPage(pageIndex: number, scope: CommunityList): Promise<PageOutcome> {
    const isAll = scope === CommunityList.all;
    const signIn = Application.userModel?.token ?? '';
    const reply = fetchModelsPage({
      pageIndex,
      kind: isAll ? CHECKPOINT : '',
      type: isAll ? '' : 'favourite',
      pageSize: isAll ? allPageSize : favouritePageSize,
    });
    return this.replies[scope].run(reply, (page) => {
      if (page && !isAll && pageIndex === 1) {
        this.favouritesOf = signIn;
        this.favouriteIds = new Set(page.models.map((model) => model.id));
      }
      return this.applyPage(page, pageIndex, scope);
    });
  }

  /**
   * Reads the favourites of the user who has just signed in and marks them in every list held,
   * so the stars and the "Favourite" list are this user's without a pull-down. Lists read for
   * the same sign-in (the restored user's at start-up) are not asked for again.
   */
  async refreshForSignIn(token: string): Promise<void> {
    if (this.favouritesOf === token) return;
    this.favouritePageIndex = 1;
    const outcome = await this.loadPage(1, CommunityList.favourite);
    if (outcome === 'failed' || this.favouritesOf !== token) return;
    for (const entry of this.allModelList) entry.liked = this.favouriteIds.has(entry.id);
    this.styleFavourites().markFavourites(this.favouriteIds);
    this.notify();
  }

  private readonly busLoginSuccessEvent: BusCallback = (token) => {
    void this.refreshForSignIn(typeof token === 'string' ? token : '');
  };

  private applyPage(page: ModelsDataModel | null, pageIndex: number, scope: CommunityList): PageOutcome {
    if (!page) return 'failed';
    const isAll = scope === CommunityList.all;
    const list = isAll ? this.allModelList : this.favouriteModelList;
    if (pageIndex === 1) {
      list.length = 0;
      // Emptied also when the page holds nothing: once the last favourite is gone the LoRA
      // favourites must go too.
      if (!isAll) this.styleFavourites().clearFavouriteModelData();
    }
    if (page.models.length === 0) {
      this.notify();
      return 'empty';
    }
    for (const model of page.models) {
      if (isAll) {
        list.push(catalogueEntry(model, page.domain, { isLora: false }));
      } else {
        this.disaggregatedData(catalogueEntry(model, page.domain, { isLora: model.kind !== CHECKPOINT }));
      }
    }
    this.notify();
    return 'models';
  }

  // The next user must not see the previous one's favourites; the LoRA catalogue clears its own.
  private readonly busLogoutEvent: BusCallback = () => {
    this.favouritesOf = '';
    this.favouriteIds = new Set();
    this.favouriteModelList.length = 0;
    for (const entry of this.allModelList) entry.liked = false;
    this.notify();
  };
}
