/*
 * Checks which list entry, if any, `findPromptWord` reports for a prompt. Matching works on whole
 * words without regard to case, and an entry ending in "*" is a stem that may run on. The
 * remaining tests guard the data: the app's own random prompts must pass, and the list must hold
 * no duplicates or very short entries.
 */
import { findPromptWord, promptWordList } from '../PromptWordFilter';
import { randomPromptSubjects, randomPromptSuffixes } from '../RandomPrompts';

describe('the prompt word filter', () => {
  // The second column is the entry as written in the list, star included, or null. The start of a
  // word counts even for a stem: "therapist" contains "rapist" but passes, while "rapist" alone
  // finds "rapist*". An entry without a star must also end with the word, so "sex" does not match
  // "sextant".
  it.each([
    // Ordinary words that hold a listed word inside them.
    ['a therapist at her desk', null],
    ['the coast of Essex', null],
    ['Sussex downs at dawn', null],
    ['a unisex raincoat', null],
    ['a brass sextant on a chart', null],
    ['a plate of petits fours', null],
    ['a crotchet rest in the score', null],
    ['bloodyhands', null],
    // Ordinary words, from the app's own texts and everyday prompts, around short entries.
    ['a cozy library', null],
    ['towering glass buildings', null],
    ['a brave knight', null],
    ['something strange', null],
    ['a class of students', null],
    ['green grass and a compass', null],
    ['a zebra and a cobra', null],
    ['an embrace', null],
    ['a silver bracelet', null],
    ['a quantum computing lab', null],
    ['a scientific method', null],
    ['a passage through the mass of clouds', null],
    ['a category of grapes', null],
    ['a document', null],
    ['a pretty girl, blue short hair, happy face, white dress, anime, realistic', null],
    ['Based on the selected image size.', null],
    ['', null],
    // Listed words where they stand as words: any case, beside punctuation, across line breaks.
    ['a nude figure', 'nude*'],
    ['NSFW!', 'nsfw'],
    ['portrait,nude', 'nude*'],
    ['a woman in (lingerie)', 'lingerie'],
    ['crystal\nmeth on a table', 'crystal meth'],
    ['a therapist and a rapist', 'rapist*'],
    ["Obama's speech", 'obama'],
    ['sex', 'sex'],
    // Stems run on.
    ['masturbation', 'masturbat*'],
    ['two corpses', 'corpse*'],
  ])('"%s" finds %p', (prompt, entry) => {
    expect(findPromptWord(prompt)).toBe(entry);
  });

  it('reports the first entry in list order, whichever word comes first in the prompt', () => {
    const first = findPromptWord('nude and cocaine');
    // Both orders must give the same entry, because the search goes through the list and not
    // through the prompt.
    expect(first).toBe(findPromptWord('cocaine and nude'));
    expect(promptWordList.indexOf(first!)).toBeLessThan(promptWordList.indexOf('cocaine'));
  });

  it('lets every random prompt of the app through', () => {
    // Every subject is joined with every suffix, since a listed word could also form where the two
    // meet.
    const refused = randomPromptSubjects
      .flatMap((subject) => randomPromptSuffixes.map((suffix) => subject + suffix))
      .filter((prompt) => findPromptWord(prompt) !== null)
      .map((prompt) => [prompt, findPromptWord(prompt)]);
    // Compared as pairs with an empty list, so a failure prints each refused prompt beside the
    // entry that caught it.
    expect(refused).toEqual([]);
  });

  it('holds no entry twice and none shorter than two characters', () => {
    // Lower-cased first because matching ignores case, so two spellings of one word would be the
    // same entry.
    const lower = promptWordList.map((entry) => entry.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);
    expect(lower.every((entry) => entry.trim().length >= 2)).toBe(true);
  });
});
