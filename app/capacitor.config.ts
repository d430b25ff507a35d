/*
 * Settings for the native shell, which takes its web files from the dist folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.nuvika.kpop',
  appName: 'نوویکا کی‌پاپ',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
