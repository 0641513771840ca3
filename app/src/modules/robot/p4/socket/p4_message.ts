// One received quadruped message, decoded by its type.
import type { JsonObject } from 'quorin_core';
import { DogState } from './dog_state';
import { P4SocketCommandType } from './p4_socket_command_type';
import { Feedback, Health, p4ResultSucceeded, Speedset, Version } from './p4_socket_messages';

/** What a message says: a record, a result, or (types without a record) the message as it came. */
export type P4Message =
  | { readonly kind: 'dogState'; readonly dogState: DogState }
  | { readonly kind: 'health'; readonly health: Health }
  | { readonly kind: 'version'; readonly version: Version }
  | { readonly kind: 'speedset'; readonly speedset: Speedset }
  | { readonly kind: 'feedback'; readonly feedback: Feedback }
  | { readonly kind: 'result'; readonly type: P4SocketCommandType; readonly success: boolean }
  | { readonly kind: 'raw'; readonly type: P4SocketCommandType; readonly message: JsonObject };

/**
 * Decodes a received message by its "type". A message that breaks a reading rule (a value of the wrong
 * JSON type, a "type" that is no text, an unknown text where the enum is strict) throws `JsonReadError`,
 * and nothing of it counts.
 */
export function decodeP4Message(message: JsonObject): P4Message {
  const type = P4SocketCommandType.of(message);
  switch (type) {
    case P4SocketCommandType.dogState:
      return { kind: 'dogState', dogState: DogState.fromJson(message) };
    case P4SocketCommandType.healthState:
      return { kind: 'health', health: Health.fromJson(message) };
    case P4SocketCommandType.version:
      return { kind: 'version', version: Version.fromMessage(message) };
    case P4SocketCommandType.speedSet:
      return { kind: 'speedset', speedset: Speedset.fromJson(message) };
    case P4SocketCommandType.feedback:
      return { kind: 'feedback', feedback: Feedback.fromJson(message) };
    case P4SocketCommandType.devRename:
    case P4SocketCommandType.recovery:
    case P4SocketCommandType.hotsportRename:
      return { kind: 'result', type, success: p4ResultSucceeded(message) };
    default:
      return { kind: 'raw', type, message };
  }
}
