/**
 * Runs one Wi-Fi service in a process of its own on a loopback port, so that its memory can be measured
 * and its resource limits set apart from the caller's: the benchmark and the tests start it with `fork`.
 *
 * argv[2]: JSON `{ native, converted, assetsDir }` (assetsDir: the app's asset folder). Over IPC it
 * sends `{ port }` once listening, and answers the message "peak" with `{ peakRss }`, the highest resident
 * set size in bytes since the previous "peak", sampled every 20 ms.
 */
import Fastify from 'fastify';
import { WifiController } from '../wifi_controller.js';

const { native, converted, assetsDir } = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const log = Fastify({ logger: { level: 'warn' } }).log;
const controller = new WifiController({
  host: '127.0.0.1',
  port: 0,
  folders: { native, converted },
  assetsDir,
  onRefresh: () => undefined,
  log,
});

let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 20).unref();

process.on('message', (message) => {
  if (message !== 'peak') return;
  process.send?.({ peakRss: Math.max(peakRss, process.memoryUsage.rss()) });
  peakRss = process.memoryUsage.rss();
});
process.on('disconnect', () => {
  void controller.stop().then(() => process.exit(0));
});

await controller.start();
process.send?.({ port: controller.port });
