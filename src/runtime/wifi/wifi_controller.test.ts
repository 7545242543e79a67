/*
 * Checks how `WifiController` behaves when starts and stops overlap, when its port is taken and
 * when a write fails. Each test gets a fresh home and a controller on a port that was just free,
 * and looks at it both through its getters and through real connections. The failing write runs in
 * a child process, because the file size limit it needs would otherwise bind the test runner too.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WifiController } from './wifi_controller';
import { fileForm, isListening, rawRequest, silentLog, upload } from './test_support/raw_http';

const assetsDir = resolve(__dirname, '../../../assets');

let home: string;
let port: number;
let sut: WifiController;

/** A loopback port that was free a moment ago. */
async function freePort(): Promise<number> {
  // Tests need the number before the start, to occupy the port themselves or to start on it again,
  // so port 0 would not do for them.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port: free } = probe.address() as AddressInfo;
  // The probe must have let go of the port before the number is returned, or the controller's own
  // bind would fail.
  await new Promise((done) => probe.close(done));
  return free;
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-wifi-ctl-'));
  port = await freePort();
  // Comes last because `sutOptions` reads `home` and `port` when it is called.
  sut = new WifiController(sutOptions());
});

afterEach(async () => {
  await sut.stop();
  await rm(home, { recursive: true, force: true });
});

describe('switching the service', () => {
  it('starts one listener for two starts in a row, and a stop ends it', async () => {
    // The first call sets the server before it waits for anything, so the second finds it and gets
    // the same promise.
    await Promise.all([sut.start(), sut.start()]);
    await sut.start();
    expect([sut.running, sut.port]).toEqual([true, port]);
    expect((await rawRequest(port, 'GET', '/native')).body.toString()).toBe('"[]"');
    await sut.stop();
    expect(sut.running).toBe(false);
    expect(await isListening(port)).toBe(false);
    await sut.stop(); // stopping when stopped does nothing
  });

  it('leaves no listener when the stop comes while the start is binding, and starts afresh after', async () => {
    const starting = sut.start();
    await sut.stop();
    // Resolves although the service was stopped: once bound, the start sees that its server is no
    // longer the current one and returns without marking itself as running.
    await starting;
    expect(sut.running).toBe(false);
    expect(await isListening(port)).toBe(false);
    // A start right after a stop waits for the old listener to let go of the port.
    sut.start().catch(() => undefined);
    void sut.stop();
    await sut.start();
    expect(sut.running).toBe(true);
    expect((await rawRequest(port, 'GET', '/converted')).status).toBe(200);
  });

  it('stays switched on but not running when the port is taken, until a stop and a fresh start', async () => {
    const squatter = createServer();
    await new Promise<void>((done) => squatter.listen(port, '127.0.0.1', done));
    await expect(sut.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(sut.running).toBe(false);
    // Switched on already: a second start makes no new attempt.
    await expect(sut.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await new Promise((done) => squatter.close(done));
    // A free port alone changes nothing, because `start` keeps returning the old rejected promise
    // until a stop clears the server.
    await sut.stop();
    await sut.start();
    expect(sut.running).toBe(true);
  });

  it('reports the real port when asked for any free one', async () => {
    const anyPort = new WifiController({ ...sutOptions(), port: 0 });
    await anyPort.start();
    expect(anyPort.port).toBeGreaterThan(0);
    expect(await isListening(anyPort.port)).toBe(true);
    // The shared cleanup knows only `sut`, so this controller must be stopped here.
    await anyPort.stop();
  });
});

function sutOptions(): ConstructorParameters<typeof WifiController>[0] {
  return {
    host: '127.0.0.1',
    port,
    folders: { native: join(home, 'native'), converted: join(home, 'converted') },
    assetsDir,
    onRefresh: () => undefined,
    log: silentLog,
  };
}

describe('a write that fails midway', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill();
  });

  it('answers an error, removes the partial file and goes on serving', async () => {
    // A file size limit makes writes fail past 1 MiB, the way a full disk does.
    const native = join(home, 'native');
    const script = resolve(__dirname, 'test_support/wifi_child.ts');
    const config = JSON.stringify({ native, converted: join(home, 'converted'), assetsDir });
    // The shell sets the limit, then `exec` replaces it with Node in the same process, so the
    // message channel and `kill` reach the service itself. `$0` is the Node binary, and `$@` holds
    // the script and its JSON argument.
    child = fork(script, [config], {
      execPath: '/bin/sh',
      execArgv: ['-c', 'ulimit -f 1024 && exec "$0" --import tsx "$@"', process.execPath],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // The child's first message carries its port. If it exits before that, the promise rejects,
    // and the test does not wait for its timeout.
    const childPort = await new Promise<number>((done, fail) => {
      child!.once('message', (message) => done((message as { port: number }).port));
      child!.once('exit', (code) => fail(new Error(`The service exited with ${code}`)));
    });

    const big = await upload(childPort, fileForm('big.bin', Buffer.alloc(3 * 1024 * 1024, 1)));
    expect(big.status).toBe(500);
    expect(big.body.toString()).toContain('DISK_FULL');
    // An empty folder means that neither the target nor a temporary file is left.
    expect(await readdir(native)).toEqual([]);

    // The limit counts per file, so the same child can still store a small one.
    expect((await upload(childPort, fileForm('small.bin', 'fits'))).status).toBe(200);
    expect(await readFile(join(native, 'small.bin'), 'utf8')).toBe('fits');
  });
});
