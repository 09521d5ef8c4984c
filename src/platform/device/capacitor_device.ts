import { App } from '@capacitor/app';
import { WebDevice } from './web_device';

/** Android: the WebView reports the phone's languages; the Capacitor app plug-in moves the app to the background. */
export class CapacitorDevice extends WebDevice {
  override async minimizeApp(): Promise<void> {
    await App.minimizeApp();
  }
}
