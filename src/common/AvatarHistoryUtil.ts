import { PrefKeys } from '../net/SpUtil';
import { Ports } from '../platform/Ports';
import { bus, BusEvents } from './AppEventBus';
import { Application } from './Application';
import { Log, messageOf } from './Log';

/** The most recent photos kept. */
export const HISTORY_MAX = 6;
/** How many of the album's first photos the chooser offers. */
export const GALLERY_PAGE_SIZE = 16;

/** A stored text that is a JSON array of texts, as that list; anything else reads as none. */
function decodeHistory(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value as string[];
  } catch {
    // Unreadable: as if nothing were stored.
  }
  return [];
}

/**
 * The photo chooser's two lists: the photos chosen recently (newest first, kept across restarts)
 * and the first photos of the device's album (read once a run). `busSelUpdate` tells the chooser
 * when either has been filled.
 */
export class AvatarHistoryUtil {
  private static _instance: AvatarHistoryUtil | null = null;

  /** Recent photo paths, newest first; a path chosen twice is there twice. */
  readonly historyList: string[] = [];
  /** Local paths of the album's first photos, in the library's order. */
  readonly galleryList: string[] = [];

  /** Settles once the album scan and the restore are over, whatever their outcome. */
  private readonly loaded: Promise<void>;

  private constructor() {
    this.loaded = this._getPhotos();
  }

  /** The shared instance; the first use in a run starts the album scan and the restore. */
  static get instance(): AvatarHistoryUtil {
    AvatarHistoryUtil._instance ??= new AvatarHistoryUtil();
    return AvatarHistoryUtil._instance;
  }

  /** Forgets the shared instance; for tests that simulate a new launch. */
  static resetForTests(): void {
    AvatarHistoryUtil._instance = null;
  }

  /** Resolves when the start-up scan and restore have run; for tests and for ordering saves. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Puts the path first (the oldest leaves when six are held) and stores the list; nobody waits for the write. */
  addHistory(path: string): void {
    if (this.historyList.length >= HISTORY_MAX) this.historyList.pop();
    this.historyList.unshift(path);
    void this._savePhotos();
  }

  /** Fills the gallery list; false when the library has no album to offer. */
  async getLatestPhotos(): Promise<boolean> {
    let photos: string[] | null;
    try {
      photos = await Ports.photoLibrary.latestPhotos(GALLERY_PAGE_SIZE);
    } catch (error) {
      Log.d('reading the photo album failed', messageOf(error));
      return false;
    }
    if (photos === null) return false;
    for (const path of photos.slice(0, GALLERY_PAGE_SIZE)) {
      if (path) this.galleryList.push(path);
    }
    bus.emit(BusEvents.busSelUpdate);
    return true;
  }

  private async _getPhotos(): Promise<void> {
    const hasAlbum = await this.getLatestPhotos();
    if (!hasAlbum) return;
    try {
      const prefs = await Application.prefs;
      const text = prefs.getString(PrefKeys.AvatarHistoryUtil);
      if (!text) return;
      const stored = decodeHistory(text);
      if (stored.length === 0) return;
      // A photo chosen before this restore ran is already first; the stored ones follow it.
      for (const path of stored) {
        if (this.galleryList.includes(path)) this.historyList.push(path);
      }
      if (this.historyList.length > HISTORY_MAX) this.historyList.length = HISTORY_MAX;
      bus.emit(BusEvents.busSelUpdate);
    } catch (error) {
      Log.d('restoring the recent photos failed', messageOf(error));
    }
  }

  /**
   * Saves only after the restore: a choice made earlier would otherwise overwrite the stored
   * list before it was read, and the earlier recent photos would be lost.
   */
  private async _savePhotos(): Promise<void> {
    await this.loaded;
    try {
      const prefs = await Application.prefs;
      await prefs.setString(PrefKeys.AvatarHistoryUtil, JSON.stringify(this.historyList));
    } catch (error) {
      Log.d('saving the recent photos failed', messageOf(error));
    }
  }
}
