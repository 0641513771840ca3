export * from './cancel_token';
export * from './completer';
export * from './frame_beat';
export * from './heartbeat_timer';
export { keptValue } from './kept_values';
export { LoadOnce } from './load_once';
export { SimpleKcp } from './simple_kcp';
export * from './string_extension';
