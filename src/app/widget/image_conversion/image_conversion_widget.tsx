import { OptionPanel } from '../conversion_panel/option_panel';
import { kImageOptionRows } from './image_option_rows';

/** The output settings of the image conversion, one row each. */
export function ImageConversionWidget() {
  return <OptionPanel rows={kImageOptionRows} />;
}
