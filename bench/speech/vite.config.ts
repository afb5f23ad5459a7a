// Builds the speech bench's page: the app's own recorder, transcription controller and socket
// Worker, nothing else. Run by bench/speech.ts with `vite build --config`.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('../../app/src', import.meta.url)) } },
  build: { emptyOutDir: true, minify: true },
});
