import BrokenImage from '@mui/icons-material/BrokenImage';
import { useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppColors } from '../../common/app/app_colors';
import { styleNonce } from '../../common/init/style_nonce';
import { useFileImage } from './use_file_image';

const kFill = { width: '100%', height: '100%' } as const;

/**
 * A zoomable view of an image file, the whole picture fitted into the view at the start. Scale limits are
 * multiples of the picture's natural size; the smallest scale goes below `minScale` where the picture needs it
 * to fit (a 6000×4000 photo on a phone), so that it always opens whole. `interactive` false leaves only pinching, for small covers inside
 * a scrolling list where a wheel or a drag must scroll the list.
 */
export function ZoomableFileImage({
  path,
  minScale = 0.01,
  maxScale = 100,
  interactive = true,
  label,
  version,
}: {
  path: string;
  /** The file's size and modification time where known (`fileVersion`): a new one shows the file anew. */
  version?: string;
  minScale?: number;
  maxScale?: number;
  interactive?: boolean;
  label?: string;
}) {
  const state = useFileImage(path, version);
  if (state.kind === 'error') {
    return (
      <div role="img" aria-label={label} title={state.message} style={{ ...kFill, display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
        <BrokenImage sx={{ color: AppColors.grey, fontSize: 'min(40cqmin, 96px)' }} />
      </div>
    );
  }
  if (state.kind === 'loading') return <div style={kFill} />;
  return <FittedImage key={state.image.url} image={state.image} minScale={minScale} maxScale={maxScale} interactive={interactive} label={label} />;
}

function FittedImage({
  image,
  minScale,
  maxScale,
  interactive,
  label,
}: {
  image: { url: string; width: number; height: number };
  minScale: number;
  maxScale: number;
  interactive: boolean;
  label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current!;
    setFit(Math.min(el.clientWidth / image.width, el.clientHeight / image.height));
  }, [image]);
  return (
    <div ref={box} style={kFill}>
      {fit !== null && (
        <TransformWrapper
          minScale={Math.min(minScale, fit)}
          maxScale={maxScale}
          fitOnInit="contain"
          centerOnInit
          wheel={{ disabled: !interactive }}
          panning={{ disabled: !interactive }}
          doubleClick={{ disabled: !interactive }}
        >
          <TransformComponent wrapperStyle={kFill} nonce={styleNonce}>
            <img src={image.url} alt={label ?? ''} width={image.width} height={image.height} style={{ display: 'block', maxWidth: 'none' }} />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
