import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { sharedConfig } from '../vite.config';

// The toolkit's showcase: the app's build settings, its own entry, served under /toolkit/.
export default mergeConfig(
  sharedConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/toolkit/',
    publicDir: 'public',
    build: {
      outDir: fileURLToPath(new URL('../dist/toolkit', import.meta.url)),
      emptyOutDir: true,
    },
  }),
);
