export * from './cancel_token';
export * from './completer';
export * from './heartbeat_timer';
export * from './string_extension';
