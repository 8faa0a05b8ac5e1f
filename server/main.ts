import { networkInterfaces } from 'node:os';
import { type RunningServers, startServers } from './app';
import { optionsFromEnv, SettingsError } from './settings';

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
}

async function main(): Promise<void> {
  let env: ReturnType<typeof optionsFromEnv>;
  try {
    env = optionsFromEnv(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  let servers: RunningServers;
  try {
    servers = await startServers({
      port: env.port,
      h5Port: env.h5Port,
      host: env.host,
      control: env.control,
      uploadSecret: env.uploadSecret,
      ...env.settings,
    });
  } catch (error) {
    console.error(`Could not start the server: ${String(error)}`);
    process.exit(1);
  }
  console.log(`App and API:  ${servers.url}`);
  console.log(`Demo web page: ${servers.h5Url}`);
  if (env.host === '0.0.0.0') {
    for (const address of lanAddresses(servers.port)) console.log(`On this network: ${address}`);
  }
  if (env.control) console.log(`Test mode: control API at ${servers.url}__control/`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
