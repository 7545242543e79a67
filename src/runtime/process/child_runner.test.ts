import { spawn } from 'node:child_process';
import { mkdirSync, realpathSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { endOrphans } from './child_registry.js';
import { runChild, spawnChild, terminate } from './child_runner.js';
import { tiedToRuntime } from './death_tie.js';
import { executableOf, identityOf, startTimeOf } from './process_identity.js';
import { until } from '../test_support/runtime_process.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-children-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const exited = (pid: number) => startTimeOf(pid) === null;

describe('runChild', () => {
  test('collects stdout and the end of stderr, and gives the exit code', async () => {
    const result = await runChild('sh', ['-c', 'echo out; echo one >&2; echo last >&2; exit 3'], { collectStdout: true });
    expect(result).toMatchObject({ code: 3, stdout: 'out\n' });
    expect(result.stderr.lastLine).toBe('last');
    expect(result.stderr.lines(5)).toBe('one\nlast');
  });

  test('a program that cannot start answers a start error, not a code', async () => {
    const result = await runChild(join(dir, 'no-such-program'), []);
    expect(result.code).toBeNull();
    expect(result.startError?.message).toMatch(/ENOENT/);
  });

  test('the timeout ends a child with SIGTERM, and one that ignores it with SIGKILL after the grace', async () => {
    const polite = await runChild('sleep', ['30'], { timeoutMs: 100 });
    expect(polite.code).toBeNull();
    // An ignored signal stays ignored across exec, so this sleep outlives SIGTERM.
    const stubborn = spawnChild('sh', ['-c', 'trap "" TERM; exec sleep 30'], { stdio: 'ignore' });
    const ended = new Promise<NodeJS.Signals | null>((done) => stubborn.once('exit', (_code, signal) => done(signal)));
    // The trap is set once the shell has become sleep.
    await until(() => executableOf(stubborn.pid!) === realpathSync('/bin/sleep'), 'the shell to run sleep');
    const started = Date.now();
    terminate(stubborn, 300);
    expect(await ended).toBe('SIGKILL');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});

describe('spawnChild', () => {
  test.skipIf(process.platform !== 'linux')('a child dies with a Node parent killed by SIGKILL', async ({ skip }) => {
    const sleep = realpathSync('/bin/sleep');
    // A stand-in runtime: a Node process that starts one child through spawnChild and reports its pid.
    const script = `import { spawnChild } from ${JSON.stringify(join(__dirname, 'child_runner.ts'))};
      const child = spawnChild(${JSON.stringify(sleep)}, ['60'], { stdio: 'ignore' });
      process.stdout.write(String(child.pid) + '\\n');`;
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = Number(await new Promise<string>((done) => parent.stdout!.once('data', (chunk: Buffer) => done(String(chunk)))));
    await until(() => executableOf(pid) === sleep, 'the child to run sleep');
    parent.kill('SIGKILL');
    // Without setpriv the tie is not there; the records on disk (below) cover that case.
    if (!tiedToRuntime(sleep, []).command.endsWith('setpriv')) {
      process.kill(pid, 'SIGKILL');
      skip();
    }
    await until(() => exited(pid), 'the child to exit');
    expect(exited(pid)).toBe(true);
  });
});

describe('endOrphans', () => {
  test('ends a recorded child only while /proc shows that very process, and removes every record or sets it aside', async () => {
    const records = join(dir, 'records');
    await rm(records, { recursive: true, force: true });
    mkdirSync(records);
    const startSleep = () => {
      const child = spawn('sleep', ['30'], { stdio: 'ignore', detached: true });
      child.unref();
      return child.pid!;
    };
    const sleepFile = realpathSync('/usr/bin/sleep');
    const orphan = startSleep();
    const reused = startSleep();
    const other = startSleep();
    const rows = [
      // The one a killed runtime left: same pid, boot, start time and program.
      [orphan, { ...identityOf(orphan), executable: sleepFile }],
      // The pid came back for a later process: its start time differs.
      [reused, { ...identityOf(reused), startTime: '1', executable: sleepFile }],
      // Same process, but not the program that was started.
      [other, { ...identityOf(other), executable: '/usr/bin/ffmpeg' }],
    ] as const;
    for (const [pid, record] of rows) await writeFile(join(records, String(pid)), JSON.stringify(record));
    await writeFile(join(records, 'garbage'), '{not json');

    const reports: string[] = [];
    expect(await endOrphans(records, (message) => reports.push(message))).toBe(1);
    expect(exited(orphan)).toBe(true);
    expect([exited(reused), exited(other)]).toEqual([false, false]);
    // The damaged one is set aside for a look, and said.
    expect(await readdir(records)).toEqual(['garbage.damaged']);
    expect(reports).toEqual([expect.stringContaining(join(records, 'garbage'))]);
    process.kill(reused, 'SIGKILL');
    process.kill(other, 'SIGKILL');
  });
});
