import { ChangeNotifier } from '../../common/Observable';

/** The cropper's state: the crop box's width divided by its height. */
export class CropControllerValue {
  constructor(readonly aspectRatio?: number) {}

  copyWith({ aspectRatio }: { aspectRatio?: number }): CropControllerValue {
    return new CropControllerValue(aspectRatio ?? this.aspectRatio);
  }

  equals(other: unknown): boolean {
    return other instanceof CropControllerValue && other.aspectRatio === this.aspectRatio;
  }
}

/**
 * Holds the cropper's value. Assigning a different value notifies; listeners can also be
 * notified without one, which is how a set of the same ratio still reaches the cropper.
 */
export class CropController extends ChangeNotifier {
  private current: CropControllerValue;

  constructor(aspectRatio = 1.0) {
    super();
    this.current = new CropControllerValue(aspectRatio);
  }

  get value(): CropControllerValue {
    return this.current;
  }

  set value(next: CropControllerValue) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notify();
  }

  notifyListeners(): void {
    this.notify();
  }

  get aspectRatio(): number | undefined {
    return this.current.aspectRatio;
  }

  /** Every set is heard, even of the ratio already held; a new ratio is heard twice. */
  set aspectRatio(ratio: number | undefined) {
    this.setAspectRatio(ratio);
  }

  /** The setter, for screens that keep the controller in React state (which may not be assigned to). */
  setAspectRatio(ratio: number | undefined): void {
    this.value = this.current.copyWith({ aspectRatio: ratio });
    this.notifyListeners();
  }
}
