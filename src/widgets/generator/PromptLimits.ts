import { graphemesOf } from '../../common/Graphemes';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

// Browsers and recent Hermes builds ship Intl.Segmenter; an engine without it counts with the
// same cluster rules in JavaScript, slower but alike. Built on first use: building it costs milliseconds of
// start-up, and most runs never count a prompt.
let graphemes: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (graphemes !== undefined) return graphemes;
  const Ctor = (Intl as unknown as { Segmenter?: new (locale?: string, options?: object) => Segmenter }).Segmenter;
  try {
    graphemes = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  } catch {
    graphemes = null;
  }
  return graphemes;
}

const charactersOf = (text: string): string[] => {
  const segmenter = graphemeSegmenter();
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : graphemesOf(text);
};

/** Prompt Enhance works on prompts shorter than this, counted in UTF-16 code units. */
const ENHANCE_LIMIT = 64;
/** The most user-perceived characters a prompt box holds. */
const MAX_CHARACTERS = 2000;

/** The text limits of the prompt boxes. */
export const PromptLimits = {
  enhanceLimit: ENHANCE_LIMIT,
  maxCharacters: MAX_CHARACTERS,

  /** Whether Prompt Enhance may be used with this text. */
  allowsEnhance(text: string): boolean {
    return text.length < ENHANCE_LIMIT;
  },

  /** User-perceived characters: an emoji sequence joined by ZWJ, or a letter with its marks, is one. */
  perceivedLength(text: string): number {
    return charactersOf(text).length;
  },

  /** The text cut to at most `max` user-perceived characters, never inside one. */
  limitPerceived(text: string, max: number = MAX_CHARACTERS): string {
    // Fewer code units than the limit cannot hold more characters than it.
    if (text.length <= max) return text;
    const characters = charactersOf(text);
    return characters.length <= max ? text : characters.slice(0, max).join('');
  },
};
