/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ionicByName } from './scripts/ionicByName.mjs';
import { eagerCompile } from './scripts/eagerCompile.mjs';

// The push plugin crashes the Android app when its Firebase configuration is missing, so the
// phone build registers for push only when the deployer has put that file into the shell.
const pushConfigured = existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url)));

export default defineConfig({
  plugins: [
    ionicByName(),
    react(),
    // The main screen's chunks come while the car list is idle: compiled as they arrive, not during the tap.
    eagerCompile({
      ahead: ['src/home/MainScreen.tsx'],
      before: ['src/account/LoginScreen.tsx', 'src/cars/CarSelectionScreen.tsx'],
    }),
  ],
  define: { 'import.meta.env.VITE_PUSH_CONFIGURED': JSON.stringify(pushConfigured ? '1' : '') },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The text recogniser's worker asks for its language data by this exact file name.
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.traineddata.gz'))
            ? 'assets/tessdata-[hash]/[name][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      treeshake: {
        // Ionic's component modules are free of side effects (their folder's own package.json says
        // so, but the bundler reads that flag only at a package's root): without this rule one
        // import from @ionic/react keeps every component.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    benchmark: { include: ['src/**/*.bench.ts', 'test/**/*.bench.ts'] },
    env: { TZ: 'Europe/Moscow' },
    // Node would load @lit/react's server build, which drops the element properties Ionic's
    // wrappers pass on; the browser build keeps them in jsdom.
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
    server: { deps: { inline: ['@stencil/react-output-target'] } },
  },
});
