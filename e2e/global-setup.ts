// One local service for the whole run: every app that a test launches without a service of its own
// reaches this one (QUOBEL_SERVICE_URL and QUOBEL_SERVICE_DATA_DIR are inherited by the workers and
// the apps they spawn).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '@quobel/local-service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-service-'));
  const service = await startLocalService({ port: 0, dataDir, testControls: true, log: () => undefined });
  // The apps read the service's keys from its data folder, as under `npm start`.
  if (process.env.QUOBEL_SERVICE_URL === undefined) {
    process.env.QUOBEL_SERVICE_URL = service.url;
    process.env.QUOBEL_SERVICE_DATA_DIR = dataDir;
  }
  return async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
