/*
 * Runs the service as a process of its own on an 8 MiB disk, fills that disk, and checks what a
 * refused write leaves behind. Each test calls `setUp` for a new data directory, a service and two
 * users who share a space; the service goes into `running`, from which `afterEach` stops it.
 * `fillDisk` has to come after `setUp`, which makes writes of its own. The suite is skipped when
 * the helper gives a reason why no small disk can be had.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestSocket } from './client.ts';
import { signedIn, spaceWith } from './places-helpers.ts';
import { smallDiskSkipReason, startServiceProcess, type ServiceProcess } from './service-process.ts';

const skipReason = smallDiskSkipReason();
const running: ServiceProcess[] = [];
// `splice(0)` empties the list while handing over its entries, so a service is stopped once and
// the next test starts with an empty list, even after a test that failed halfway.
afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
});

/** Fills the service's disk to the last byte; returns the file to remove to free it again. */
function fillDisk(dataDir: string): string {
  const filler = path.join(dataDir, 'filler');
  const chunk = Buffer.alloc(64 * 1024);
  const fd = fs.openSync(filler, 'w');
  try {
    // Left only through the `return` inside or an error other than ENOSPC. The steps shrink from
    // 64 KiB to 512 bytes to 1 byte, so each stage fills the gap that was too small for the one
    // before.
    for (;;) {
      try {
        fs.writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        // The last bytes too, one at a time, so that no write of the service finds room.
        try {
          for (;;) fs.writeSync(fd, chunk, 0, 512);
        } catch {
          try {
            for (;;) fs.writeSync(fd, chunk, 0, 1);
          } catch {
            return filler;
          }
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

describe.skipIf(skipReason !== null)(
  `a full disk${skipReason === null ? '' : ` (skipped: ${skipReason})`}`,
  () => {
    async function setUp() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-full-disk-'));
      const service = await startServiceProcess(dataDir, { diskKb: 8 * 1024 });
      running.push(service);
      const alice = await signedIn(service, 'alice@example.test');
      const bob = await signedIn(service, 'bob@example.test');
      const { spaceId } = await spaceWith(alice, bob);
      return { service, alice, bob, spaceId };
    }

    it('shows others only what was stored, and tells the writer the disk is full', async () => {
      const { service, alice, bob, spaceId } = await setUp();
      const at = `/ver3/space_user_activities/${spaceId}/${alice.uid}`;
      const writer = await TestSocket.open(service, alice.session.idToken);
      await writer.request({ type: 'rtdb.set', path: at, value: { x: 0, y: 0 } });
      const watcher = await TestSocket.open(service, bob.session.idToken);
      await watcher.request({ type: 'rtdb.listen', targetId: 1, path: `${at}/x` });
      let seen: unknown = await watcher.nextValue(1);
      // Reads values until 300 ms pass without one, then gives the last. `seen` lives outside, so
      // a call that hears nothing new still returns the value known before.
      const follow = async (): Promise<unknown> => {
        for (;;) {
          try {
            seen = await watcher.nextValue(1, 300);
          } catch {
            return seen;
          }
        }
      };

      const filler = fillDisk(service.dataDir);
      let stored = 0;
      let refused: { code: string; message: string } | undefined;
      // If 1 to 3 are taken and 4 is refused, `stored` is 3 and the loop ends. If the very first
      // is refused, `stored` stays 0, the x set before the disk was filled.
      for (let x = 1; x <= 500 && !refused; x += 1) {
        const result = await writer.request({ type: 'rtdb.set', path: `${at}/x`, value: x });
        if (result.ok) stored = x;
        else refused = result.error;
      }
      expect(refused?.code).toBe('out-of-space');
      expect(refused?.message).toMatch(/out of disk space/);
      // The refused value is gone again for everybody, the writer included.
      await vi.waitFor(async () => expect(await follow()).toBe(stored), { timeout: 10_000 });
      expect((await writer.request({ type: 'rtdb.get', path: `${at}/x` })).value).toBe(stored);

      // Once there is room again, writes are stored and seen as before.
      fs.rmSync(filler);
      // 1000 lies past the loop's limit of 500, so it cannot be confused with an earlier value.
      const later = await writer.request({ type: 'rtdb.set', path: `${at}/x`, value: 1000 });
      expect(later.ok).toBe(true);
      await vi.waitFor(async () => expect(await follow()).toBe(1000), { timeout: 10_000 });
      writer.close();
      watcher.close();
    }, 60_000);

    it('answers an upload that does not fit with the reason, and leaves no part of it', async () => {
      const { service, alice } = await setUp();
      fillDisk(service.dataDir);
      const response = await fetch(`${service.url}/storage/object?path=ver1/users/${alice.uid}/big.bin`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${alice.session.idToken}`,
          'content-type': 'application/octet-stream',
        },
        body: Buffer.alloc(256 * 1024, 7),
      });
      expect(response.status).toBe(507);
      expect(await response.json()).toMatchObject({ error: { code: 'out-of-space' } });
      // The whole directory must be empty, so a partial file under any other name fails the test
      // too.
      expect(fs.readdirSync(path.join(service.dataDir, 'objects'))).toEqual([]);
    }, 60_000);
  },
);
