import { JsonMap, asList, asString, hasKey, rawValue, readDouble, readInt, readList, readString, record } from './Json';

/** One chosen LoRA of a generation. */
export class Loras {
  modelId = '';
  /** The LoRA's weight. */
  alpha = 0.0;
  triggers: string[] = [];
  modelName = '';

  static fromJson(map: JsonMap): Loras {
    const lora = new Loras();
    lora.modelId = readString(map, 'modelId', lora.modelId);
    lora.alpha = readDouble(map, 'alpha', lora.alpha);
    lora.triggers = readList(map, 'triggers', asString, lora.triggers);
    lora.modelName = readString(map, 'modelName', lora.modelName);
    return lora;
  }

  toJson(): JsonMap {
    return { modelId: this.modelId, alpha: this.alpha, triggers: this.triggers, modelName: this.modelName };
  }
}

/** A complete set of generation arguments, carried between the generator, jobs and creations. */
export class CommonArgsModel {
  /** The start image; set through the generator's controller, never read from a reply. */
  modelImagePath = '';
  prompt = '';
  negativePrompt = '';
  /** The base model's id; null when a reply names none. */
  modelId: string | null = '';
  modelName = '';
  strength = 1.0;
  guidanceScale = 7.0;
  width = 512;
  height = 512;
  /** Images per job. */
  count = 2;
  steps = 20;
  loras: Loras[] = [];
  seed = 0;
  /** The High-Res enhancement. */
  high = false;
  /** The chosen model accepts a control image. */
  controlNet = false;
  upscaleFactor = 0;

  /** The generator's starting arguments. */
  static defaultModel(): CommonArgsModel {
    return new CommonArgsModel();
  }

  static fromJson(map: JsonMap): CommonArgsModel {
    const args = new CommonArgsModel();
    args.prompt = readString(map, 'prompt', '');
    args.negativePrompt = readString(map, 'negativePrompt', '');
    args.modelId = readString(map, 'modelId');
    args.modelName = readString(map, 'modelName', '');
    args.strength = readDouble(map, 'strength', 1.0);
    args.guidanceScale = readDouble(map, 'guidanceScale', 7.0);
    args.width = readInt(map, 'width', 512);
    args.height = readInt(map, 'height', 512);
    args.count = readInt(map, 'count', 2);
    args.steps = readInt(map, 'steps', 0);
    args.loras = readFirstLora(map);
    // A key that is there but null reads 3, unlike an absent one.
    args.upscaleFactor = hasKey(map, 'upscaleFactor') ? readInt(map, 'upscaleFactor', 3) : 0;
    return args;
  }

  /** A new set for a new generation: the text, model and size carry over; seed and High-Res do not. */
  copy(): CommonArgsModel {
    const next = new CommonArgsModel();
    next.prompt = this.prompt;
    next.negativePrompt = this.negativePrompt;
    next.modelId = this.modelId;
    next.modelName = this.modelName;
    next.strength = this.strength;
    next.guidanceScale = this.guidanceScale;
    next.width = this.width;
    next.height = this.height;
    next.steps = this.steps;
    next.modelImagePath = this.modelImagePath;
    next.controlNet = this.controlNet;
    next.count = Math.min(this.count, 4);
    next.loras = [...this.loras];
    next.seed = 0;
    next.high = false;
    next.upscaleFactor = 0;
    return next;
  }
}

// A job carries at most one LoRA; only the first entry counts. An empty list is no LoRA.
function readFirstLora(map: JsonMap): Loras[] {
  const value = rawValue(map, 'loras');
  if (value === undefined || value === null) return [];
  const [first] = asList(value, 'loras');
  return first === undefined ? [] : [record(Loras.fromJson)(first, 'loras[0]')];
}
