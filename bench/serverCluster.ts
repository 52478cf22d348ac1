/**
 * Backends for the load benches, each in a child process (bench/serverProcess.ts) on its own
 * port: started, stopped, or killed outright and started again on the same port.
 */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

export interface Instance {
  child: ChildProcess;
  port: number;
  origin: string;
}

export function startInstance(
  appModule: string,
  dataDir: string,
  env: Record<string, string>,
  port = 0,
): Promise<Instance> {
  const child = fork(path.join(__dirname, 'serverProcess.ts'), [appModule, dataDir, String(port)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    const failed = (code: number | null) =>
      reject(new Error(`the backend exited with ${String(code)}`));
    child.once('exit', failed);
    child.once('message', (message) => {
      child.off('exit', failed);
      const bound = (message as { port: number }).port;
      resolve({ child, port: bound, origin: `http://127.0.0.1:${bound}` });
    });
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null) return;
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.send('stop');
  await exited;
}

/** Kills the backend without warning (SIGKILL) and waits until it is gone. */
export async function killInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGKILL');
  await exited;
}
