/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** The picture is scaled down, keeping its proportions, to fit inside this box. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
}

/** The picture the profile editor asks for: at most 512 x 512, quality 85, the rear camera preferred. */
export const AVATAR_PICK: PickOptions = { maxWidth: 512, maxHeight: 512, quality: 85, preferRearCamera: true };

export interface PickedImage {
  data: Blob;
  /** The file's extension, dot included (".jpg"). */
  extension: string;
}

/**
 * The image picker and the application's documents directory: one picture from the gallery or the camera, kept as
 * a file under the documents directory and drawn from its path.
 */
export interface ImageFacility {
  /** One picture, scaled to the options' bound; null when the user cancelled. Rejects when the picker fails. */
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /** The application's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Writes the picture to `path` (under the documents directory), replacing a file there. */
  saveFile(path: string, image: PickedImage): Promise<void>;
  /** An address the view can draw the file at `path` from; null when no file is there. */
  displayUrl(path: string): Promise<string | null>;
}

/** The documents directory joined with a file name. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}
