import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.prestamo.app',
  appName: 'Préstamo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
