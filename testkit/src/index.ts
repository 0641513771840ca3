export * from './ble_peripherals';
export * from './clock';
export * from './http_test_server';
export * from './mdns_responder';
export * from './mosquitto';
export * from './rpc_responder';
export * from './temp';
export * from './test_ca';
