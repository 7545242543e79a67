import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './vite_plugins/precompress';
import { staticApp } from './vite_static_app';

// The runtime serves the built app and puts its launch token into the page; npm run dev (scripts/dev.mjs) serves
// the sources through Vite's dev server instead, with the runtime behind /api and the token put in the same way.
export default defineConfig({
  root: 'src/app',
  base: '/',
  // The web app manifest and its icons, copied as they are (the manifest names them by fixed paths).
  publicDir: 'public',
  // staticApp: the same build once more as the static app (dist/static), for hosts with no runtime.
  plugins: [react(), precompress(), staticApp()],
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    // Pictures and fonts stay files of their own: the page's policy admits no data: URLs.
    assetsInlineLimit: 0,
    rollupOptions: {
      // The typefaces once more under a fixed name, for the runtime's own web pages to link.
      input: { index: 'src/app/index.html', fonts: 'src/app/fonts.css' },
      output: {
        assetFileNames: (asset) => (asset.names.includes('fonts.css') ? 'assets/fonts.css' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
});
