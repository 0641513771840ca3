// The MQTT client and the byte stream it runs on, in one module that the session loads on its first
// connection (`loadMqttClientLibrary`): the client library is large, and nothing before the first robot
// connection needs it. Nothing else imports this module, so that it stays out of the app's first chunk.
// In a page `buffer` is the npm package that the client's modules are given as their `Buffer`; in Node, Node's own.
export { Buffer } from 'buffer';
export { ErrorWithReasonCode, MqttClient } from 'mqtt';
export { PortDuplex } from './port_stream';
