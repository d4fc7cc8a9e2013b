export {
  startLocalService,
  type HandlerContext,
  type HttpHandler,
  type LocalService,
  type LocalServiceOptions,
} from './app.ts';
export type { ProviderTokenVerifier } from './auth/service.ts';
export { defineOperation, RestError, type RestOperation } from './rest/registry.ts';
export type { RestServices } from './rest/services.ts';
export { defineRestOperation } from './rest/define.ts';
export { API_ERROR_CODES } from '@quobel/local-protocol/index.ts';
