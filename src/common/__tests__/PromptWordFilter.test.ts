/*
 * Pins down how findPromptWord searches a prompt: an entry counts wherever its letters occur, in
 * either case, even inside a longer word. Since such a search easily catches harmless words, half
 * of the cases guard the other direction, with the app's own random prompts and everyday phrases
 * that must give null. A last case checks the shape of promptWordList itself.
 */
import { findPromptWord, promptWordList } from '../PromptWordFilter';
import { randomPromptSubjects, randomPromptSuffixes } from '../RandomPrompts';

describe('the prompt word filter', () => {
  it.each([
    ['a woman in lingerie', 'lingerie'],
    ['crystal meth on a table', 'crystal meth'],
    ['A NUDE figure', 'nude'],
    ['bloodyhands', 'bloody'],
  ])('finds a list entry inside "%s", whatever the case and word boundaries', (prompt, entry) => {
    expect(findPromptWord(prompt)).toBe(entry);
  });

  it('reports the first entry in list order, whichever word comes first in the prompt', () => {
    const first = findPromptWord('nude and cocaine');
    expect(first).toBe(findPromptWord('cocaine and nude'));
    // Rules out that both calls simply answered "cocaine": the entry found has to stand earlier in
    // the list.
    expect(promptWordList.indexOf(first!)).toBeLessThan(promptWordList.indexOf('cocaine'));
  });

  it('lets every random prompt of the app through', () => {
    // Every subject is joined to every suffix, because an entry can also arise across the seam.
    // Refused prompts are kept with the entry they hit, so a failure shows which word to look at.
    const refused = randomPromptSubjects
      .flatMap((subject) => randomPromptSuffixes.map((suffix) => subject + suffix))
      .filter((prompt) => findPromptWord(prompt) !== null)
      .map((prompt) => [prompt, findPromptWord(prompt)]);
    expect(refused).toEqual([]);
  });

  // Ordinary words, from the app's own texts and everyday prompts, that sit around short entries.
  it.each([
    'a cozy library',
    'towering glass buildings',
    'a brave knight',
    'something strange',
    'a class of students',
    'green grass and a compass',
    'a zebra and a cobra',
    'an embrace',
    'a silver bracelet',
    'a quantum computing lab',
    'a scientific method',
    'a passage through the mass of clouds',
    'a category of grapes',
    'a document',
    'a pretty girl, blue short hair, happy face, white dress, anime, realistic',
    'Based on the selected image size.',
    '',
  ])('lets "%s" through', (prompt) => {
    expect(findPromptWord(prompt)).toBeNull();
  });

  it('holds no entry twice and none shorter than two characters', () => {
    // Lower case first, since the search ignores case and two spellings of one word would be
    // duplicates.
    const lower = promptWordList.map((entry) => entry.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);
    expect(lower.every((entry) => entry.trim().length >= 2)).toBe(true);
  });
});
