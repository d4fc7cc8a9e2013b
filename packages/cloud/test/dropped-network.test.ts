import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as database from '../src/database/index.ts';
import { startHarness, type Harness } from './harness.ts';

/**
 * A network between the app and the service that can be cut the way a cable or a lost Wi-Fi cuts
 * it: nothing more goes through in either direction, and neither side is told (no close, no reset).
 */
async function cuttableNetwork(target: string) {
  const { port: targetPort } = new URL(target);
  let cut = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(targetPort), '127.0.0.1');
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    client.on('data', (chunk) => void (cut || upstream.write(chunk)));
    upstream.on('data', (chunk) => void (cut || client.write(chunk)));
    // A side that ends is told to the other only while the network works: once cut, the other
    // side hears nothing, as over a real cut (the service gives a silent client up by itself).
    const end = (other: net.Socket) => () => {
      if (!cut) other.destroy();
    };
    client.on('close', end(upstream)).on('error', () => client.destroy());
    upstream.on('close', end(client)).on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut: () => void (cut = true),
    restore: () => {
      cut = false;
      // What was open across the cut stays silent, as after a real outage.
      for (const [client, upstream] of pairs) {
        client.removeAllListeners('data');
        upstream.removeAllListeners('data');
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const [client, upstream] of pairs) {
          client.destroy();
          upstream.destroy();
        }
        server.close(() => resolve());
      }),
  };
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('a network that is cut without a word', () => {
  it('is found dead by the heartbeat, reported as not connected, and left behind once it is back', async () => {
    const network = await cuttableNetwork(h.service.url);
    try {
      const app = h.open({ serviceUrl: network.url });
      await h.signIn(app);
      const connected: boolean[] = [];
      database.onValue(database.ref(app.database(), '.info/connected'), (snapshot) =>
        connected.push(snapshot.val() === true),
      );
      await expect.poll(() => connected.at(-1)).toBe(true);

      network.cut();
      // About ten seconds; a busy machine may take longer, which decides only how long a failure waits.
      await expect.poll(() => connected.at(-1), { timeout: 30_000 }).toBe(false);

      network.restore();
      await expect.poll(() => connected.at(-1), { timeout: 30_000 }).toBe(true);
      const ref = database.ref(app.database(), `ver3/user_activities/${app.auth().currentUser?.uid ?? ''}`);
      await database.set(ref, { activeSpaceId: 'after-the-cut' });
      expect((await database.get(ref)).val()).toEqual({ activeSpaceId: 'after-the-cut' });
    } finally {
      await network.close();
    }
  }, 90_000);
});
