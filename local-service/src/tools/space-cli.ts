/**
 * `npm run space -- "Studio" alice@example.test bob@example.test`: one space of the local service
 * with these people in it, the first as its owner; it becomes their active space.
 * The service's address: QUOBEL_SERVICE_URL, else http://127.0.0.1:4777; its data folder (where
 * its local key is): QUOBEL_SERVICE_DATA_DIR, else the one `npm start` gives it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLocalKey } from '../local-keys.ts';
import { createSharedSpace, nextSteps } from './space.ts';

const [name, ...emails] = process.argv.slice(2);
const serviceUrl =
  process.env.QUOBEL_SERVICE_URL ?? `http://127.0.0.1:${process.env.QUOBEL_SERVICE_PORT || 4777}`;

if (!name || emails.length === 0) {
  console.error('usage: npm run space -- "<space name>" <owner e-mail> [<member e-mail> …]');
  process.exit(2);
}

const dataDir = process.env.QUOBEL_SERVICE_DATA_DIR
  ? path.resolve(process.env.QUOBEL_SERVICE_DATA_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '.data', 'local-service');
const localKey = readLocalKey(dataDir);
if (localKey === null) {
  console.error(`No local key in ${dataDir}: start the local service first (npm start starts it)`);
  process.exit(1);
}

try {
  const space = await createSharedSpace(serviceUrl, localKey, name, emails);
  console.log(nextSteps(serviceUrl, name, space, localKey));
} catch (error) {
  console.error(`The space could not be made: ${error instanceof Error ? error.message : String(error)}`);
  console.error(`Is the local service running at ${serviceUrl}? (npm start starts it)`);
  process.exit(1);
}
