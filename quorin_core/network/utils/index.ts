export * from './cancel_token';
export * from './completer';
export * from './heartbeat_timer';
export { SimpleKcp } from './simple_kcp';
export * from './string_extension';
