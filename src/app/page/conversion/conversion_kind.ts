import type { ComponentType } from 'react';
import type { MediaType } from '../../../shared/media_type';
import type { MessageKey } from '../../common/l10n/localization';
import type { PickedFile } from '../../platform/file_provider';

/** What the video, audio and image conversion screens differ in; everything else they share. */
export interface ConversionKind {
  /** Message key of the app bar title. */
  title: MessageKey;
  /** The screen's route; a run names it, so that a page loaded while the run goes shows it there. */
  route: string;
  /** The kind of imported file the "Native" choice lists. */
  mediaType: MediaType;
  Cover: ComponentType;
  Info: ComponentType;
  Options: ComponentType;
  /** The "Gallery" choice's picker. */
  pick: () => Promise<PickedFile | null>;
  /** Ad calls when the screen is first created. */
  onOpen: () => void;
  /** Ad call once the user has confirmed the dialog of a successful conversion. */
  onSucceeded: () => void;
}
