export * from './app_exception';
export * from './kovel_rpc_status_code';
export * from './status_code_exception';
export * from './timeout_exception';
