/** Every REST operation the service offers; each later operation is one more entry here. */
import type { RestOperation } from '../registry.ts';
import type { RestServices } from '../services.ts';

export const REST_OPERATIONS: readonly RestOperation<RestServices>[] = [];
