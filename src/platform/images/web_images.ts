import type { ImageFacility, ImageSource, PickedImage, PickOptions } from './images';

const DOCUMENTS = '/documents';

/** The width and height that fit `width` x `height` inside the bound, keeping the proportions; never enlarged. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** Decodes a picture and writes it again as a JPEG that fits the options' bound. */
export async function scaleToBound(data: Blob, options: PickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(data);
  try {
    const [w, h] = fitInside(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No drawing context for the picture');
    g.drawImage(bitmap, 0, 0, w, h);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!jpeg) throw new Error('The picture could not be encoded');
    return { data: jpeg, extension: '.jpg' };
  } finally {
    bitmap.close();
  }
}

/**
 * The documents directory in the origin's private file system (the same store the database lives in), so that a
 * picture survives restarts in the browser and in the phone's WebView alike. Paths read "/documents/<name>".
 */
export class OriginDocuments {
  private readonly urls = new Map<string, string>();

  private async directory(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS.slice(1), { create: true });
  }

  private static nameOf(path: string): string {
    if (!path.startsWith(`${DOCUMENTS}/`)) throw new Error(`Not a documents path: ${path}`);
    const name = path.slice(DOCUMENTS.length + 1);
    if (name === '' || name.includes('/') || name === '.' || name === '..') throw new Error(`Bad file name: ${path}`);
    return name;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async saveFile(path: string, image: PickedImage): Promise<void> {
    const file = await (await this.directory()).getFileHandle(OriginDocuments.nameOf(path), { create: true });
    const writable = await file.createWritable();
    await writable.write(image.data);
    await writable.close();
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.delete(path);
  }

  async displayUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    let name: string;
    try {
      name = OriginDocuments.nameOf(path);
    } catch {
      return null;
    }
    try {
      const file = await (await (await this.directory()).getFileHandle(name)).getFile();
      const url = URL.createObjectURL(file);
      this.urls.set(path, url);
      return url;
    } catch {
      return null;
    }
  }
}

/**
 * The browser's picker: a file input (the camera asked for through its `capture` hint where the device has one),
 * the chosen picture scaled to the bound. Closing the chooser without a file answers null.
 */
export class WebImages extends OriginDocuments implements ImageFacility {
  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      const done = (f: File | null) => {
        input.remove();
        resolve(f);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
    if (!file) return null;
    return scaleToBound(file, options);
  }
}
