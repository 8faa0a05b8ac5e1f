import type { CapacitorConfig } from '@capacitor/cli';

// Set only while developing (CAP_SERVER_URL=http://localhost:5173 with "adb reverse"): the debug build
// then loads the app from the development server, the one address its network security config lets
// it reach over plain http. Sync again without it before committing.
const devServer = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'mx.prestamo.app',
  appName: 'Préstamo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ...(devServer ? { server: { url: devServer, cleartext: true } } : {}),
};

export default config;
