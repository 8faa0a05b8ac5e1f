/*
 * Starts the servers from environment variables and keeps them running until a signal arrives.
 * Settings are read first, then the servers start, and their addresses are printed only once
 * startup has succeeded. Invalid settings end the process with code 2, a failed start with code 1.
 * SIGINT and SIGTERM share one shutdown path, whose exit code tells whether closing succeeded.
 */
import { isWildcardHost, lanAddresses, originFor } from './addresses';
import { type RunningServers, startServers } from './app';
import { CONTROL_SECRET_HEADER } from './control';
import { optionsFromEnv, SettingsError } from './settings';

async function main(): Promise<void> {
  let env: ReturnType<typeof optionsFromEnv>;
  try {
    env = optionsFromEnv(process.env);
  } catch (error) {
    // Errors of other types are rethrown, so they surface with their stack instead of posing as a
    // bad setting.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  let servers: RunningServers;
  try {
    servers = await startServers({
      port: env.port,
      h5Port: env.h5Port,
      h5OtherPort: env.h5OtherPort,
      host: env.host,
      control: env.control,
      controlSecret: env.controlSecret,
      uploadSecret: env.uploadSecret,
      ...env.settings,
    });
  } catch (error) {
    console.error(`Could not start the server: ${String(error)}`);
    process.exit(1);
  }
  console.log(`App and API:  ${servers.url}`);
  console.log(`Demo web page: ${servers.h5Url}`);
  console.log(`Other origin:  ${servers.h5OtherUrl}`);
  if (isWildcardHost(env.host)) {
    for (const address of lanAddresses()) console.log(`On this network: ${originFor(address, servers.port)}`);
  }
  if (servers.controlSecret !== null) {
    // The console is the operator's own; the secret is new at every start unless DEMO_CONTROL_SECRET fixes it.
    console.log(`Test mode: control API at ${servers.url}__control/`);
    console.log(`  send the header ${CONTROL_SECRET_HEADER}: ${servers.controlSecret}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal is ignored while closing, so close() runs once and the process ends when it
    // settles.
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
