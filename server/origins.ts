import os from 'node:os';

/** The names this machine answers to without any setting: loopback, the emulator's, its own. */
function ownNames(): string[] {
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .flatMap((info) => (info ? [info.family === 'IPv6' ? `[${info.address}]` : info.address] : []));
  return ['localhost', '127.0.0.1', '[::1]', '10.0.2.2', os.hostname(), ...addresses];
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

/**
 * Where absolute URLs (of uploads) point. A configured public origin wins; otherwise the request's
 * own host is used only when it is one of the known names, so a forged "Host" header cannot point
 * members' images elsewhere.
 */
export class Origins {
  private readonly names: Set<string>;
  private readonly publicOrigin: string | undefined;

  constructor(publicOrigin: string | undefined, extraNames: readonly string[] = []) {
    this.publicOrigin = publicOrigin ? new URL(publicOrigin).origin : undefined;
    this.names = new Set([...ownNames(), ...extraNames].map((name) => name.toLowerCase()));
  }

  originOf(protocol: string, host: string | undefined, localPort: number): string {
    if (this.publicOrigin) return this.publicOrigin;
    const match = HOST.exec(host ?? '');
    if (match && this.names.has((match[1] as string).toLowerCase())) {
      return `${protocol}://${host ?? ''}`;
    }
    return `${protocol}://localhost:${localPort}`;
  }
}
