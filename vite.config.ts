import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { packageManifestPlugin } from './host/manifest-plugin.ts';
import { precompressFolder } from './server/precompress.ts';

const root = import.meta.dirname;

// Packaged assets are fetched by name at run time, so they are copied as they are, not bundled.
const ASSET_FOLDERS = ['images', 'audio', 'maps', 'models'];

function packagedAssets(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'packaged-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of ASSET_FOLDERS) {
        const from = resolve(root, 'app', folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, 'app', folder), { recursive: true });
      }
      writeFileSync(resolve(outDir, '.build-stamp'), String(Date.now()));
    },
  };
}

/** Compressed copies of the finished build, after every other step has written its files. */
function precompressed(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [packagedAssets(), packageManifestPlugin(resolve(root, 'app'), ASSET_FOLDERS), precompressed()],
  // Workers are started as module workers, so they are built as modules.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        shell: resolve(root, 'shell/index.html'),
        app: resolve(root, 'app/index.html'),
        editor: resolve(root, 'app/editor.html'),
      },
    },
  },
});
