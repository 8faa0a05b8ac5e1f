import type { CapacitorConfig } from '@capacitor/cli';

// Set only while developing (e.g. CAP_SERVER_URL=http://10.0.2.2:5173 on the emulator): the debug build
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
