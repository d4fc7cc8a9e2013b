/** What the service keeps to itself: sign-in links out of its log, its data folder to its owner. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { authRoutes, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { call, startTestService } from './client.ts';

describe('the service log', () => {
  it('says that a sign-in link was issued, naming neither the address, the link nor its code', async () => {
    const lines: string[] = [];
    const service = await startTestService({ log: (line) => lines.push(line) });
    try {
      for (const email of ['ann@example.com', 'ann@example.com', 'bob@example.com']) {
        expect((await call(service, authRoutes.sendSignInLink, { email })).status).toBe(200);
      }
      const outbox = await call<{ messages: { to: string; link: string }[] }>(
        service,
        testControlRoutes.outbox,
      );
      const codes = outbox.body.messages.map((mail) => new URL(mail.link).searchParams.get('oobCode') ?? '');
      expect(codes.every((code) => code.length >= 16)).toBe(true);
      const issued = lines.filter((line) => line.startsWith('Sign-in link issued'));
      expect(issued).toHaveLength(3);
      const text = lines.join('\n');
      for (const secret of [...codes, ...outbox.body.messages.map((mail) => mail.link), 'ann@', 'bob@']) {
        expect(text).not.toContain(secret);
      }
      // One address reads the same each time, another one differently.
      expect(issued[0]).toBe(issued[1]);
      expect(issued[2]).not.toBe(issued[0]);
    } finally {
      await service.close();
    }
  });
});

describe('the data folder', () => {
  it('is tightened at start to the owner alone, the database files too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-service-'));
    const first = await startTestService({ dataDir });
    await first.close();
    // As an earlier version or a careless copy left them.
    fs.chmodSync(dataDir, 0o755);
    const database = path.join(dataDir, 'service.sqlite');
    fs.chmodSync(database, 0o644);
    const service = await startTestService({ dataDir });
    try {
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      for (const file of [database, `${database}-wal`, `${database}-shm`, path.join(dataDir, 'secret.key')]) {
        if (fs.existsSync(file)) expect([file, fs.statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      }
      expect(fs.existsSync(database)).toBe(true);
    } finally {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
