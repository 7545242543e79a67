import { createElement } from 'react';
import { showBottomSheet } from '../../common/dialog/show_dialog';
import { CropSheet, type CropChoice } from '../crop/crop_sheet';
import type { FrameSize } from '../crop/crop_geometry';
import { QualitySlider, type QualityChoice } from '../quality_slider';

/** The sheets of the two picture settings; each resolves with the choice, or undefined when cancelled or dismissed. */
export const PictureSheets = {
  quality: (quality: number | null, title: string) =>
    showBottomSheet<QualityChoice>((close) => createElement(QualitySlider, { quality, title, onClose: close })),
  crop: (path: string, frame: FrameSize, crop: string | undefined, title: string) =>
    showBottomSheet<CropChoice>((close) => createElement(CropSheet, { path, frame, crop, title, onClose: close }), { draggable: false }),
};
