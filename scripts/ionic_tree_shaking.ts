/**
 * The bundler's rule for Ionic's element modules, shared by the app's build and the benchmark's blank page. Ionic
 * React declares every Ionic component, each defining its element only when first drawn; the element modules
 * themselves do nothing when imported, so those of components a page never draws are left out.
 */
export const ionicTreeShaking = {
  moduleSideEffects: (id: string): boolean => !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
};
