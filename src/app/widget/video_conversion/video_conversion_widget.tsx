import { OptionPanel } from '../conversion_panel/option_panel';
import { kVideoOptionRows } from './video_option_rows';

/** The output settings of the video conversion, one row each. */
export function VideoConversionWidget() {
  return <OptionPanel rows={kVideoOptionRows} />;
}
