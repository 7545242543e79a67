import type { FileItem } from '../model/file_item';

/** The "/web" route's data: the page's address and its title (absent or null: none). */
export interface WebRouteData {
  title?: string | null;
  url: string;
}

/**
 * Every route's path with the data it takes (undefined: none, `| undefined`: optional). `navigateTo` takes
 * only these paths, each with its own data; the route table defines each of them.
 */
export interface RouteDataMap {
  '/': undefined;
  '/video_conversion': FileItem | undefined;
  '/image_conversion': FileItem | undefined;
  '/audio_conversion': FileItem | undefined;
  /** The paths to queue; none opens the queue as it is. */
  '/batch_conversion': string[] | undefined;
  '/wifi_transfer': undefined;
  '/language': undefined;
  '/about_us': undefined;
  '/web': WebRouteData;
  '/feedback': undefined;
  /** The previews take the file's absolute path. */
  '/video': string;
  '/image': string;
}

export type RoutePath = keyof RouteDataMap;

/** The routes by name, for code that keeps a path in a table or a variable. */
export const Routes = {
  home: '/',
  videoConversion: '/video_conversion',
  imageConversion: '/image_conversion',
  audioConversion: '/audio_conversion',
  batchConversion: '/batch_conversion',
  wifiTransfer: '/wifi_transfer',
  language: '/language',
  aboutUs: '/about_us',
  web: '/web',
  feedback: '/feedback',
  video: '/video',
  image: '/image',
} as const satisfies Record<string, RoutePath>;
