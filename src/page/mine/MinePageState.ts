import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents, BusKeys, type BusCallback } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { adoptProfile, balanceStamp, keepUserStored } from '../../common/CreditBalance';
import { argb } from '../../common/Colors';
import { ImagePreviewType, MineListType, TabBarType } from '../../common/Enums';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { sendNSFWWish } from '../../common/NSFWWish';
import { ChangeNotifier, Observable } from '../../common/Observable';
import type { ArtListDataModel, ArtListModel } from '../../model/ArtListModel';
import { CommonImagesModel } from '../../model/CommonImagesModel';
import { CommunityListModel } from '../../model/CommunityListModel';
import { NetUtils } from '../../net/NetUtils';
import type { FullscreenDialogProps } from '../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../widgets/LoadingView';
import { RefreshController } from '../../widgets/RefreshList';
import { Toast } from '../../widgets/Toast';
import type { ImagePreviewArguments } from '../preview/ImagePreviewController';
import { savePictureToGallery } from '../preview/SaveToGallery';

export const MINE_PAGE_SIZE = 15;
const SAVE_QUALITY = 100;
const DIALOG_PURPLE = argb(0xff693ee4);

/** What the personal area opens or closes; the app's router in the app, a recorder in tests. */
export type MineNavigation = {
  login(): void;
  settings(): void;
  preview(args: ImagePreviewArguments): void;
  confirm(props: FullscreenDialogProps): void;
  close(): void;
};

/** An own creation: keyed by its job, its images carrying the art's id and full paths. */
export function artworkItemOf(art: ArtListModel): CommunityListModel {
  const images = art.images.map(
    (image) =>
      new CommonImagesModel({
        spec: image.spec,
        path: art.domain + image.path,
        jobId: image.jobId,
        artId: art.id ?? '',
        nsfw: art.nsfw,
      }),
  );
  const item = new CommunityListModel(images);
  item.id = art.jobId;
  item.cover = art.fullThumbnail;
  item.title = '';
  item.createdAt = art.createdAt ?? '';
  item.width = art.width;
  item.height = art.height;
  item.args = art.args;
  item.nsfw = art.nsfw;
  item.selected = false;
  return item;
}

/** A liked image: the community item of the art, with its images as the service sent them. */
export function likedItemOf(art: ArtListModel): CommunityListModel {
  const item = CommunityListModel.fromJson(art.toCommunityListMap());
  item.args = art.args;
  item.images = art.images;
  return item;
}

function refuseRefresh(controller: RefreshController): boolean {
  if (controller.loadState.value !== 'loading') return false;
  if (controller.refreshState.value === 'refreshing') controller.refreshFailed();
  return true;
}

function refuseLoading(controller: RefreshController): boolean {
  if (controller.refreshState.value === 'refreshing') {
    if (controller.loadState.value === 'loading') controller.loadComplete();
    return true;
  }
  controller.loadState.value = 'loading';
  return false;
}

/** The creation's own picture at full size; the cover is only its small thumbnail. */
const pictureOf = (item: CommunityListModel): string => item.images[0]?.path || item.cover;

/** The art id a creation is deleted by; "" for a creation without images. */
const artIdOf = (item: CommunityListModel): string => item.images[0]?.artId ?? '';

/**
 * The personal area's state: the two paged lists, the selection of own creations and the
 * events that keep them current. Made with the screen, `start`ed when it is shown and
 * `dispose`d with it; the lists are never kept between openings.
 */
export class MinePageState extends ChangeNotifier {
  currentList: MineListType = MineListType.imageGenerations;
  readonly artworks: CommunityListModel[] = [];
  readonly liked: CommunityListModel[] = [];
  artworksPage = 0;
  likedPage = 1;
  loading = false;
  readonly selectionMode = new Observable(false);
  readonly artworksRefresh = new RefreshController();
  readonly likedRefresh = new RefreshController();

  private readonly navigation: MineNavigation;
  private mounted = false;
  // Each refresh starts a new generation; a reply of an older one is dropped, so overlapping
  // refreshes (an event while a pull waits) neither fill the list twice nor count a page twice.
  private artworksGeneration = 0;
  private likedGeneration = 0;

  constructor(navigation: MineNavigation) {
    super();
    this.navigation = navigation;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    bus.on(BusEvents.busLoginSuccess, this.busLoginSuccessEvent);
    bus.on(BusEvents.busLogout, this.busLogoutEvent);
    bus.on(BusEvents.busRefreshJobList, this.busRefreshJobListEvent);
    bus.on(BusEvents.busRefreshMine, this.busRefreshMineEvent);
    bus.on(BusEvents.busRefreshLikedFeed, this.busRefreshLikedFeedEvent);
    bus.on(BusEvents.busRefreshLikedStatus, this.busRefreshLikedStatusEvent);
    bus.on(BusEvents.busInsertScaleImage, this.busInsertScaleImageEvent);
    this.onRefresh();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    bus.off(BusEvents.busLoginSuccess, this.busLoginSuccessEvent);
    bus.off(BusEvents.busLogout, this.busLogoutEvent);
    bus.off(BusEvents.busRefreshJobList, this.busRefreshJobListEvent);
    bus.off(BusEvents.busRefreshMine, this.busRefreshMineEvent);
    bus.off(BusEvents.busRefreshLikedFeed, this.busRefreshLikedFeedEvent);
    bus.off(BusEvents.busRefreshLikedStatus, this.busRefreshLikedStatusEvent);
    bus.off(BusEvents.busInsertScaleImage, this.busInsertScaleImageEvent);
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  /** The list of the current segment. */
  get currentItems(): readonly CommunityListModel[] {
    return this.currentList === MineListType.imageGenerations ? this.artworks : this.liked;
  }

  // --- Events --------------------------------------------------------------------------------

  readonly busLoginSuccessEvent: BusCallback = (payload) => {
    const token = typeof payload === 'string' ? payload : '';
    if (Application.userModel === null) this.requestProfile(token);
    else void this.updateOpenNSFWStatus();
    this.rebuild();
    this.onRefresh();
  };

  /** The screen's share of the sign-out; the user, the header and the record go app-wide. */
  readonly busLogoutEvent: BusCallback = () => {
    this.currentList = MineListType.imageGenerations;
    this.artworks.length = 0;
    this.liked.length = 0;
    this.likedPage = 1;
    // Replies still on their way belong to the previous user.
    this.artworksGeneration += 1;
    this.likedGeneration += 1;
    this.loading = false;
    this.artworksRefresh.refreshCompleted({ resetFooterState: true });
    this.likedRefresh.refreshCompleted({ resetFooterState: true });
    this.rebuild();
  };

  readonly busRefreshJobListEvent: BusCallback = () => this.onRefresh();

  readonly busRefreshMineEvent: BusCallback = () => {
    if (!Application.isLogin) return;
    this.onRefresh();
    this.onRefreshLiked();
    this.requestProfile(Application.userModel?.token ?? '');
  };

  readonly busRefreshLikedFeedEvent: BusCallback = () => this.onRefreshLiked();

  readonly busRefreshLikedStatusEvent: BusCallback = (payload) => {
    if (!payload || typeof payload !== 'object') return;
    const id = (payload as Record<string, unknown>)[BusKeys.textKey];
    const index = this.liked.findIndex((item) => item.id === id);
    if (index < 0) return;
    this.liked.splice(index, 1);
    this.rebuild();
    if (this.liked.length === 0) this.onRefreshLiked();
  };

  readonly busInsertScaleImageEvent: BusCallback = (payload) => {
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    const map = payload as Record<string, unknown>;
    const text = (key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');
    const item = this.artworks.find((entry) => entry.id === text(BusKeys.modelIdKey));
    if (!item) return;
    const artId = text(BusKeys.artIdKey);
    if (!item.images.some((image) => image.artId === artId)) return;
    item.images.push(
      new CommonImagesModel({ spec: text(BusKeys.textKey), path: text(BusKeys.imagePathKey), artId, jobId: '', nsfw: false }),
    );
  };

  // --- Profile -------------------------------------------------------------------------------

  requestProfile(token: string): void {
    const stamp = balanceStamp();
    void NetUtils.user.profile({
      success: (user) => {
        user.token = token;
        Application.userModel = adoptProfile(stamp, user);
        keepUserStored(user);
        bus.emit(BusEvents.busRefreshCredits);
        this.rebuild();
        void this.updateOpenNSFWStatus();
      },
      failure: (error) => Log.d('mine profile failed', error.code),
    });
  }

  /** Carries the wish to see NSFW content, made on this device before sign-in, to the account. */
  async updateOpenNSFWStatus(): Promise<void> {
    await sendNSFWWish();
    this.rebuild();
  }

  // --- Own creations -------------------------------------------------------------------------

  requestJobList(isRefresh: boolean): Promise<void> {
    // A refresh asks for page 1 but moves the page only once it has succeeded: after a failed
    // refresh a pull-up goes on from the page the items on show end at, not from page 1 again.
    const pageIndex = isRefresh ? 1 : this.artworksPage;
    if (isRefresh) {
      this.artworksGeneration += 1;
      if (this.artworks.length === 0) {
        this.loading = true;
        this.rebuild();
      }
    }
    const generation = this.artworksGeneration;
    const controller = this.artworksRefresh;
    const current = () => generation === this.artworksGeneration;
    return NetUtils.job.jobList({
      pageIndex,
      success: (page: ArtListDataModel) => {
        if (!current()) {
          if (!isRefresh && controller.loadState.value === 'loading') controller.loadComplete();
          return;
        }
        this.loading = false;
        if (isRefresh) this.artworks.length = 0;
        this.artworksPage = pageIndex;
        if (page.arts.length > 0) {
          const showNSFW = AppConfig.isTargetUser;
          for (const art of page.arts) {
            if (!showNSFW && art.nsfw) continue;
            this.artworks.push(artworkItemOf(art));
          }
          this.artworksPage += 1;
        }
        this.rebuild();
        if (isRefresh) controller.refreshCompleted({ resetFooterState: true });
        else if (page.arts.length > 0) controller.loadComplete();
        else controller.loadNoData();
      },
      failure: (error) => {
        Log.d('mine job list failed', error.code);
        if (!current()) {
          if (!isRefresh && controller.loadState.value === 'loading') controller.loadComplete();
          return;
        }
        this.loading = false;
        if (isRefresh) controller.refreshFailed();
        else controller.loadFailed();
        this.rebuild();
      },
    });
  }

  // A pull marks its refresh or load before calling these; a refused pull is unmarked again, as
  // only one of the two can be on its way at a time.
  readonly onRefresh = (): void => {
    if (refuseRefresh(this.artworksRefresh)) return;
    void this.requestJobList(true);
  };

  readonly onLoading = (): void => {
    if (refuseLoading(this.artworksRefresh)) return;
    void this.requestJobList(false);
  };

  // --- Liked feed ----------------------------------------------------------------------------

  /** `refresh` asks for page 1 and moves the page only on success, as own creations do. */
  requestArts(showLoading: boolean, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (showLoading) this.loading = true;
    const pageIndex = refresh ? 1 : this.likedPage;
    const firstPage = pageIndex === 1;
    if (firstPage) this.likedGeneration += 1;
    const generation = this.likedGeneration;
    const controller = this.likedRefresh;
    const current = () => generation === this.likedGeneration;
    const endLoading = () => {
      if (!showLoading) return;
      this.loading = false;
      this.rebuild();
    };
    return NetUtils.community.inspirationList({
      pageIndex,
      pageSize: MINE_PAGE_SIZE,
      type: 'liked',
      success: (page: ArtListDataModel) => {
        if (!current()) {
          if (!firstPage && controller.loadState.value === 'loading') controller.loadComplete();
          endLoading();
          return;
        }
        if (firstPage) this.liked.length = 0;
        this.likedPage = pageIndex;
        if (page.arts.length > 0) {
          for (const art of page.arts) this.liked.push(likedItemOf(art));
          this.likedPage += 1;
          this.rebuild();
        }
        if (firstPage) controller.refreshCompleted({ resetFooterState: true });
        else if (page.arts.length > 0) controller.loadComplete();
        else controller.loadNoData();
        endLoading();
      },
      failure: (error) => {
        Log.d('mine liked feed failed', error.code);
        if (!current()) {
          if (!firstPage && controller.loadState.value === 'loading') controller.loadComplete();
        } else if (firstPage) controller.refreshFailed();
        else controller.loadFailed();
        endLoading();
      },
    });
  }

  readonly onRefreshLiked = (): void => {
    if (refuseRefresh(this.likedRefresh)) return;
    void this.requestArts(false, { refresh: true });
  };

  readonly onLoadingLiked = (): void => {
    if (refuseLoading(this.likedRefresh)) return;
    void this.requestArts(false);
  };

  // --- Controls ------------------------------------------------------------------------------

  changeList(type: MineListType): void {
    FirebaseAnalyticsUtil.onEvent(
      type === MineListType.imageGenerations ? 'mineImgGen' : 'mineLikeFeed',
      FirebaseAnalyticsUtil.paramMineHome,
    );
    this.currentList = type;
    this.rebuild();
    this.refreshAction();
  }

  refreshAction(): void {
    if (this.currentList !== MineListType.imageGenerations && this.liked.length === 0) void this.requestArts(true);
  }

  generateAction(): void {
    FirebaseAnalyticsUtil.onEvent('mineGenTap', FirebaseAnalyticsUtil.paramMineHome);
    bus.emit(BusEvents.busChangeTabBar, TabBarType.discover);
    this.navigation.close();
  }

  settingsAction(): void {
    FirebaseAnalyticsUtil.onEvent('mine2Settings', FirebaseAnalyticsUtil.paramMineHome);
    this.navigation.settings();
  }

  signInAction(): void {
    if (Application.userModel === null) this.navigation.login();
  }

  openArtwork(item: CommunityListModel): void {
    if (this.selectionMode.value) {
      const index = this.artworks.indexOf(item);
      if (index >= 0) this.setSel(index);
      return;
    }
    FirebaseAnalyticsUtil.onEvent('mineImgTap', FirebaseAnalyticsUtil.paramMineHome);
    this.navigation.preview({ modelKey: item, enumKey: ImagePreviewType.jobList });
  }

  openLiked(item: CommunityListModel): void {
    FirebaseAnalyticsUtil.onEvent('mineLikeImgTap', FirebaseAnalyticsUtil.paramMineHome);
    this.navigation.preview({ modelKey: item, enumKey: ImagePreviewType.image });
  }

  // --- Selection, delete and download --------------------------------------------------------

  startSelection(): void {
    this.selectionMode.value = true;
  }

  cancelSelection(): void {
    for (const item of this.artworks) item.selected = false;
    this.selectionMode.value = false;
    this.rebuild();
  }

  setSel(index: number): void {
    const item = this.artworks[index];
    if (!item) return;
    item.selected = !item.selected;
    this.rebuild();
  }

  getSelCount(): number {
    return this.artworks.filter((item) => item.selected).length;
  }

  private selectedItems(): CommunityListModel[] {
    return this.artworks.filter((item) => item.selected);
  }

  delSel(): void {
    if (this.artworks.length === 0) return;
    const items = this.selectedItems();
    if (items.length === 0) return;
    this._showDialog(() => void this.requestArtDelete(items), true);
  }

  downloadSel(): void {
    const items = this.selectedItems();
    if (items.length === 0) return;
    this._showDialog(() => void this.saveImages(items.map(pictureOf)), false);
  }

  _showDialog(action: () => void, isDelete: boolean): void {
    const verb = isDelete ? 'delete' : 'download';
    this.navigation.confirm({
      title: `Are you sure you want to\n ${verb} these works?`,
      textAlign: 'left',
      hideClose: true,
      hideCancel: false,
      confirmText: isDelete ? 'Delete' : 'Download',
      cancelText: 'Cancel',
      confirmColor: DIALOG_PURPLE,
      confirm: action,
    });
  }

  requestArtDelete(items: CommunityListModel[]): Promise<void> {
    // A creation without images has no art id to delete it by; it stays, marked, in the list.
    const deletable = items.filter((item) => artIdOf(item) !== '');
    if (deletable.length === 0) {
      Toast.show('Delete failed', { gravity: 'center' });
      return Promise.resolve();
    }
    LoadingView.show();
    return NetUtils.community.artDeleteList({
      artIds: deletable.map(artIdOf),
      success: () => {
        LoadingView.dismiss();
        for (const item of deletable) {
          const index = this.artworks.indexOf(item);
          if (index >= 0) this.artworks.splice(index, 1);
        }
        this.rebuild();
      },
      failure: () => {
        LoadingView.dismiss();
        Toast.show('Delete failed', { gravity: 'center' });
      },
    });
  }

  /**
   * Saves the pictures side by side. The overlay is shared, so it stays up until the last save
   * has ended; one toast then tells how the whole download went.
   */
  async saveImages(urls: readonly string[]): Promise<void> {
    LoadingView.show();
    const results = await Promise.all(
      urls.map((url) => savePictureToGallery(url, { quality: SAVE_QUALITY, logLabel: 'mine download failed' })),
    );
    LoadingView.dismiss();
    const saved = results.filter(Boolean).length;
    const outcome = saved === results.length ? 'Success' : saved === 0 ? 'Failed' : `${saved} of ${results.length} saved`;
    Toast.show(outcome, { gravity: 'center' });
  }
}
