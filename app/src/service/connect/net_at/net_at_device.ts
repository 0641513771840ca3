import { f, record } from 'quorin_core';

/** One radio module heard from: `id` and `mac` are its MAC as text, `address` and `port` where its datagram came from. */
export class NetAtDevice extends record('NetAtDevice', {
  id: f.string(),
  mac: f.string(),
  macBytes: f.any<Uint8Array>().required(),
  address: f.string(),
  port: f.int(),
}) {}
