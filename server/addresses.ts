import { networkInterfaces } from 'node:os';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

export function isWildcardHost(host: string): boolean {
  return WILDCARD_HOSTS.has(host);
}

// Test mode hands out every request's bearer token: it must never be reachable from another machine.
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

// The address a browser opens for a server listening on host; a wildcard is not one.
export function originFor(host: string, port: number): string {
  const shown = isWildcardHost(host) ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

// The address handed out for one of the servers: from its own settings, never from a request.
// Listening on every interface means a phone on the network is meant to reach it, so its LAN address.
export function publicUrl(host: string, port: number): string {
  if (isWildcardHost(host)) {
    const lan = lanAddresses()[0];
    if (lan !== undefined) return originFor(lan, port);
  }
  return originFor(host, port);
}

// Where the app is told to find the demo web page.
export function demoPageUrl(host: string, h5Port: number): string {
  return publicUrl(host, h5Port);
}
