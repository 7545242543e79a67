/**
 * The Wi-Fi file service under load, on loopback only, each figure beside a baseline measured in the same run:
 * - download of a 1 GiB file: the service against Debian's nginx serving the same file with sendfile (goal:
 *   ratio ≥ 0.9), and the CPU time each server spends per GiB, from /proc (goal: service ≤ 2× nginx);
 * - upload of that file: the service against a bare server that parses the multipart form and drops the
 *   bytes, the ceiling of a multipart upload here (goal: ratio ≥ 0.4);
 * - upload of that file in pieces through the resumable route with three cuts, against the one-shot upload
 *   (goal: ratio ≥ 0.8); the client's checksum is taken before, as the transfer page does;
 * - the service's peak resident memory during each, above its idle figure (goal: ≤ 100 MB);
 * - 20 uploads of 50 MiB at once: all complete, every stored file has its source's checksum, total throughput.
 * The service runs in a child process (so its memory is its own), and curl is the client of every transfer.
 * Everything lives in a temporary folder that is removed at the end.
 *
 *   npx tsx bench/wifi.bench.ts            (or through `npm run bench`, which calls `run()`)
 */
import { execFileSync, spawn, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { median, rounds, smoke } from './bench_support.js';
import { fileSha256, uploadInPieces } from './resumable_client.js';

// The smoke run scales every size down 16 times; its texts say the sizes it moves.
const kMiB = smoke ? 64 * 1024 : 1024 ** 2;
const kGiB = 1024 * kMiB;
/** "1 GiB", or what a size of the smoke run is ("64 MiB"). */
const sizeText = (bytes: number) => (bytes >= 1024 ** 3 ? `${round1(bytes / 1024 ** 3)} GiB` : `${round1(bytes / 1024 ** 2)} MiB`);
const kRounds = rounds(5);
const kConcurrent = 20;
const kConcurrentSize = 50 * kMiB;
const kMB = 1e6;

const here = fileURLToPath(import.meta.url);
const root = resolve(here, '../..');

export interface WifiBenchResult {
  downloadMBps: { service: number; nginx: number; ratio: number };
  downloadCpuSecondsPerGiB: { service: number; nginx: number; ratio: number };
  uploadMBps: { service: number; bare: number; ratio: number };
  resumableUploadMBps: { resumable: number; oneShot: number; ratio: number };
  peakRssAboveIdleMB: { download: number; upload: number; resumable: number; concurrent: number };
  concurrent: { completed: number; intact: number; totalMBps: number };
}

export async function run(): Promise<WifiBenchResult> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-wifi-bench-'));
  const children: ChildProcess[] = [];
  try {
    const native = join(dir, 'native');
    const converted = join(dir, 'converted');
    const sources = join(dir, 'sources');
    await Promise.all([mkdir(native), mkdir(converted), mkdir(sources)]);
    const big = join(native, 'big.bin');
    await writeRepeated(big, randomBytes(16 * kMiB), kGiB);

    const service = await startService(children, { native, converted, assetsDir: join(root, 'assets') });
    const nginx = await startNginx(children, dir, native);
    const barePort = await startBare(children);
    await sleep(500);
    await service.peak();
    await sleep(500);
    const idle = await service.peak();

    // Download: alternate the two servers so that neither profits from a warmer page cache.
    const serviceDown: number[] = [];
    const nginxDown: number[] = [];
    const cpu = { service: 0, nginx: 0 };
    const measured = async (server: 'service' | 'nginx', pid: number, url: string) => {
      const before = await cpuSeconds(pid);
      const mbps = await download(url, kGiB);
      cpu[server] += (await cpuSeconds(pid)) - before;
      return mbps;
    };
    await service.peak();
    for (let round = 0; round < kRounds; round++) {
      nginxDown.push(await measured('nginx', nginx.pid, `http://127.0.0.1:${nginx.port}/big.bin`));
      serviceDown.push(await measured('service', service.pid, `http://127.0.0.1:${service.port}/native/download/big.bin`));
    }
    const downloadPeak = await service.peak();
    const downloadedGiB = (kRounds * kGiB) / 1024 ** 3;

    const serviceUp: number[] = [];
    const bareUp: number[] = [];
    const resumableUp: number[] = [];
    const bigSha = await fileSha256(big);
    const cutsAt = [200 * kMiB + 12_345, 500 * kMiB + 777, 800 * kMiB + 4_321];
    let uploadPeak = 0;
    let resumablePeak = 0;
    await service.peak();
    for (let round = 0; round < kRounds; round++) {
      bareUp.push(await upload(barePort, big, 'big-copy.bin'));
      serviceUp.push(await upload(service.port, big, 'big-copy.bin'));
      if ((await stat(join(native, 'big-copy.bin'))).size !== kGiB) throw new Error('The uploaded copy is incomplete');
      uploadPeak = Math.max(uploadPeak, await service.peak());
      const started = performance.now();
      const cuts = await uploadInPieces(service.port, big, 'big-resumed.bin', bigSha, cutsAt);
      resumableUp.push(round1(kGiB / kMB / ((performance.now() - started) / 1000)));
      resumablePeak = Math.max(resumablePeak, await service.peak());
      if (cuts !== cutsAt.length) throw new Error(`The resumable upload was cut ${cuts} times`);
    }
    // The service checked the checksum itself before naming the file; this checks the check.
    if ((await sha256(join(native, 'big-resumed.bin'))) !== bigSha) throw new Error('The resumed upload is not intact');
    await rm(join(native, 'big-copy.bin'));
    await rm(join(native, 'big-resumed.bin'));

    const names = Array.from({ length: kConcurrent }, (_, i) => `concurrent-${i + 1}.bin`);
    await Promise.all(names.map((name) => writeRepeated(join(sources, name), randomBytes(kMiB), kConcurrentSize)));
    await service.peak();
    const started = performance.now();
    const answers = await Promise.allSettled(names.map((name) => upload(service.port, join(sources, name), name)));
    const seconds = (performance.now() - started) / 1000;
    const concurrentPeak = await service.peak();
    const completed = answers.filter((answer) => answer.status === 'fulfilled').length;
    let intact = 0;
    for (const name of names) {
      const [source, stored] = await Promise.all([sha256(join(sources, name)), sha256(join(native, name)).catch(() => '')]);
      if (source === stored) intact++;
    }

    const result: WifiBenchResult = {
      downloadMBps: ratioOf(median(serviceDown), median(nginxDown), 'service', 'nginx'),
      downloadCpuSecondsPerGiB: ratioOf(round2(cpu.service / downloadedGiB), round2(cpu.nginx / downloadedGiB), 'service', 'nginx'),
      uploadMBps: ratioOf(median(serviceUp), median(bareUp), 'service', 'bare'),
      resumableUploadMBps: ratioOf(median(resumableUp), median(serviceUp), 'resumable', 'oneShot'),
      peakRssAboveIdleMB: {
        download: round1((downloadPeak - idle) / kMB),
        upload: round1((uploadPeak - idle) / kMB),
        resumable: round1((resumablePeak - idle) / kMB),
        concurrent: round1((concurrentPeak - idle) / kMB),
      },
      concurrent: { completed, intact, totalMBps: round1((kConcurrent * kConcurrentSize) / kMB / seconds) },
    };
    report(result, idle);
    return result;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

function report(result: WifiBenchResult, idle: number): void {
  const { downloadMBps: d, downloadCpuSecondsPerGiB: p, uploadMBps: u, resumableUploadMBps: r, peakRssAboveIdleMB: m, concurrent: c } =
    result;
  console.log('Wi-Fi file service (loopback, medians of %d rounds, curl as client)', kRounds);
  console.log(`  download ${sizeText(kGiB)}: service ${d.service} MB/s, nginx ${d.nginx} MB/s, ratio ${d.ratio} (goal >= 0.9)`);
  console.log(`  download CPU:   service ${p.service} s/GiB, nginx ${p.nginx} s/GiB, ratio ${p.ratio} (goal <= 2)`);
  console.log(`  upload ${sizeText(kGiB)}:   service ${u.service} MB/s, bare multipart ${u.bare} MB/s, ratio ${u.ratio} (goal >= 0.4)`);
  console.log(
    `  upload ${sizeText(kGiB)} in pieces, cut 3 times: ${r.resumable} MB/s, one-shot ${r.oneShot} MB/s, ratio ${r.ratio} (goal >= 0.8)`,
  );
  console.log(
    `  peak RSS above idle (${round1(idle / kMB)} MB): download ${m.download} MB, upload ${m.upload} MB, ` +
      `resumable upload ${m.resumable} MB, ` +
      `${kConcurrent} concurrent uploads ${m.concurrent} MB (goal <= 100 MB)`,
  );
  console.log(`  ${kConcurrent} x ${sizeText(kConcurrentSize)} at once: ${c.completed} complete, ${c.intact} intact, ${c.totalMBps} MB/s in total`);
}

// ---- the three servers ----

interface ServiceChild {
  port: number;
  pid: number;
  /** The highest RSS since the previous call, in bytes. */
  peak(): Promise<number>;
}

async function startService(children: ChildProcess[], config: Record<string, string>): Promise<ServiceChild> {
  const child = fork(join(root, 'src/runtime/wifi/test_support/wifi_child.ts'), [JSON.stringify(config)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  const port = await nextMessage<{ port: number }>(child).then((message) => message.port);
  return {
    port,
    pid: child.pid!,
    peak: async () => {
      const answer = nextMessage<{ peakRss: number }>(child);
      child.send('peak');
      return (await answer).peakRss;
    },
  };
}

/** Debian's nginx on an ephemeral loopback port, one process (so its CPU time is that of its pid). */
async function startNginx(children: ChildProcess[], dir: string, docRoot: string): Promise<{ port: number; pid: number }> {
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  const temp = join(dir, 'nginx-temp');
  await mkdir(temp);
  await writeFile(
    conf,
    `daemon off;
master_process off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    root ${docRoot};
  }
}
`,
  );
  const child = spawn('nginx', ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  await new Promise<void>((done, fail) => {
    child.once('spawn', done);
    child.once('error', () => fail(new Error('nginx could not be started: apt-get install nginx-light (or nginx)')));
  });
  await waitForPort(port, child);
  return { port, pid: child.pid! };
}

async function startBare(children: ChildProcess[]): Promise<number> {
  const child = fork(here, ['--bare-server'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return (await nextMessage<{ port: number }>(child)).port;
}

/** The baseline of uploads: parses the multipart form as the service does and drops the bytes. */
async function serveBare(): Promise<void> {
  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: Infinity } });
  app.post('/upload', async (request) => {
    for await (const part of request.parts()) {
      if (part.type === 'file') await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
    }
    return {};
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => process.exit(0));
}

// ---- transfers ----

/** Downloads `url` with curl into nothing; resolves with MB/s. */
async function download(url: string, expectedSize: number): Promise<number> {
  const out = await curl(['-o', '/dev/null', '-w', '%{http_code} %{size_download} %{time_total}', url]);
  const [code, size, seconds] = out.split(' ').map(Number);
  if (code !== 200 || size !== expectedSize) throw new Error(`Download of ${url} gave ${code} with ${size} bytes`);
  return round1(size / kMB / seconds);
}

/** Uploads `path` as the transfer page does ("name", then "file" as bytes); resolves with MB/s. */
async function upload(port: number, path: string, name: string): Promise<number> {
  const out = await curl([
    '-o', '/dev/null',
    '-w', '%{http_code} %{size_upload} %{time_total}',
    '-H', 'Expect:',
    '-F', `name=${name}`,
    '-F', `file=@${path};type=application/octet-stream;filename=blob`,
    `http://127.0.0.1:${port}/upload`,
  ]);
  const [code, size, seconds] = out.split(' ').map(Number);
  if (code !== 200) throw new Error(`Upload of ${name} answered ${code}`);
  return round1(size / kMB / seconds);
}

function curl(args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn('curl', ['-s', '-S', '--noproxy', '*', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(out.trim()) : fail(new Error(`curl failed (${code}): ${err}`))));
  });
}

// ---- helpers ----

const kClockTicks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** CPU seconds (user and system) that process `pid` has used so far. */
async function cpuSeconds(pid: number): Promise<number> {
  const line = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses; utime and stime are the 14th and 15th.
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / kClockTicks;
}

async function writeRepeated(path: string, block: Buffer, size: number): Promise<void> {
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < size; written += block.length) {
      await file.write(block, 0, Math.min(block.length, size - written));
    }
  } finally {
    await file.close();
  }
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path, { highWaterMark: kMiB }), hash);
  return hash.digest('hex');
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((done, fail) => {
    const onExit = (code: number | null) => fail(new Error(`A bench server exited with ${code}`));
    child.once('message', (message) => {
      child.off('exit', onExit);
      done(message as T);
    });
    child.once('exit', onExit);
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    const listening = await new Promise<boolean>((done) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (listening) return;
    await sleep(50);
  }
  throw new Error('nginx did not start listening');
}

function ratioOf<A extends string, B extends string>(a: number, b: number, nameA: A, nameB: B) {
  return { [nameA]: a, [nameB]: b, ratio: Math.round((a / b) * 100) / 100 } as Record<A | B | 'ratio', number>;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

if (process.argv.includes('--bare-server')) await serveBare();
else if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
