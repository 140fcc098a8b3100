import { copyFile, mkdir, open, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkedName, type PictureArea, type PictureStore, type StoredPicture } from './store.js';

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** Pictures as files in one folder per area; fits one machine, or several sharing one folder. */
export class DiskPictureStore implements PictureStore {
  readonly kind = 'disk' as const;

  constructor(private readonly folders: Record<PictureArea, string>) {}

  private path(area: PictureArea, name: string): string {
    return join(this.folders[area], checkedName(name));
  }

  async put(area: PictureArea, name: string, content: Buffer): Promise<void> {
    const path = this.path(area, name);
    await mkdir(this.folders[area], { recursive: true });
    await writeFile(path, content, { flag: 'wx' });
  }

  async open(area: PictureArea, name: string): Promise<StoredPicture | null> {
    // Opened here, not by the stream later, so that a missing file answers null.
    const handle = await open(this.path(area, name), 'r').catch((error: unknown) => {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR') return null;
      throw error;
    });
    if (handle === null) return null;
    const found = await handle.stat();
    if (!found.isFile()) {
      await handle.close();
      return null;
    }
    return {
      body: handle.createReadStream(),
      size: found.size,
      etag: `W/"${found.size.toString(16)}-${found.mtime.getTime().toString(16)}"`,
      lastModified: found.mtime,
    };
  }

  async move(name: string, from: PictureArea, to: PictureArea): Promise<void> {
    const source = this.path(from, name);
    const target = this.path(to, name);
    await mkdir(this.folders[to], { recursive: true });
    try {
      await rename(source, target);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      if (errorCode(error) !== 'EXDEV') throw error;
      // The two folders are on different file systems.
      await copyFile(source, target);
      await unlink(source);
    }
  }

  locate(area: PictureArea, name: string): string {
    return this.path(area, name);
  }

  async remove(area: PictureArea, name: string): Promise<void> {
    await unlink(this.path(area, name)).catch((error: unknown) => {
      if (errorCode(error) !== 'ENOENT') throw error;
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
