/**
 * Is this the installed app? Its package's address holds neither "http://" nor "https://", but the
 * native web view serves the package from https://localhost or capacitor://localhost too, so the
 * native platform is asked first. The bridge is chosen and `is_app_call` is set by this one rule.
 */
export function isInstalledApp(pageAddress: string, isNativePlatform: boolean): boolean {
  if (isNativePlatform) return true;
  return !pageAddress.includes('http://') && !pageAddress.includes('https://');
}
