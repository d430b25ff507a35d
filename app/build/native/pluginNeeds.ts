/**
 * What each Capacitor plug-in the app may use asks of the native projects: Android permissions,
 * and iOS property-list or entitlement keys. A plug-in the projects carry or the app imports must
 * be listed here, so adding one means saying what it needs; nothing else may be asked for.
 */
export interface PluginNeeds {
  /** `<uses-permission>` names of the Android manifest */
  readonly android: readonly string[];
  /** Info.plist usage descriptions and entitlement keys */
  readonly ios: readonly string[];
}

export const PLUGIN_NEEDS: Readonly<Record<string, PluginNeeds>> = {
  '@capacitor/app': { android: [], ios: [] },
  // the gallery's picker needs no Android permission; photos are never saved to the gallery
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  '@capacitor/file-transfer': { android: [], ios: [] },
  // downloads go to the app's own cache folders, which need no storage permission
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: ['aps-environment'],
  },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
  '@capacitor/toast': { android: [], ios: [] },
};

/** What the web view itself needs, whatever the plug-ins. */
export const WEB_VIEW_NEEDS: PluginNeeds = { android: ['android.permission.INTERNET'], ios: [] };

/** Capacitor's runtime, imported by the app but no plug-in of the projects. */
export const RUNTIME_PACKAGES: readonly string[] = ['@capacitor/core'];
