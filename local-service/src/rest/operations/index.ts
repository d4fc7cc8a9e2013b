/** Every REST operation the service offers; each is one more entry here, made with `defineRestOperation`. */
import type { RestOperation } from '../registry.ts';
import type { RestServices } from '../services.ts';
import { postV1AuthEmail } from './auth-email.ts';

export const REST_OPERATIONS: readonly RestOperation<RestServices>[] = [postV1AuthEmail];
