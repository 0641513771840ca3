export * from './clock';
export * from './mosquitto';
export * from './temp';
export * from './test_ca';
