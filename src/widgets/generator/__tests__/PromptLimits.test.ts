/*
 * Checks the two ways prompts are measured: user-perceived characters for the length of a prompt
 * box, and UTF-16 code units for Prompt Enhance. The counting is tried with the engine's
 * `Intl.Segmenter` and again with that class removed, using the native results as the expected
 * ones. The last group ties the random prompt tables to the same limit, so a change to their texts
 * or to the limit shows up here.
 */
import { AppUtils } from '../../../common/AppUtils';
import { randomPromptSubjects, randomPromptSuffixes } from '../../../common/RandomPrompts';
import { PromptLimits } from '../PromptLimits';

const FAMILY = '👨‍👩‍👧‍👦'; // four people joined by ZWJ: 11 code units, one character
const FLAG = '🇩🇪';
const ACCENTED = 'e\u0301'; // e with a combining acute

describe('PromptLimits', () => {
  it.each([
    ['plain letters', 'abc', 3],
    ['a ZWJ family', FAMILY, 1],
    ['a flag of two regional indicators', FLAG, 1],
    ['a letter with a combining mark', ACCENTED, 1],
    ['a mix', `a${FAMILY}b${FLAG}`, 4],
  ])('counts %s as user-perceived characters', (_, text, expected) => {
    expect(PromptLimits.perceivedLength(text)).toBe(expected);
  });

  it('cuts after 2000 perceived characters and never inside an emoji sequence', () => {
    // The text is 1999 + 22 = 2021 code units, past the shortcut for short texts, and 2001
    // characters, so exactly one family has to go.
    const text = `${'a'.repeat(1999)}${FAMILY}${FAMILY}`;
    const cut = PromptLimits.limitPerceived(text);
    expect(cut).toBe(`${'a'.repeat(1999)}${FAMILY}`);
    expect(PromptLimits.perceivedLength(cut)).toBe(2000);
    // 2000 families are 22,000 code units but only 2000 characters: nothing to cut.
    const families = FAMILY.repeat(2000);
    expect(PromptLimits.limitPerceived(families)).toBe(families);
  });

  it('counts and cuts alike on an engine without Intl.Segmenter', () => {
    // Made before the class is taken off `Intl`, because it supplies the expected values for the
    // fallback.
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const characters = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);
    const samples = [
      FAMILY,
      `a${FAMILY}b${FLAG}`,
      `${FLAG}${FLAG.slice(0, 2)}`, // two flags and an unpaired indicator
      '1\ufe0f\u20e3', // keycap
      '👍🏽🏳️‍🌈❤️‍🔥🧑‍🤝‍🧑',
      '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', // England's flag, spelt in tags
      `${ACCENTED}\u0308x`,
      '\u1100\u1161\u11a8각', // a Hangul syllable in jamo, then precomposed
      'क्षत्रिय', // Devanagari conjuncts
      'กำ ก่',
      'line\r\nnext\n\rend',
      '\u0600١٢', // an Arabic number sign over the digits after it
      'a\u200db\u00adc',
    ];
    const stored = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    // @ts-expect-error removed to stand in for an engine without it
    delete Intl.Segmenter;
    try {
      // The module remembers its segmenter after the first count, so the copy imported above would
      // go on using the native one; an isolated copy looks again and finds none.
      jest.isolateModules(() => {
        const { PromptLimits: fallback } = require('../PromptLimits') as typeof import('../PromptLimits');
        for (const text of samples) {
          // The sample is compared along with its count so that a failure shows which text it was.
          expect([text, fallback.perceivedLength(text)]).toEqual([text, characters(text).length]);
          // Rounded up, so a sample of a single character is cut to 1 rather than to 0.
          const half = Math.ceil(characters(text).length / 2);
          expect(fallback.limitPerceived(text, half)).toBe(characters(text).slice(0, half).join(''));
        }
        const families = `${'a'.repeat(1999)}${FAMILY}${FAMILY}`;
        expect(fallback.limitPerceived(families)).toBe(`${'a'.repeat(1999)}${FAMILY}`);
      });
    } finally {
      // Restored even when a sample fails, or later tests would run without the class.
      if (stored) Object.defineProperty(Intl, 'Segmenter', stored);
    }
  });

  // The limit itself is excluded: 31 emoji of two units and one letter make 63 and pass, while 64
  // does not.
  it.each([
    ['63 units', true, 'x'.repeat(63)],
    ['64 units', false, 'x'.repeat(64)],
    // 32 emoji are 32 characters but 64 code units: the Prompt Enhance rule counts units.
    ['32 emoji', false, '😀'.repeat(32)],
    ['31 emoji and a letter', true, `${'😀'.repeat(31)}x`],
  ])('Prompt Enhance with %s: allowed %s', (_, allowed, text) => {
    expect(PromptLimits.allowsEnhance(text)).toBe(allowed);
  });
});

describe('AppUtils.randomPrompt', () => {
  it('joins a scene directly to a quality phrase, drawing the scene first', () => {
    // 0.999 × 39 is 38.96, which picks the last scene, and 0 picks the first phrase; drawn the
    // other way round, the result would differ.
    const draws = [0.999, 0];
    const prompt = AppUtils.randomPrompt(() => draws.shift() ?? 0);
    expect(prompt).toBe(randomPromptSubjects[38] + randomPromptSuffixes[0]);
  });

  it('has the table sizes that make every prompt too long for Prompt Enhance', () => {
    expect(randomPromptSubjects).toHaveLength(39);
    expect(randomPromptSuffixes).toHaveLength(8);
    // The two parts are joined with nothing between them, so each phrase has to bring its own
    // comma.
    expect(randomPromptSuffixes.every((suffix) => suffix.startsWith(','))).toBe(true);
    expect(Math.min(...randomPromptSubjects.map((s) => s.length))).toBe(27);
    expect(Math.min(...randomPromptSuffixes.map((s) => s.length))).toBe(79);
    // The shortest pair already has 27 + 79 = 106 units, well past 64; the fifty random draws
    // confirm it on real prompts.
    for (let i = 0; i < 50; i += 1) expect(PromptLimits.allowsEnhance(AppUtils.randomPrompt())).toBe(false);
  });
});
