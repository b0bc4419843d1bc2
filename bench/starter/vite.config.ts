import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import app from '../../vite.config';

/**
 * The starter's own build: the Vue plugin, the app's build target and the bundler's
 * tree-shaking settings for Ionic that the app's build uses (without them every Ionic component
 * is kept, 1.2 MB), so the two differ only in what the app itself does.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: {
    target: app.build?.target,
    rolldownOptions: { treeshake: app.build?.rolldownOptions?.treeshake },
  },
});
