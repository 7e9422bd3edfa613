import { Observable } from '../../common/Observable';

export const GUIDE_STEP_COUNT = 3;
export const GUIDE_CHAR_DELAY_MS = 100;
export const GUIDE_STEP_PAUSE_MS = 500;

/** The options of each step number (from 1); no step reaches the fourth list. */
export const GUIDE_OPTIONS: readonly (readonly string[])[] = [
  ['a pretty girl'],
  ['blue short hair', 'happy face', 'white dress'],
  ['anime', 'realistic'],
  [],
];

export type GuideGenerateState = {
  stepNumber: number;
  chosenOption: string;
  prompt: string;
  /** False while an option is being typed out and during the pause after it. */
  ready: boolean;
  title: string;
  finished: boolean;
  pictureCode: number;
  pictureName: string;
};

/** The sample picture of a picture code. */
export const guideImageName = (code: number): string => `icon_guide_${code}.png`;

const initialState = (): GuideGenerateState => ({
  stepNumber: 1,
  chosenOption: '',
  prompt: '',
  ready: true,
  title: 'I want to generate a...',
  finished: false,
  pictureCode: 1,
  pictureName: 'icon_guide_default.png',
});

const extendCode = (code: number, index: number): number => Number.parseInt(`${code}${index + 1}`, 10);

/**
 * The walk-through of the guide's `generate` step: each accepted tap types its option into the
 * prompt one character every 100 ms, then, 500 ms later, moves to the next step in one change.
 */
export class GuideGenerateFlow {
  readonly state = new Observable<GuideGenerateState>(initialState());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  get options(): readonly string[] {
    return GUIDE_OPTIONS[this.state.value.stepNumber - 1] ?? [];
  }

  /** A tap on an option; ignored while one is being typed and once the prompt is finished. */
  guideStepAction(option: string): void {
    const current = this.state.value;
    if (!current.ready || current.finished || this.disposed) return;
    const step = current.stepNumber;
    this.update({
      chosenOption: option,
      prompt: step === 1 ? '' : `${current.prompt}, `,
      ready: false,
    });
    const characters = [...option];
    const typeFrom = (index: number) => {
      if (index >= characters.length) {
        this.later(GUIDE_STEP_PAUSE_MS, () => this.advance(option));
        return;
      }
      this.update({ prompt: this.state.value.prompt + characters[index] });
      this.later(GUIDE_CHAR_DELAY_MS, () => typeFrom(index + 1));
    };
    typeFrom(0);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private advance(option: string): void {
    const current = this.state.value;
    const index = (GUIDE_OPTIONS[current.stepNumber - 1] ?? []).indexOf(option);
    let { title, pictureCode, finished } = current;
    let stepNumber = current.stepNumber + 1;
    if (stepNumber === 2) {
      title = 'Add some descriptions';
    } else if (stepNumber === 3) {
      pictureCode = extendCode(pictureCode, index);
      title = 'In the style model of…';
    } else if (stepNumber > 3) {
      pictureCode = extendCode(pictureCode, index);
      stepNumber = 3;
      finished = true;
    }
    this.update({ stepNumber, title, pictureCode, finished, pictureName: guideImageName(pictureCode), ready: true });
  }

  private update(change: Partial<GuideGenerateState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }
}
