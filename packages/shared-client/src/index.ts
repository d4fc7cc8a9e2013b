export {
  ApiBodyError,
  ApiEndpointSchema,
  apiClient,
  apiErrorOf,
  apiRequest,
  configureApiClient,
  unexpectedReplyOf,
  type ApiRequest,
  type ApiRequestOptions,
  type CancellablePromise,
} from './api-client.ts';
export { ApiPathError, apiPath, type PathParameter } from './api-path.ts';
export {
  CANCELLED_MESSAGE,
  CancelledError,
  HttpClient,
  HttpError,
  isCancelled,
  serializeQuery,
  type FetchLike,
  type HttpErrorCode,
  type HttpHeaders,
  type HttpMethod,
  type HttpRequestConfig,
  type HttpResponse,
  type QueryParams,
} from './http-client.ts';
export * from './operations/index.ts';
