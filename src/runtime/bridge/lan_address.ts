import { networkInterfaces } from 'node:os';

/** The machine's first non-internal IPv4 address, which other devices on the LAN can reach; null when none. */
export function lanAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}
