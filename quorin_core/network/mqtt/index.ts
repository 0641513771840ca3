export * from './kovel_rpc_frames';
