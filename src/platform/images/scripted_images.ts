import { type ImageFacility, type ImageSource, joinPath, type PickedImage, type PickOptions } from './images';

/**
 * A picker for tests: the next pick answers what was scripted (a picture, a cancel or a failure); files live in
 * memory, and writing can be told to fail.
 */
export class ScriptedImages implements ImageFacility {
  next: PickedImage | null | Error = null;
  saveFailure: Error | null = null;
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];
  readonly files = new Map<string, PickedImage>();
  directory = '/documents';

  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async saveFile(path: string, image: PickedImage): Promise<void> {
    if (this.saveFailure) throw this.saveFailure;
    this.files.set(path, image);
  }

  async displayUrl(path: string): Promise<string | null> {
    return this.files.has(path) ? `scripted:${path}` : null;
  }

  /** A stored picture, as a save would leave it. */
  put(name: string, image: PickedImage = { data: new Blob(['jpeg']), extension: '.jpg' }): string {
    const path = joinPath(this.directory, name);
    this.files.set(path, image);
    return path;
  }
}
