/*
 * Checks how a set of generation arguments is built in three ways: read from a map, made from the
 * generator defaults, or copied from an existing set. The cases share the `lora` helper, which
 * makes a complete map entry whose name follows from its id. Reading and copying both discard some
 * of what they are given, so the expected values here often differ from the input on purpose.
 */
import { CommonArgsModel, Loras } from '../CommonArgsModel';

const lora = (modelId: string) => ({ modelId, alpha: 0.8, triggers: ['t1', 't2'], modelName: `name-${modelId}` });

describe('CommonArgsModel', () => {
  it('reads an empty map with the reply defaults, which differ from the generator defaults in steps', () => {
    const read = CommonArgsModel.fromJson({});
    expect(read).toMatchObject({
      modelImagePath: '',
      prompt: '',
      negativePrompt: '',
      modelId: null,
      modelName: '',
      strength: 1.0,
      guidanceScale: 7.0,
      width: 512,
      height: 512,
      count: 2,
      steps: 0,
      loras: [],
      seed: 0,
      high: false,
      controlNet: false,
      upscaleFactor: 0,
    });
    // Besides steps, the model id differs: a read without one gives null, the generator defaults
    // give an empty text. Spreading `read` ties the remaining fields to the values checked above.
    expect(CommonArgsModel.defaultModel()).toMatchObject({ ...read, modelId: '', steps: 20 });
  });

  // Both a nested list and a plain field are changed, because a shared `loras` array would leak
  // the pushed entry into the next caller's defaults even if the outer object were new.
  it('gives a fresh default set each time', () => {
    const first = CommonArgsModel.defaultModel();
    first.loras.push(new Loras());
    first.prompt = 'changed';
    expect(CommonArgsModel.defaultModel()).toMatchObject({ prompt: '', loras: [] });
  });

  // For this key null is not the same as absent: a missing key gives 0, an explicit null gives 3.
  it.each([
    ['absent', {}, 0],
    ['null', { upscaleFactor: null }, 3],
    ['2', { upscaleFactor: 2 }, 2],
  ])('reads the upscale factor %s as %i', (_case, map, expected) => {
    expect(CommonArgsModel.fromJson(map).upscaleFactor).toBe(expected);
  });

  it('reads the sizes, count and texts given, with null as absent', () => {
    const args = CommonArgsModel.fromJson({
      prompt: 'a cat',
      negativePrompt: null,
      modelId: 'm1',
      modelName: 'Model',
      strength: 1,
      guidanceScale: 4.5,
      width: 768,
      height: null,
      count: 4,
      steps: 30,
      seed: 99,
      high: true,
      controlNet: true,
    });
    // Seed, High-Res and controlNet are present in the map but not taken from it: seed 99 comes
    // out as 0 and both true flags as false.
    expect(args).toMatchObject({
      prompt: 'a cat',
      negativePrompt: '',
      modelId: 'm1',
      modelName: 'Model',
      strength: 1.0,
      guidanceScale: 4.5,
      width: 768,
      height: 512,
      count: 4,
      steps: 30,
      seed: 0,
      high: false,
      controlNet: false,
    });
  });

  it.each([
    ['three entries', [lora('a'), lora('b'), lora('c')], ['a']],
    ['an empty list', [], []],
    ['null', null, []],
  ])('keeps at most the first LoRA of %s', (_case, loras, ids) => {
    const read = CommonArgsModel.fromJson({ loras });
    expect(read.loras.map((entry) => entry.modelId)).toEqual(ids);
    for (const entry of read.loras) expect(entry).toBeInstanceOf(Loras);
  });

  it('reads and writes a LoRA in its key order', () => {
    const read = Loras.fromJson(lora('a'));
    expect(Object.keys(read.toJson())).toEqual(['modelId', 'alpha', 'triggers', 'modelName']);
    expect(read.toJson()).toEqual(lora('a'));
  });

  // The copy caps the count at 4, so 8 becomes 4 while 3 stays 3.
  it.each([
    [8, 4],
    [4, 4],
    [3, 3],
  ])('copies a set with count %i as count %i, resetting seed, High-Res and upscale factor', (count, expected) => {
    const source = CommonArgsModel.fromJson({
      prompt: 'p',
      negativePrompt: 'n',
      modelId: 'm',
      modelName: 'M',
      strength: 0.5,
      guidanceScale: 3,
      width: 768,
      height: 1152,
      count,
      steps: 25,
      upscaleFactor: 2,
      loras: [lora('a')],
    });
    // These fields are assigned directly because a read would leave the seed and the two flags at
    // their defaults, and the resets could not be told from values that were never set.
    Object.assign(source, { seed: 1234, high: true, controlNet: true, modelImagePath: 'file:///start.png' });

    const copy = source.copy();

    expect(copy).toMatchObject({
      prompt: 'p',
      negativePrompt: 'n',
      modelId: 'm',
      modelName: 'M',
      strength: 0.5,
      guidanceScale: 3,
      width: 768,
      height: 1152,
      steps: 25,
      modelImagePath: 'file:///start.png',
      controlNet: true,
      count: expected,
      seed: 0,
      high: false,
      upscaleFactor: 0,
    });
    // The list is new but its entries are shared, so adding to the copy leaves the source alone,
    // while changing a LoRA object in place shows in both.
    expect(copy.loras).not.toBe(source.loras);
    expect(copy.loras[0]).toBe(source.loras[0]);
  });
});
