// What the simulated humanoid's app-proxy rules share: reading a call's JSON data, and the answers the
// robot gives to a request it refuses or does not know.
import type { AppProxyCall } from './humanoid_simulator';

/** `value` when it is a JSON object, else an empty one. */
export const jsonObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The call's data as a JSON object; empty when the data is none. */
export const callData = (call: AppProxyCall): Record<string, unknown> => jsonObject(call.data);

/** The answer to a request whose data the robot does not take. */
export const refusedAnswer = { code: 1001 } as const;

/** "Service type not found": the answer of firmware without the operation. */
export const notFoundAnswer = { code: 1013 } as const;

/** The head of a command that succeeded. */
export const successHead = { header: { code: 0, message: 'success', msg: 'success', status: { value: 0 } } } as const;
