import { CoverPanel, type CoverKind } from '../conversion_panel/cover_panel';
import { ZoomableFileImage } from '../file/zoomable_file_image';

const kImageCover: CoverKind = {
  preview: (model) => (model.path && model.videoStream ? <ZoomableFileImage path={model.path} label={model.name} /> : null),
  stream: 'videoStream',
  hideWithout: false,
};

/** The image source: the picture (zoomable, fitted at the start), name, size, date and the remove button. */
export function ImageCoverWidget() {
  return <CoverPanel kind={kImageCover} />;
}
