/*
 * Splits one Vitest run into projects by folder, so that browser-side tests get a jsdom document
 * while lint and server tests run in plain Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Projects take the React plugin and the __APP_PACKAGE__ constant from the root through "extends:
 * true". The constant is pasted into the source as text, so it must be stringified to become an
 * object literal. The client project inlines the Ionic packages so that Vite resolves their
 * imports, using the conditions set there.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_PACKAGE__: JSON.stringify({ name: 'com.varlo.admarket', version: '1.0.0', build: '1' }),
  },
  test: {
    projects: [
      {
        extends: true,
        // Ionic's lit dependency must resolve to its browser build, or every Ionic prop and event
        // is silently dropped under jsdom.
        resolve: { conditions: ['browser', 'module', 'development|production'] },
        test: {
          name: 'client',
          environment: 'jsdom',
          include: [
            'varlo/**/*.test.{ts,tsx}',
            'app/**/*.test.{ts,tsx}',
            'host/**/*.test.{ts,tsx}',
          ],
          setupFiles: ['varlo/test/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          environment: 'jsdom',
          include: ['console/**/*.test.{ts,tsx}'],
          setupFiles: ['console/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'lint', environment: 'node', include: ['lint/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/global_setup.ts'],
        },
      },
    ],
  },
});
