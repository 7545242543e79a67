import QRCode from 'qrcode';
import { useMemo } from 'react';

/** Modules of white space kept around the code, so that cameras find its edges. */
const kQuietZone = 2;

/** A QR code of `text`, drawn as crisp SVG squares of `size` CSS pixels on white. */
export function QrCodeView({ text, size, label }: { text: string; size: number; label: string }) {
  const { count, path } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col + kQuietZone} ${row + kQuietZone}h1v1h-1z`;
      }
    }
    return { count: modules.size + 2 * kQuietZone, path: d };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', flexShrink: 0, borderRadius: 4 }}
    >
      <rect width={count} height={count} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
