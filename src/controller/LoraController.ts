import { Application } from '../common/Application';
import { bus, BusEvents, type BusCallback } from '../common/AppEventBus';
import { CommunityList } from '../common/Enums';
import { Log } from '../common/Log';
import { ChangeNotifier } from '../common/Observable';
import { CommunityListModel } from '../model/CommunityListModel';
import type { ModelsDataModel } from '../model/ModelsModel';
import { NetUtils } from '../net/NetUtils';
import { catalogueEntry, fetchModelsPage, ReplyOrder, reportOutcome, type PageCallbacks, type PageOutcome } from './CatalogueRequests';

/** The base-model families that have LoRAs, in the order their pages are asked for. */
export const ModelType = ['sdxl_1.0', 'sd_1.5'] as const;

/**
 * Both pages are the same size: the service places page n at (n − 1) × size, so a first page
 * larger than the later ones would make page 2 repeat part of it.
 */
export const loraFirstPageSize = 30;
export const loraPageSize = 30;

/** The generator's strip: "No Style" and at most nine LoRAs. */
export const STRIP_LENGTH = 10;

/** 0 lists all LoRAs, 1 the favourites. */
export type LoraListType = 0 | 1;

const LORA = 'lora';
const FAMILY_REPORTED_BY_DEFAULT = 'sd_1.5';

const isFamily = (baseModel: string): boolean => (ModelType as readonly string[]).includes(baseModel);

/**
 * The LoRA styles of each base-model family: the paged list of all of them ("No Style" first),
 * the generator's strip taken from its top, and the favourites. Every operation that names no
 * base model works on the generator's current one.
 */
/** Where the favourite LoRAs come from: the base-model catalogue's favourite pages. */
export type FavouriteModelPages = {
  requestList(pageIndex: number, scope: CommunityList, callbacks?: PageCallbacks): Promise<void>;
};

export class LoraController extends ChangeNotifier {
  constructor(private readonly favouriteModels: () => FavouriteModelPages) {
    super();
  }

  /** Base model to its LoRAs: after page 1 "No Style" first, later pages appended. */
  readonly allModelDataMap = new Map<string, CommunityListModel[]>();
  /** Base model to the generator's strip; the same entry objects as the all list. */
  readonly modelDataMap = new Map<string, CommunityListModel[]>();
  readonly favouriteDataMap = new Map<string, CommunityListModel[]>();
  /** The LoRA panel's scope, kept between openings of the panel. */
  type: LoraListType = 0;
  readonly allModelPageIndexMap = new Map<string, number>(ModelType.map((base) => [base, 1]));

  private readonly replies = new Map<string, ReplyOrder>();
  /** First pages asked for by `requestModelsList` and not yet applied, by family. */
  private readonly firstPagesPending = new Map<string, Promise<PageOutcome>>();
  /** The latest favourite change of each id, so only its own refusal rolls it back. */
  private readonly favouriteChanges = new Map<string, number>();
  private favouriteChangeCount = 0;

  onInit(): void {
    Log.d('LoraController onInit');
    bus.on(BusEvents.busLogout, this.busLogoutEvent);
  }

  onReady(): void {
    Log.d('LoraController onReady');
  }

  onClose(): void {
    Log.d('LoraController onClose');
    bus.off(BusEvents.busLogout, this.busLogoutEvent);
  }

  private get baseModel(): string {
    return Application.generatorBaseModel.value;
  }

  /** The strip of the current base model; a new empty list when none is loaded. */
  getModelDataForBase(): CommunityListModel[] {
    return this.modelDataMap.get(this.baseModel) ?? [];
  }

  getAllModelDataForBase(): CommunityListModel[] {
    return this.allModelDataMap.get(this.baseModel) ?? [];
  }

  getFavouriteDataForBase(): CommunityListModel[] {
    return this.favouriteDataMap.get(this.baseModel) ?? [];
  }

  /**
   * Loads the first page of both families when the current one has no strip yet; otherwise
   * reports 0 at once. The callbacks report the current family's page (the "sd_1.5" page when
   * the current base model has no LoRAs), so a refresh never hears success while its own strip
   * stayed empty. A family whose first page is still on its way is not asked again.
   */
  requestModelsList(callbacks: PageCallbacks = {}): Promise<void> {
    if (this.getModelDataForBase().length > 0) {
      callbacks.success?.(0);
      return Promise.resolve();
    }
    const outcomes = new Map(ModelType.map((base) => [base as string, this.requestFirstPage(base)]));
    const reported = outcomes.get(this.baseModel) ?? outcomes.get(FAMILY_REPORTED_BY_DEFAULT);
    return (reported ?? Promise.resolve<PageOutcome>('failed')).then((outcome) => reportOutcome(outcome, callbacks));
  }

  /** One page of a family's all list (type 0) or favourites (type 1). */
  async requestList2(
    pageIndex: number,
    type: LoraListType,
    baseModel: string,
    callbacks: PageCallbacks = {},
  ): Promise<void> {
    reportOutcome(await this.loadPage(pageIndex, type, baseModel), callbacks);
  }

  /**
   * One page of the current family. Favourites come with the favourite base models, so they
   * are asked for through the base-model catalogue, which hands the LoRAs back here.
   */
  async requestList(pageIndex: number, type: LoraListType, callbacks: PageCallbacks = {}): Promise<void> {
    if (type !== 1) return this.requestList2(pageIndex, type, this.baseModel, callbacks);
    await this.favouriteModels().requestList(pageIndex, CommunityList.favourite, {
      success: (count) => {
        this.notify();
        callbacks.success?.(count);
      },
      failure: callbacks.failure,
    });
  }

  /**
   * Reloads the favourites of the current family. The list keeps its entries until the reply
   * replaces them, so a failed reload does not leave it empty.
   */
  requestFavouriteModelsList(): void {
    void this.requestList(1, 1);
  }

  /** Files a favourite LoRA under its family; other base models have no LoRA lists. */
  setStyleFavouriteModelData(entry: CommunityListModel): void {
    const base = entry.baseModel ?? '';
    if (!isFamily(base)) return;
    const list = this.favouriteDataMap.get(base) ?? [];
    list.push(entry);
    this.favouriteDataMap.set(base, list);
  }

  markFavourites(ids: ReadonlySet<string>): void {
    for (const map of [this.allModelDataMap, this.modelDataMap]) {
      for (const list of map.values()) {
        // "No Style" has no id and is never a favourite.
        for (const entry of list) if (entry.id !== '') entry.liked = ids.has(entry.id);
      }
    }
    this.notify();
  }

  clearFavouriteModelData(): void {
    for (const base of ModelType) this.favouriteDataMap.get(base)?.splice(0);
  }

  /**
   * Puts a chosen LoRA right behind "No Style" in the current strip. A full strip then drops its
   * second-to-last entry, so the last one stays. Returns the strip.
   */
  addModelDataForBase(id: string): CommunityListModel[] {
    const strip = this.getModelDataForBase();
    if (id === '') return strip;
    const entry = this.findModelForId(id);
    if (entry) {
      const at = strip.indexOf(entry);
      if (at >= 0) strip.splice(at, 1);
      // Nothing loaded the first page, so the strip lacks its head; the generator's strip
      // always starts with "No Style".
      if (strip.length === 0) strip.push(CommunityListModel.NULL);
      strip.splice(1, 0, entry);
      if (strip.length > STRIP_LENGTH) strip.splice(strip.length - 2, 1);
    }
    this.modelDataMap.set(this.baseModel, strip);
    return strip;
  }

  /** The entry of the current family's all list with this id. */
  findModelForId(id: string): CommunityListModel | null {
    return this.getAllModelDataForBase().find((entry) => entry.id === id) ?? null;
  }

  /** Favourites a LoRA at once; a refusal of the service undoes it. */
  addFavouritModel(entry: CommunityListModel): Promise<void> {
    entry.liked = true;
    const base = this.baseModel;
    const favourites = this.favouriteDataMap.get(base) ?? [];
    if (favourites.some((item) => item.id === entry.id)) return Promise.resolve();
    favourites.unshift(entry);
    this.favouriteDataMap.set(base, favourites);
    this.markFavourite(base, entry.id, true);
    this.notify();
    const change = this.startFavouriteChange(entry.id);
    return NetUtils.community.modelFavourite({
      modelId: entry.id,
      modelName: entry.title,
      callback: (accepted) => {
        if (accepted || !this.isLatestFavouriteChange(entry.id, change)) return;
        Log.d('favourite refused', entry.id);
        entry.liked = false;
        const at = favourites.indexOf(entry);
        if (at >= 0) favourites.splice(at, 1);
        this.markFavourite(base, entry.id, false);
        this.notify();
      },
    });
  }

  /** Unfavourites a LoRA at once; a refusal of the service undoes it. */
  delFavouritModel(entry: CommunityListModel): Promise<void> {
    entry.liked = false;
    const base = this.baseModel;
    const favourites = this.favouriteDataMap.get(base) ?? [];
    const at = favourites.findIndex((item) => item.id === entry.id);
    const removed = at >= 0 ? favourites.splice(at, 1)[0] : null;
    if (removed) removed.liked = false;
    // Every list shows the mark, not only the strip: the all grid holds entries past the strip.
    this.markFavourite(base, entry.id, false);
    this.notify();
    const change = this.startFavouriteChange(entry.id);
    return NetUtils.community.modelUnFavourite({
      modelId: entry.id,
      modelName: entry.title,
      callback: (accepted) => {
        if (accepted || !this.isLatestFavouriteChange(entry.id, change)) return;
        Log.d('unfavourite refused', entry.id);
        entry.liked = true;
        if (removed && !favourites.some((item) => item.id === entry.id)) {
          removed.liked = true;
          favourites.splice(Math.min(at, favourites.length), 0, removed);
          this.favouriteDataMap.set(base, favourites);
        }
        this.markFavourite(base, entry.id, true);
        this.notify();
      },
    });
  }

  setType(type: LoraListType): void {
    this.type = type;
    Log.d('type: ', type);
    this.notify();
  }

  /** Stores the current family's all-list page index and returns it. */
  setAllModelPageIndex(index: number): number {
    this.allModelPageIndexMap.set(this.baseModel, index);
    return index;
  }

  getAllModelPageIndex(): number {
    return this.allModelPageIndexMap.get(this.baseModel) ?? 1;
  }

  /**
   * The strip is built from page 1 only, so an empty strip is loaded from page 1 and the family's
   * index set back to it; asking the stored index again would append a later page once more.
   */
  private requestFirstPage(base: string): Promise<PageOutcome> {
    const pending = this.firstPagesPending.get(base);
    if (pending) return pending;
    this.allModelPageIndexMap.set(base, 1);
    const outcome = this.loadPage(1, 0, base).finally(() => this.firstPagesPending.delete(base));
    this.firstPagesPending.set(base, outcome);
    return outcome;
  }

  private loadPage(pageIndex: number, type: LoraListType, baseModel: string): Promise<PageOutcome> {
    // Without a base model the service would answer with the LoRAs of every family mixed.
    if (baseModel === '') return Promise.resolve('empty');
    const reply = fetchModelsPage({
      pageIndex,
      kind: LORA,
      type: type === 1 ? 'favourite' : '',
      baseModel,
      pageSize: pageIndex === 1 ? loraFirstPageSize : loraPageSize,
    });
    return this.repliesOf(type, baseModel).run(reply, (page) => this.applyPage(page, pageIndex, type, baseModel));
  }

  private repliesOf(type: LoraListType, baseModel: string): ReplyOrder {
    const key = `${type}:${baseModel}`;
    let order = this.replies.get(key);
    if (!order) {
      order = new ReplyOrder();
      this.replies.set(key, order);
    }
    return order;
  }

  private applyPage(page: ModelsDataModel | null, pageIndex: number, type: LoraListType, baseModel: string): PageOutcome {
    if (!page) return 'failed';
    if (page.models.length === 0) return 'empty';
    const map = type === 1 ? this.favouriteDataMap : this.allModelDataMap;
    this.add(page, pageIndex, type, map.get(baseModel) ?? [], baseModel);
    Log.d('LoRA page', baseModel, type, pageIndex, page.models.length);
    return 'models';
  }

  private add(page: ModelsDataModel, pageIndex: number, type: LoraListType, list: CommunityListModel[], baseModel: string): void {
    if (pageIndex === 1) list.length = 0;
    for (const model of page.models) list.push(catalogueEntry(model, page.domain, { isLora: true }));
    if (pageIndex === 1 && type === 0) {
      list.unshift(CommunityListModel.NULL);
      const strip = this.modelDataMap.get(baseModel) ?? [];
      strip.splice(0, strip.length, ...list.slice(0, STRIP_LENGTH));
      this.modelDataMap.set(baseModel, strip);
    }
    if (type === 1) {
      this.favouriteDataMap.set(baseModel, list);
      Log.d(`favouriteModelDataArray: ${list.length}`);
    } else {
      this.allModelDataMap.set(baseModel, list);
      Log.d(`allModelDataArray: ${list.length}`);
    }
    this.notify();
  }

  /** Sets the favourite mark of every entry with this id in the family's all list and strip. */
  private markFavourite(base: string, id: string, liked: boolean): void {
    for (const list of [this.allModelDataMap.get(base), this.modelDataMap.get(base)]) {
      for (const entry of list ?? []) if (entry.id === id) entry.liked = liked;
    }
  }

  private startFavouriteChange(id: string): number {
    this.favouriteChangeCount += 1;
    this.favouriteChanges.set(id, this.favouriteChangeCount);
    return this.favouriteChangeCount;
  }

  private isLatestFavouriteChange(id: string, change: number): boolean {
    return this.favouriteChanges.get(id) === change;
  }

  // The next user must not see the previous one's favourites.
  private readonly busLogoutEvent: BusCallback = () => {
    for (const list of this.favouriteDataMap.values()) list.length = 0;
    for (const map of [this.allModelDataMap, this.modelDataMap]) {
      for (const list of map.values()) for (const entry of list) entry.liked = false;
    }
    this.notify();
  };
}
