/*
 * Holds the three values that turn the shared conversion screen into its video, audio or image
 * form. Each joins a media type with its widgets, a picker and ad calls, whose failures are
 * dropped so that they never disturb a conversion. The route is more than an address: a run is
 * started with it and followConversion compares it, so it must differ between the kinds.
 */
import { MediaType } from '../../../shared/media_type';
import { getScreenWidth } from '../../common/app/app_values';
import {
  preloadFullScreenVideoAd,
  preloadRewardedVideoAd,
  showFullScreenVideoAd,
  showInterstitialAd,
  showRewardedVideoAd,
} from '../../platform/ads/ad_calls';
import { fileProvider, type PickedFile } from '../../platform/file_provider';
import { AudioConversionWidget } from '../../widget/audio_conversion/audio_conversion_widget';
import { AudioCoverWidget } from '../../widget/audio_conversion/audio_cover_widget';
import { AudioInfoWidget } from '../../widget/audio_conversion/audio_info_widget';
import { ImageConversionWidget } from '../../widget/image_conversion/image_conversion_widget';
import { ImageCoverWidget } from '../../widget/image_conversion/image_cover_widget';
import { ImageInfoWidget } from '../../widget/image_conversion/image_info_widget';
import { VideoConversionWidget } from '../../widget/video_conversion/video_conversion_widget';
import { VideoCoverWidget } from '../../widget/video_conversion/video_cover_widget';
import { VideoInfoWidget } from '../../widget/video_conversion/video_info_widget';
import { withLoading } from '../../widget/loading';
import type { ConversionKind } from './conversion_kind';

// Ad failures are ignored: no ad is an empty place.
const ignore = () => {};

/** The single-file pick: the loading layer shows while the chosen file is sent to the device. */
async function pick(kind: MediaType): Promise<PickedFile | null> {
  // A null choice is returned as it is, without the loading layer, and onTapImport then leaves the
  // screen unchanged.
  const file = await fileProvider.chooseOne(kind);
  // The sent file's path, not the choice itself, is what the screen goes on to probe. A
  // PickerError from here becomes the toast in onTapImport.
  return file && withLoading(() => fileProvider.sendPicked(file));
}

export const kVideoConversion: ConversionKind = {
  title: 'video_conversion',
  route: '/video_conversion',
  mediaType: MediaType.video,
  Cover: VideoCoverWidget,
  Info: VideoInfoWidget,
  Options: VideoConversionWidget,
  // Inside the arrow, pick is the module's function above, not this property.
  pick: () => pick(MediaType.video),
  onOpen: () => {
    // Neither preload is awaited and each has its own catch, so one failing does not hold back the
    // other.
    preloadFullScreenVideoAd().catch(ignore);
    preloadRewardedVideoAd().catch(ignore);
  },
  // Reached only for return code 0: after a failure or a cancel the result dialog gets no
  // onConfirm.
  onSucceeded: () => void showRewardedVideoAd().catch(ignore),
};

export const kAudioConversion: ConversionKind = {
  title: 'audio_conversion',
  route: '/audio_conversion',
  mediaType: MediaType.audio,
  Cover: AudioCoverWidget,
  Info: AudioInfoWidget,
  Options: AudioConversionWidget,
  pick: () => pick(MediaType.audio),
  onOpen: () => void preloadFullScreenVideoAd().catch(ignore),
  onSucceeded: () => void showFullScreenVideoAd().catch(ignore),
};

export const kImageConversion: ConversionKind = {
  title: 'image_conversion',
  route: '/image_conversion',
  mediaType: MediaType.image,
  Cover: ImageCoverWidget,
  Info: ImageInfoWidget,
  Options: ImageConversionWidget,
  pick: () => pick(MediaType.image),
  onOpen: ignore,
  // The width is read when the dialog is confirmed, not when this module loads, so a resize in
  // between counts.
  onSucceeded: () => void showInterstitialAd(getScreenWidth()).catch(ignore),
};
