/** A callback of the named bus: one argument of any type, nothing returned. */
export type BusCallback = (arg: unknown) => void;

export const BusEvents = {
  busChangeTabBar: 'busChangeTabBar',
  busCommunityPageShow: 'busCommunityPageShow',
  busGeneratorPageAppear: 'busGeneratorPageAppear',
  busInsertScaleImage: 'busInsertScaleImage',
  busLoginSuccess: 'busLoginSuccess',
  busLogout: 'busLogout',
  busRefreshCommunityModel: 'busRefreshCommunityModel',
  busRefreshCredits: 'busRefreshCredits',
  busRefreshFavouriteModelStatus: 'busRefreshFavouriteModelStatus',
  busRefreshJobList: 'busRefreshJobList',
  busRefreshLikedFeed: 'busRefreshLikedFeed',
  busRefreshLikedStatus: 'busRefreshLikedStatus',
  busRefreshMine: 'busRefreshMine',
  busSelUpdate: 'busSelUpdate',
  busSelectLoRAModel: 'busSelectLoRAModel',
  busShowOrHideModelImagesLoading: 'busShowOrHideModelImagesLoading',
  busShowStoreAlert: 'busShowStoreAlert',
  busUnauthorized: 'busUnauthorized',
  busUpdateArgsModel: 'busUpdateArgsModel',
  busUpdateModel: 'busUpdateModel',
  busUpdatePrompt: 'busUpdatePrompt',
} as const;

export type BusEvent = (typeof BusEvents)[keyof typeof BusEvents];

/** Keys of the payload maps, as literal texts. */
export const BusKeys = {
  textKey: 'textKey',
  boolValueKey: 'boolValueKey',
  imagePathKey: 'imagePathKey',
  jobIdKey: 'jobIdKey',
  modelIdKey: 'modelIdKey',
  artIdKey: 'artIdKey',
  creditsKey: 'creditsKey',
} as const;

/**
 * The named bus. Delivery is synchronous, newest registration first. A name whose callbacks
 * were all dropped keeps its entry with no list, so a later `on` starts a fresh one.
 */
export class AppEventBus {
  private readonly map = new Map<unknown, BusCallback[] | null>();

  on(name: unknown, callback: BusCallback): void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback);
  }

  off(name: unknown, callback?: BusCallback): void {
    if (name === null || name === undefined) return;
    const list = this.map.get(name);
    if (!list) return;
    if (!callback) {
      this.map.set(name, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: unknown, arg: unknown = null): void {
    const list = this.map.get(name);
    if (!list) return;
    // Callbacks may add or remove registrations while this runs: iterate over the registrations
    // as they stood when the event was fired, skipping any that have been removed since, so none
    // runs twice, none is skipped by a shifted index, and late additions wait for the next event.
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i -= 1) {
      const callback = snapshot[i];
      const current = this.map.get(name);
      if (!current || !current.includes(callback)) continue;
      callback(arg);
    }
  }
}

export const bus = new AppEventBus();

/** The one event of the typed bus: a map of texts, "imageUrl" in practice. */
export class EventFn {
  constructor(readonly obj: Record<string, string>) {}
}

type Subscriber = { type: (new (...args: never[]) => unknown) | null; listener: (event: unknown) => void };

/**
 * The typed bus: a broadcast stream that delivers after the firing code has returned, in the
 * order of subscription. An event fired while nobody listens is lost.
 */
export class TypedEventBus {
  private subscribers: Subscriber[] = [];

  fire(event: unknown): void {
    const receivers = this.subscribers.slice();
    queueMicrotask(() => {
      for (const subscriber of receivers) {
        if (!this.subscribers.includes(subscriber)) continue;
        if (subscriber.type === null || event instanceof subscriber.type) subscriber.listener(event);
      }
    });
  }

  /** Listens to the events of one type (every event when `type` is null); returns the cancel. */
  on<T>(type: (new (...args: never[]) => T) | null, listener: (event: T) => void): { cancel: () => void } {
    const subscriber: Subscriber = { type, listener: listener as (event: unknown) => void };
    this.subscribers.push(subscriber);
    return {
      cancel: () => {
        this.subscribers = this.subscribers.filter((entry) => entry !== subscriber);
      },
    };
  }
}

export const eventBus = new TypedEventBus();
