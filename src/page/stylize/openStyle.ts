import { Application } from '../../common/Application';
import type { Style } from '../../model/Style';
import { openCroppingPage } from './CroppingPage';
import { openGeneratingPage } from './GeneratingPage';
import { openSelectImagePage } from './SelectImagePage';

/** The chooser's callback on the stylize road: the crop screen takes the chooser's place. */
export function _selImageGotoEditPage(path: string): void {
  void openCroppingPage(
    { path, mode: 1, callback: (cropped, { silderValue }) => void openGeneratingPage(cropped, silderValue) },
    { replace: true },
  );
}

/** A style tile's tap: the style is kept for the flow and the photo chooser opens. */
export function openStyle(style: Style): void {
  Application.selStyle = style;
  void openSelectImagePage({ mode: 1, callback: _selImageGotoEditPage });
}
