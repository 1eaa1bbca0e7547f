import { defineConfig, mergeConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { offline } from './build/offline';
import { precompress } from './build/precompress';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const pkg = { name: 'com.varlo.admarket', version: '1.0.0', build: '1' };

// Ionic's component modules are side-effect free, but do not say so; without this hint the
// bundler keeps every component of the library.
const sideEffectFree = /[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/;

/** What the app and the toolkit's showcase build alike. */
export const sharedConfig = defineConfig({
  root: appRoot,
  publicDir: 'public',
  plugins: [react(), precompress(fileURLToPath(new URL('dist', import.meta.url)))],
  define: {
    __APP_PACKAGE__: JSON.stringify(pkg),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

// The app also has its service worker and web app manifest.
export default mergeConfig(sharedConfig, defineConfig({ plugins: [offline()] }));
