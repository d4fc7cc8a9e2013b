/** Every REST operation the service offers; each is one more entry here, made with `defineRestOperation`. */
import type { RestOperation } from '../registry.ts';
import type { RestServices } from '../services.ts';

export const REST_OPERATIONS: readonly RestOperation<RestServices>[] = [];
