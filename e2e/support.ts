// Small helpers shared by the browser tests and the start-up benchmark.
import { accessSync, constants } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const MISSING_CHROMIUM =
  'chromium not found on PATH: run scripts/ensure-system-deps.sh or apt-get install chromium';

/** CHROMIUM_PATH, else the first executable `chromium` on PATH. Throws when there is none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const searchPath: string = env.PATH ?? '';
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : searchPath
        .split(path.delimiter)
        .filter((dir) => dir !== '')
        .map((dir) => path.join(dir, 'chromium'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    env.CHROMIUM_PATH ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not executable` : MISSING_CHROMIUM,
  );
}

/** A TCP port that is free on 127.0.0.1 right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
