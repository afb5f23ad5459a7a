/**
 * Every text file of the build gets a gzip and a brotli copy beside it (name.js.gz, name.js.br),
 * made once at build time at the strongest settings, so the server sends compressed bytes
 * without compressing on each request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Compressible files by extension; images and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i;
/** Below this, the headers cost more than compressing saves. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes the compressed copies of the text files under `dir`; returns how many files got them. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => TEXT.test(f));
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length < MIN_BYTES) return;
      const [gz, br] = await Promise.all([
        gzipAsync(data, { level: 9 }),
        brotliAsync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
      ]);
      // A copy that saves nothing is not worth a second file.
      if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      done++;
    }),
  );
  return done;
}

export function precompress(): Plugin {
  return {
    name: 'veltrana-precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options) {
      if (options.dir) await precompressDir(options.dir);
    },
  };
}
