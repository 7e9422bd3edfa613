import { Application } from '../common/Application';
import { container, token } from '../common/Container';
import { Log, messageOf } from '../common/Log';
import { ChangeNotifier } from '../common/Observable';
import type { Style, TransformModel } from '../model/Style';
import { NetUtils } from '../net/NetUtils';

/**
 * The headshot catalogue for the whole run: the service's tags and each tag's styles. A
 * successful load also makes the first style of the first tag the selected style, so "Create"
 * has one before the user has picked any.
 */
export class HeadShotModelController extends ChangeNotifier {
  private catalogue: TransformModel | null = null;
  private picked: Style | null = null;

  /**
   * The headshot style picked last (the first one after a load). `Application.selStyle` is
   * shared with the Stylize flow, so the headshot flow starts from this one, never from a
   * Stylize pick.
   */
  get selected(): Style | null {
    return this.picked;
  }

  /** A pick in the headshot flow: its own, and the one the flow's screens show. */
  pick(style: Style): void {
    this.picked = style;
    Application.selStyle = style;
  }

  onInit(): void {
    Log.d('HeadShotModelController onInit');
  }

  onReady(): void {
    Log.d('HeadShotModelController onReady');
  }

  onClose(): void {
    Log.d('HeadShotModelController onClose');
  }

  /** The tags in the service's order; null until a catalogue has been loaded. */
  get tags(): string[] | null {
    return this.catalogue ? this.catalogue.tags : null;
  }

  /** The styles of one tag; empty when the catalogue has no entry for it. */
  getStyleFor(tag: string): Style[] {
    return this.catalogue?.transform.get(tag) ?? [];
  }

  /** Every style, tag by tag; a style listed under two tags is in it twice. */
  getAll(): Style[] {
    const all: Style[] = [];
    for (const tag of this.catalogue?.tags ?? []) all.push(...this.getStyleFor(tag));
    return all;
  }

  /**
   * Loads the catalogue; `success` gets 1 when one arrived, `failure` runs when none did. A
   * failure keeps the catalogue held so far. A catalogue without a first style to select counts
   * as a failure: the tab would offer "Create" with nothing behind it.
   */
  async requestList(success?: (state: number) => void, failure?: () => void): Promise<void> {
    let loaded: TransformModel | undefined;
    try {
      loaded = await NetUtils.avatar.getTransformData();
    } catch (error) {
      Log.d('HeadShotModelController requestList failed', messageOf(error));
    }
    const first = loaded ? loaded.transform.get(loaded.tags[0] ?? '')?.[0] : undefined;
    if (!loaded || !first) {
      failure?.();
      return;
    }
    // Catalogue and selected style change together, so no reader sees one without the other.
    this.catalogue = loaded;
    this.pick(first);
    if (success) {
      this.notify();
      success(1);
    }
  }
}

export const headShotModelControllerToken = token('HeadShotModelController', () => {
  const controller = new HeadShotModelController();
  controller.onInit();
  controller.onReady();
  return controller;
});

/** The run's one catalogue, registered by whoever asks first. */
export const headShotModelController = (): HeadShotModelController => container.get(headShotModelControllerToken);
