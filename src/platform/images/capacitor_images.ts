import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImageFacility, ImageSource, PickedImage, PickOptions } from './images';
import { OriginDocuments, scaleToBound } from './web_images';

/** The camera plugin's refusal when the user leaves the gallery or the camera without a picture. */
const CANCELLED = /cancel/i;

/**
 * Android's gallery and camera through the camera plugin; the picture is scaled to the bound and kept in the same
 * documents directory as in the browser.
 */
export class CapacitorImages extends OriginDocuments implements ImageFacility {
  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        correctOrientation: true,
        saveToGallery: false,
      });
      webPath = photo.webPath;
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    if (!webPath) return null;
    const data = await (await fetch(webPath)).blob();
    return scaleToBound(data, options);
  }
}
