// The emulator's objects on disk: `<storage>/objects/<key>` for stored objects, and
// `<storage>/incoming/` for uploads still arriving, which only become objects once complete, so a
// reader never sees half a file.
import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { OssRefusal } from './errors.js';
import { objectFile } from './object-keys.js';

export interface StoredUpload {
  /** The file's real size, also when more arrived than was written. */
  size: number;
  /** Moves the upload into place as the object of `key`. */
  commit(key: string): Promise<void>;
  /** Forgets the upload. */
  discard(): Promise<void>;
}

export class ObjectStore {
  readonly objectsDir: string;
  private readonly incomingDir: string;

  constructor(storageDir: string) {
    this.objectsDir = path.join(storageDir, 'objects');
    this.incomingDir = path.join(storageDir, 'incoming');
  }

  async init(): Promise<void> {
    await mkdir(this.objectsDir, { recursive: true });
    await mkdir(this.incomingDir, { recursive: true });
  }

  /**
   * Writes at most `maxBytes` of `chunks` to an incoming file and counts the rest without keeping
   * it, so that the form is read to its end and the refusal can still be answered.
   */
  async receive(chunks: AsyncIterable<Buffer>, maxBytes: number): Promise<StoredUpload> {
    const temp = path.join(this.incomingDir, `${randomBytes(12).toString('hex')}.part`);
    const handle = await open(temp, 'wx');
    let size = 0;
    try {
      for await (const chunk of chunks) {
        const room = maxBytes - size;
        size += chunk.length;
        if (room > 0) await handle.write(room >= chunk.length ? chunk : chunk.subarray(0, room));
      }
    } catch (err) {
      await handle.close();
      await unlink(temp).catch(() => {});
      throw err;
    }
    await handle.close();
    const discard = (): Promise<void> => unlink(temp).catch(() => {});
    return {
      size,
      discard,
      commit: async (key) => {
        const file = objectFile(this.objectsDir, key);
        if (!file)
          throw new OssRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.');
        try {
          await mkdir(path.dirname(file), { recursive: true });
          await rename(temp, file);
        } catch (err) {
          await discard();
          const code = (err as NodeJS.ErrnoException).code;
          // A key whose folder is an object, or that names a folder of other objects.
          if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
            throw new OssRefusal(
              409,
              'ObjectConflict',
              'The key collides with the folder of other objects.',
            );
          }
          throw err;
        }
      },
    };
  }

  /** The stored object of `key`, or null. */
  async read(key: string): Promise<{ size: number; stream: () => ReadStream } | null> {
    const file = objectFile(this.objectsDir, key);
    if (!file) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      return { size: info.size, stream: () => createReadStream(file) };
    } catch {
      return null;
    }
  }
}
