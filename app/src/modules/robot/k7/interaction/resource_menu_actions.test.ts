// The two menus' robot calls against the humanoid simulator on mosquitto: reading the lists and playing
// an entry, with the request bytes read back by protoc.
import { type AppResource, AppResourceSchema, create } from 'hulvo_interface';
import { describe, expect, it } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { signedInOmpServicePerFile } from '../../../../service/omp/omp_service.fixture';
import { loadCombieList, loadMoldweaveList, playCombie, playMoldweave } from './resource_menu_actions';

/**
 * The rig hands out a connected robot for each test through connectedHumanoid, and its log can be
 * cleared and searched by the tests below.
 */
const t = robotConnectTests();
let k7: K7Rig;
let r: RobotConnectRig;
/**
 * Signed in for the whole file and expected back in the play meta as both username and nickname.
 * The log checks search for its first word, so the name and those filters have to change together.
 */
const userName = 'Zorvath Quillby';

signedInOmpServicePerFile(userName);

async function connect(version = 'v1.2.0.0') {
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: version } }));
}

/**
 * Reads the recorded requests at the moment of the call, so it belongs after the play. The bodies
 * come back as protoc's text form, which is why the tests match lines such as resource_version:
 * "2.1" and not object fields.
 */
const executeBodies = () =>
  k7.robot.requests
    .filter((q) => q.topic.includes('ExecuteActionResource'))
    .map((q) => protocDecode('ostrel.protocol.ExecuteActionResourceReq', q.body));

describe('the Moldweave menu', () => {
  it('lists newest download first, then those without a time by name, an empty name sorting by its key', async () => {
    await connect();
    // Stored out of order on purpose. The two with a time come first, 1,700,000,000 before
    // 1,600,000,000. Of the other two, "Bow" precedes the nameless one, which sorts as
    // "moldweave_a".
    k7.robot.resources.moldweave = [
      { key: 'moldweave_b', name: 'Bow', version: '1' },
      { key: 'moldweave_old', name: 'Zebra', version: '1', downloadTimestampSeconds: 1_600_000_000 },
      { key: 'moldweave_a', name: '', version: '1' },
      { key: 'moldweave_new', name: 'Yak', version: '1', downloadTimestampSeconds: 1_700_000_000 },
    ];
    const list = await loadMoldweaveList(r.container);
    expect([list.resources.map((x) => x.resourceKey), list.error]).toEqual([
      ['moldweave_new', 'moldweave_old', 'moldweave_b', 'moldweave_a'],
      null,
    ]);
  });

  it("shows the robot's message for a header code other than 0", async () => {
    await connect();
    k7.robot.resources.moldweave = [{ key: 'moldweave_b', name: 'Bow', version: '1' }];
    // One program is stored, yet the list must come back empty: a non-zero code makes
    // loadMoldweaveList drop the resources and pass the message on unchanged, markup included.
    k7.robot.resources.moldweaveHeader = { code: 7, msg: 'storage <b>busy</b>' };
    expect(await loadMoldweaveList(r.container)).toEqual({ resources: [], error: 'storage <b>busy</b>' });
  });

  it('plays with the operator meta and resource type BODY_MONTION; no log line holds the user name', async () => {
    await connect();
    k7.robot.resources.moldweave = [{ key: 'moldweave_resource_onnx_dance', name: 'Dance', version: '2.1' }];
    const [dance] = (await loadMoldweaveList(r.container)).resources;
    // Clearing after the list was read limits the log check at the end to the lines of the play
    // itself.
    t.log.clear();
    expect(await playMoldweave(r.container, dance)).toBe('Command sent');
    const [body] = executeBodies();
    expect(body).toContain('resource_key: "moldweave_resource_onnx_dance"');
    expect(body).toContain('resource_version: "2.1"');
    // The simulator gives the meta as an object, so this compares the whole of it; an extra or
    // absent member fails the test. BODY_MONTION is the spelling that goes over the wire.
    expect(k7.robot.resources.executions[0].meta).toEqual({
      source: 'velmor-go',
      operator: { username: userName, nickname: userName },
      client_id: 'vgo-install-1',
      resource_type: 'BODY_MONTION',
    });
    // In the request the meta is one quoted string. The dot matches no line break, so both words
    // must stand within the same line, the source first.
    expect(body).toMatch(/meta: ".*velmor-go.*BODY_MONTION/);
    expect(t.log.lines.filter((l) => l.message.includes('Zorvath'))).toEqual([]);
  });
});

describe('the combined-action menu', () => {
  const stored = (key: string, desc = '') =>
    create(AppResourceSchema, { resourceKey: key, resourceVersion: '1.0.0', resourceName: key, resourceDesc: desc });

  it('lists in the saved order', async () => {
    await connect();
    // The order record sits on app_2, which is second in the robot's list. The result follows the
    // position in "keys" and not ascending "value": app_2 has 2 and still comes first.
    k7.robot.resources.appResources = [
      stored('app_1'),
      stored('app_2', '{"time":5,"keys":[{"key":"app_2","value":2},{"key":"app_1","value":1}]}'),
    ];
    const list = await loadCombieList(r.container);
    expect(list.resources.map((x: AppResource) => x.resourceKey)).toEqual(['app_2', 'app_1']);
  });

  // The second row has a header code of 0, so its text cannot come from the header; it is the
  // localized message of the version exception that loadCombieList catches.
  it.each([
    ['a header code other than 0', 'v1.2.0.0', { code: 3, msg: 'not ready' }, 'not ready'],
    [
      'firmware older than v0.9.0.0',
      'v0.8.0.0',
      { code: 0, msg: '' },
      'This feature is not supported on the current robot version. Please upgrade to v0.9.0.0 or later.',
    ],
  ])('on %s shows an empty list with its text', async (_name, version, header, text) => {
    await connect(version);
    k7.robot.resources.appResources = [stored('app_1')];
    k7.robot.resources.listHeader = header;
    expect(await loadCombieList(r.container)).toEqual({ resources: [], error: text });
  });

  // Codes 0 and 200 both count as success. The reply to 412 has an empty message, so its text has
  // to be derived from the code.
  it.each([
    [0, 'Command sent'],
    [200, 'Command sent'],
    [412, 'The robot is playing'],
  ])('a reply code %s shows "%s"', async (code, text) => {
    await connect();
    k7.robot.resources.executeResult = { code, msg: '' };
    t.log.clear();
    // The action app_9 is never stored in the simulator: playing uses the key and version of the
    // resource passed in and needs no list read before.
    expect(await playCombie(r.container, stored('app_9'))).toBe(text);
    expect(executeBodies()[0]).toMatch(/meta: ".*velmor-go.*APP_RESOURCE/);
    // Exactly one line may describe the play. The text is the start of what describePlay builds,
    // with the version that the stored helper sets.
    expect(t.lines('ExecuteActionResource(resourceKey: app_9, resourceVersion: 1.0.0')).toHaveLength(1);
    expect(t.log.lines.filter((l) => l.message.includes('Zorvath'))).toEqual([]);
  });
});
