// The AT-command channel to long-range radio modules.
export { NetAtDevice } from './net_at_device';
export { NetAtArgumentError, NetAtSocketError, NetAtStateError } from './net_at_errors';
export { NetAtPacket, NetAtPacketCommand, NetAtReceivedPacket } from './net_at_packet';
export { NetAtAtResponse } from './net_at_response';
export { NetAtService, type NetAtServiceOptions, netAtPort } from './net_at_service';
