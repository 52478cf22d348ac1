const running = globalThis as { pelloraCluster?: { stop(): Promise<void> } };

export default async function globalTeardown(): Promise<void> {
  await running.pelloraCluster?.stop();
  running.pelloraCluster = undefined;
}
