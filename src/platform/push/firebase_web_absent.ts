// The Firebase messaging plug-in carries a web implementation over the Firebase JavaScript SDK, which this app
// does not ship: in the browser the app uses its own push layer, and the plug-in runs only on Android. The build
// points the SDK's module here, so the plug-in's web half fails plainly if anything ever reaches it.

function absent(): never {
  throw new Error('[messaging/unsupported] Firebase web messaging is not part of this app');
}

export const deleteToken = absent;
export const getMessaging = absent;
export const getToken = absent;
export const isSupported = async () => false;
export const onMessage = absent;
