// Public API of the core connectivity package. Each area keeps its own barrel.
export * from './logger';
export * from './network/bluetooth';
export * from './network/http';
export * from './network/mdns';
export * from './network/model';
export * from './network/mqtt';
export * from './network/security';
export * from './network/utils';
export * from './record';
