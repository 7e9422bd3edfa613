/*
 * Checks how style catalogues are read and written, including the size a style gets when the reply
 * gives no width. That size is drawn at random, so the tests pass a fixed draw as second argument
 * or replace `Math.random`. The catalogue tests show that the keys read and the keys written
 * differ.
 */
import { AvatarModel, Style, TransformModel } from '../Style';

describe('Style', () => {
  // Puts the real `Math.random` back, so that the fixed 0.7 of one test does not reach the others.
  afterEach(() => jest.restoreAllMocks());

  // The draws agree with three equal parts of the range from 0 to 1: 0.5 × 3 = 1.5 falls in the
  // second, 0.99 × 3 = 2.97 in the third.
  it.each([
    [0, { width: 768, height: 768 }],
    [0.5, { width: 768, height: 1152 }],
    [0.99, { width: 1152, height: 768 }],
  ])('gives a style without a width the fixed size the random source picks (%d)', (draw, size) => {
    expect(Style.fromJson({ id: 's' }, () => draw)).toMatchObject(size);
  });

  it('draws from Math.random unless told otherwise', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.7);
    expect(Style.fromJson({})).toMatchObject({ width: 1152, height: 768 });
  });

  it('keeps a given size, and a given height beside a random width', () => {
    expect(Style.fromJson({ width: 600, height: 900 }, () => 0)).toMatchObject({ width: 600, height: 900 });
    // The draw 0.5 stands for 768 by 1152, but the given height 900 wins and only the width comes
    // from the draw.
    expect(Style.fromJson({ height: 900 }, () => 0.5)).toMatchObject({ width: 768, height: 900 });
  });

  // An empty text counts as missing here, so the picture falls back to `art` in both cases.
  it.each([
    ['absent', {}, 'A'],
    ['empty', { merged: '' }, 'A'],
    ['given', { merged: 'M' }, 'M'],
  ])('shows the styled example as the further picture when "merged" is %s', (_case, map, merged) => {
    expect(Style.fromJson({ art: 'A', ...map }).merged).toBe(merged);
  });

  it('writes its fields in its own key order', () => {
    const style = Style.fromJson({ id: 's1', image: 'i', art: 'a', name: 'N', cost: 3, width: 768, height: 1152 });
    // Comparing entries as an array checks the order too. `merged` is written as "a", the fallback
    // already resolved during the read.
    expect(Object.entries(style.toJson())).toEqual([
      ['image', 'i'],
      ['merged', 'a'],
      ['id', 's1'],
      ['name', 'N'],
      ['art', 'a'],
      ['cost', 3],
      ['width', 768],
      ['height', 1152],
    ]);
  });
});

describe('AvatarModel', () => {
  it('reads its styles without category counts and writes them under its own keys', () => {
    const catalogue = AvatarModel.fromJson({ domain: 'https://s/', styles: [{ id: 'a' }, { id: 'b' }] });
    expect(catalogue.categoryMappings).toBeNull();
    expect(catalogue.styles?.map((style) => style.id)).toEqual(['a', 'b']);
    const json = catalogue.toJson();
    // Styles are read from "styles" but written under "style", and the domain is not written at
    // all, so this output is not a form `fromJson` reads back in full.
    expect(Object.keys(json)).toEqual(['categoryMappings', 'style']);
    expect(json.categoryMappings).toBeNull();
  });

  it('reads the category counts from "Style-count"', () => {
    const catalogue = AvatarModel.fromJson({ 'Style-count': [{ modelName: 'm', category: 1, number: 4 }] });
    expect(catalogue.toJson()).toEqual({ categoryMappings: [{ modelName: 'm', category: 1, number: 4 }], style: null });
  });
});

describe('TransformModel', () => {
  // Code that walks `tags` must expect `transform.get` to return undefined, as it does for "a"
  // here. The tag list keeps the order of the reply.
  it('leaves a tag mapped to null out of the map while the tag list still names it', () => {
    const catalogue = TransformModel.fromJson({
      domain: 'https://s/',
      tags: ['b', 'a'],
      transform: { b: [{ id: 't1' }, { id: 't2' }], a: null },
    });
    expect(catalogue.tags).toEqual(['b', 'a']);
    expect([...catalogue.transform.keys()]).toEqual(['b']);
    expect(catalogue.transform.get('b')?.map((style) => style.id)).toEqual(['t1', 't2']);
    expect(catalogue.transform.has('a')).toBe(false);
  });
});
