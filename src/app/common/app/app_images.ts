/**
 * The app's pictures under assets/images, bundled by Vite and addressed by base name:
 * `<img src={assetImage('zh_ship')} />`.
 */
const files = import.meta.glob<string>('../../../../assets/images/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>(
  Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

export type AssetImageName =
  | 'icon'
  | 'tab_jilu_hui'
  | 'tab_jilu_lan'
  | 'tab_zhuanhuan_hui'
  | 'tab_zhuanhuan_lan'
  | 'tab_shezhi_hui'
  | 'tab_shezhi_lan'
  | 'zh_ship'
  | 'zh_tupian'
  | 'zh_yinyue'
  | 'zh_jiantou'
  | 'ty_fanhui'
  | 'ty_kong'
  | 'wifi_banner'
  | 'sp_geshi'
  | 'sp_zhenlv'
  | 'sp_malv'
  | 'yp_geshi'
  | 'yp_zhenlv'
  | 'yp_caiyang'
  | 'tp_geshi';

/** URL of the picture `name`; throws for a picture that is not shipped, which is a programming error. */
export function assetImage(name: AssetImageName): string {
  const url = byName.get(name);
  if (url === undefined) throw new Error(`assets/images/${name}.svg is missing`);
  return url;
}

// Held for the page's life: a picture once loaded is drawn from the document's own images even while the device
// that serves the files is away.
const kept: HTMLImageElement[] = [];
let handedOut = false;

/** Pictures fetched per piece of `assetImagePreloads`: a handful, so that no piece holds the page up. */
const kImagesPerPiece = 4;

function keep(url: string): Promise<void> {
  const image = new Image();
  kept.push(image);
  return new Promise((resolve) => {
    image.onload = image.onerror = () => resolve();
    image.src = url;
  });
}

/**
 * Loads every picture, a few per piece (each piece settles when its pictures have), once the first screen is up,
 * so that none turns into a broken image later. Answers no pieces when they were handed out before.
 */
export function assetImagePreloads(): (() => Promise<unknown>)[] {
  if (handedOut || typeof Image === 'undefined') return [];
  handedOut = true;
  const urls = [...byName.values()];
  const pieces: (() => Promise<unknown>)[] = [];
  for (let at = 0; at < urls.length; at += kImagesPerPiece) {
    const some = urls.slice(at, at + kImagesPerPiece);
    pieces.push(() => Promise.all(some.map(keep)));
  }
  return pieces;
}
