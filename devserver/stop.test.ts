import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { standInCommand } from '../scripts/run.mjs';
import { proofFor } from './test_support';
import type { LoginAnswer } from './test_support';

/*
 * The stand-in as `npm start` and the journeys run it: a process stopped by a signal while a browser
 * holds a kept-alive connection, an event stream and a request still being answered. It saves its
 * state and exits within the stop's deadline, and a new process on the same file still knows the
 * session.
 */

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tvl-stop-'));
const stateFile = join(dir, 'state.json');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(): Promise<{ child: ChildProcess; url: string }> {
  const { command, args } = standInCommand();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', QUIET: '0', STATE_FILE: stateFile, DIST_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found && Number(found[1]) > 0) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${found[1]}`);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited (${code}): ${out}`)));
  });
  return { child, url };
}

/** A GET on a kept-alive connection that is left open afterwards, as a browser's is. */
function keptAliveGet(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a stop with a browser holding connections', () => {
  it('saves the state and exits within 5 s; the next start knows the session', async () => {
    const first = await start();
    const login = (await (
      await fetch(`${first.url}/__admin/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'learner' }),
      })
    ).json()) as LoginAnswer;

    const agent = new Agent({ keepAlive: true });
    expect(await keptAliveGet(`${first.url}/__app_version`, agent)).toBe(200);
    // An event stream that never ends by itself.
    const stream = httpRequest(`${first.url}/__push/stream?token=stop-test`);
    stream.on('error', () => undefined);
    await new Promise<void>((resolve) => {
      stream.on('response', (res) => {
        res.once('data', () => resolve());
        res.on('error', () => undefined);
      });
      stream.end();
    });
    // A request the server is still answering when the stop comes.
    await fetch(`${first.url}/__admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pattern: '/__app_version', latencyMs: 60_000 }),
    });
    const slow = keptAliveGet(`${first.url}/__app_version`, new Agent({ keepAlive: true })).catch(() => -1);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const stoppedAt = Date.now();
    const exited = new Promise<number | null>((resolve) => first.child.once('exit', (code) => resolve(code)));
    first.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(5_000);
    expect(await slow).toBe(-1);
    agent.destroy();

    expect(existsSync(stateFile)).toBe(true);
    const saved = JSON.parse(readFileSync(stateFile, 'utf8')) as { sessions: Record<string, unknown> };
    expect(Object.keys(saved.sessions)).toContain(login.token);

    const second = await start();
    try {
      const path = '/api/story/quota';
      const res = await fetch(`${second.url}${path}`, {
        headers: { authorization: login.token, ...proofFor(login, 'GET', path, '', Date.now()) },
      });
      expect(res.status).toBe(200);
    } finally {
      const done = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      await done;
    }
  }, 60_000);

  it('saves the state when it takes the stop late, as a loaded machine does', async () => {
    rmSync(stateFile, { force: true });
    const first = await start();
    const login = (await (
      await fetch(`${first.url}/__admin/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'learner' }),
      })
    ).json()) as LoginAnswer;
    // The process that serves (a command that runs it as its child passes the signal on) gets no
    // processor time for 200 ms as the stop comes.
    const pid = first.child.pid!;
    let serving = pid;
    try {
      serving = Number(execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n')[0]);
    } catch {
      // No child: the command's own process serves.
    }
    const exited = new Promise<number | null>((resolve) => first.child.once('exit', (code) => resolve(code)));
    process.kill(serving, 'SIGSTOP');
    first.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    try {
      process.kill(serving, 'SIGCONT');
    } catch {
      // Killed meanwhile.
    }
    expect(await exited).toBe(0);
    const saved = JSON.parse(readFileSync(stateFile, 'utf8')) as { sessions: Record<string, unknown> };
    expect(Object.keys(saved.sessions)).toContain(login.token);
  }, 60_000);
});
