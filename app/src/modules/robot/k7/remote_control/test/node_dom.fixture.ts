// View tests that also run Node's own network clients (the robot simulator's MQTT client and the app's): the
// MQTT library is loaded while the test environment is still plain Node, so it takes its Node form, and only
// then is happy-dom installed for the views. Import it first, in a file that runs in the node environment.
import 'mqtt';
import { afterAll } from 'vitest';
import { builtinEnvironments } from 'vitest/runtime';

const dom = await builtinEnvironments['happy-dom'].setup(globalThis, {});
afterAll(() => dom.teardown(globalThis));
