/**
 * Run inside a network namespace (see lan_namespace.ts): the Wi-Fi file service on one private address and
 * "another web site" on a second one, both on ephemeral ports. Prints one JSON line when both listen, then a
 * line for each request the service receives (method, path, headers), so that a test sees what Chromium sent.
 *
 *   node --import tsx lan_servers.ts <home> <service address> <site address>
 *
 * The other site answers every path with the HTML given in its query (`/?html=…`).
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createLineLogger } from '../../../src/runtime/line_logger';
import { createWifiServer } from '../../../src/runtime/wifi/wifi_server';

const [home, serviceAddress, siteAddress] = process.argv.slice(2);
for (const kind of ['native', 'converted']) mkdirSync(join(home, kind), { recursive: true });
const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);

const service = createWifiServer({
  folders: { native: join(home, 'native'), converted: join(home, 'converted') },
  pageDir: resolve(import.meta.dirname, '../../../assets/wifi'),
  onRefresh: () => undefined,
  log: createLineLogger('error', { out: process.stderr, err: process.stderr }),
});
service.addHook('onRequest', async (request) => say({ method: request.method, url: request.url, headers: request.headers }));
await service.listen({ host: serviceAddress, port: 0 });

const site = createServer((request, response) => {
  const html = new URL(request.url ?? '/', 'http://site').searchParams.get('html') ?? '';
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
});
await new Promise<void>((done) => site.listen(0, siteAddress, done));

say({
  service: `http://${serviceAddress}:${(service.server.address() as AddressInfo).port}/`,
  site: `http://${siteAddress}:${(site.address() as AddressInfo).port}/`,
});
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
