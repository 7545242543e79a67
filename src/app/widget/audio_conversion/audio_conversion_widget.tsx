import { OptionPanel } from '../conversion_panel/option_panel';
import { kAudioOptionRows } from './audio_option_rows';

/** The output settings of the audio conversion, one row each. */
export function AudioConversionWidget() {
  return <OptionPanel rows={kAudioOptionRows} />;
}
