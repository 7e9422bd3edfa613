/** One choice of the upscale scale picker. */
export class UpscaleItemModel {
  title: string;
  scale: number;
  /** Credits the upscale costs. */
  cost: number;
  selected: boolean;

  constructor(fields: { title: string; scale: number; cost: number; selected: boolean }) {
    this.title = fields.title;
    this.scale = fields.scale;
    this.cost = fields.cost;
    this.selected = fields.selected;
  }
}
