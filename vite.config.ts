import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is always served by the runtime (which injects the launch token), so there is no dev server setup here.
export default defineConfig({
  root: 'src/app',
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
