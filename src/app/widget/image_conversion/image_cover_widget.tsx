import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { mediaClient } from '../../platform/media_client';
import { CoverPanel, type CoverKind } from '../conversion_panel/cover_panel';

/** The image, zoomable, contained in its box; formats the browser cannot decode come as the runtime's PNG. */
function ZoomableImage({ path }: { path: string }) {
  const [still, setStill] = useState(false);
  return (
    <TransformWrapper initialScale={1} centerOnInit>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
        <img
          src={still ? mediaClient.stillUrl(path) : mediaClient.fileUrl(path)}
          onError={() => setStill(true)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

const kImageCover: CoverKind = {
  preview: (model) => (model.path && model.videoStream ? <ZoomableImage key={model.path} path={model.path} /> : null),
  stream: 'videoStream',
  hideWithout: false,
};

/** The image source: the picture, name, size, date and the remove button. */
export function ImageCoverWidget() {
  return <CoverPanel kind={kImageCover} />;
}
