import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');

/** A script of the server run as its own process, with only these variables (and PATH). */
export function run(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // resolves with what was printed so far when the process ends first
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n', 1)[0]!);
    });
    child.on('exit', () => resolve(`exited: ${stderr}`));
  });
  return { child, exited, firstLine, output: () => ({ stdout, stderr }) };
}

export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything a socket receives; `until` waits for a text, `closed` for the end. */
export function collect(socket: Socket) {
  let text = '';
  const waiting: Array<() => void> = [];
  socket.on('data', (d: Buffer) => {
    text += d.toString();
    for (const wake of waiting.splice(0)) wake();
  });
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  return {
    closed,
    async until(seen: (text: string) => boolean): Promise<void> {
      while (!seen(text)) await new Promise<void>((wake) => waiting.push(wake));
    },
  };
}

/** `connected`, or the code a new connection fails with. */
export function connectOutcome(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, host, () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}
