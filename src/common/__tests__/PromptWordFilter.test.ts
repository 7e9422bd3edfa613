import { findPromptWord, promptWordList } from '../PromptWordFilter';

describe('the prompt word filter', () => {
  it.each([
    ['a brave knight', 'Bra'],
    ['a glass of water', 'Ass'],
    ['something in the fog', 'Meth'],
    ['A NUDE figure', 'nude'],
  ])('finds a list entry inside "%s", whatever the case and word boundaries', (prompt, entry) => {
    expect(findPromptWord(prompt)).toBe(entry);
  });

  it('reports the first entry in list order, whichever word comes first in the prompt', () => {
    const first = findPromptWord('nude and cocaine');
    expect(first).toBe(findPromptWord('cocaine and nude'));
    expect(promptWordList.indexOf(first!)).toBeLessThan(promptWordList.indexOf('cocaine'));
  });

  it.each(['a red fox in the snow', 'a robot walking a dog in a futuristic city', 'a category of grapes', 'a document', ''])(
    'lets "%s" through',
    (prompt) => {
      expect(findPromptWord(prompt)).toBeNull();
    },
  );

  it('holds no entry twice and none shorter than two characters', () => {
    const lower = promptWordList.map((entry) => entry.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);
    expect(lower.every((entry) => entry.trim().length >= 2)).toBe(true);
  });
});
