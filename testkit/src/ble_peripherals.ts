// Bluetooth LE peripheral simulators for the memory central.
export * from './ble_common';
export * from './ble_k7_peripheral';
export * from './ble_p4_peripheral';
