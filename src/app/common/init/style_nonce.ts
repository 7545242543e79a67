import createCache from '@emotion/cache';
import { STYLE_NONCE_META } from '../../../shared/bridge_api';

/** The nonce the runtime gave this page: its policy admits only <style> elements that carry it. */
export const styleNonce: string | undefined =
  typeof document === 'undefined' ? undefined : document.querySelector<HTMLMetaElement>(`meta[name="${STYLE_NONCE_META}"]`)?.content;

/** The styling library's cache, whose <style> elements carry the nonce. */
export const styleCache = createCache({ key: 'css', nonce: styleNonce });
