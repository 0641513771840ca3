export { CustomLogInterceptor, type CustomLogInterceptorOptions } from './custom_log_interceptor';
export { HttpClientErrorCode, isHttpClientError } from './http_client_error';
export { HttpStatusCode, NetworkErrorType, RequestMethod } from './http_enums';
export { NetworkException, ServerException, UnknownAppException } from './http_exceptions';
export type { HttpInterceptor } from './http_interceptor';
export { extractMessage, HttpManager, type HttpManagerOptions, type HttpRequestOptions } from './http_manager';
export { isSecretKey, logMask, maskJson } from './log_mask';
export type { HttpExchange } from './port_adapter';
