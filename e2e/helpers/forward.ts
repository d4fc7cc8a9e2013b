// Byte-for-byte forwarding between TCP ports on 127.0.0.1 and Unix sockets. A Unix socket is a file,
// so it reaches across network namespaces: an app started in a namespace of its own (a computer
// without network) still talks to the run's service and to the test, through a pair of forwarders.
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';

/** "tcp:PORT" (on 127.0.0.1) or "unix:PATH". */
export type Endpoint = `tcp:${number}` | `unix:${string}`;

type Address = { host: string; port: number } | { path: string };

const address = (endpoint: Endpoint): Address =>
  endpoint.startsWith('tcp:')
    ? { host: '127.0.0.1', port: Number(endpoint.slice(4)) }
    : { path: endpoint.slice(5) };

/** Listens at `from` and joins every connection to a new one at `to`. */
export function forward(from: Endpoint, to: Endpoint): Promise<Server> {
  const server = createServer((socket) => {
    const upstream = createConnection(address(to));
    socket.pipe(upstream).pipe(socket);
    upstream.once('error', () => socket.destroy());
    socket.once('error', () => upstream.destroy());
  });
  const listen = address(from);
  if ('path' in listen) rmSync(listen.path, { force: true });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen, () => resolve(server));
  });
}

// Run as a program: each argument "FROM=TO"; it ends when the process that started it does.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const parent = process.ppid;
  for (const pair of process.argv.slice(2)) {
    const [from, to] = pair.split('=') as [Endpoint, Endpoint];
    await forward(from, to);
  }
  setInterval(() => {
    if (process.ppid !== parent) process.exit(0);
  }, 500);
}
