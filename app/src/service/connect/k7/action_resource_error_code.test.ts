/*
 * Checks how a playback result code and the robot's optional message become the single text a user
 * sees. A listed code gives its own translation, except 1, which prefers a non-blank message, and
 * 450, which unpacks the message into one line per robot. The expected texts are English, so they
 * hold only while the current translations are English.
 */
import { describe, expect, it } from 'vitest';
import { ActionResourceErrorCode, localizeActionResourceErrorCode } from './action_resource_error_code';

const heading = 'Some robots failed during multi-robot playback';

describe('localizeActionResourceErrorCode', () => {
  // -1 is the value of the unknown member itself, so it takes the same path as the unlisted 999:
  // the message if there is one, else the generic text.
  it.each<[number, string | null | undefined, string]>([
    [0, 'whatever the robot says', 'Success'],
    [200, undefined, 'Command sent'],
    [1, '  robot B failed  ', 'robot B failed'],
    [1, '   ', 'Some robots failed to play'],
    [1, null, 'Some robots failed to play'],
    [413, 'clock drift 30 ms', 'Robots not time synchronized'],
    [405, '', 'The robot is in a faulty state,Please check and try again'],
    [503, undefined, 'Service unavailable'],
    [999, ' odd failure ', 'odd failure'],
    [999, ' ', 'Playback failed'],
    [-1, undefined, 'Playback failed'],
  ])('code %i with %j gives %j', (code, backendMessage, text) => {
    expect(localizeActionResourceErrorCode(code, { backendMessage })).toBe(text);
  });

  // One entry that is no object discards the lines already built and shows the whole trimmed
  // message. For an empty object the joined lines are empty, which leaves the heading and a bare
  // line break.
  it.each<[string, string | undefined, string]>([
    [
      'one line per robot, the key when there is no "sn"',
      '{"a":{"sn":"K7A","error_message":"busy"},"b":{"error_message":"offline"}}',
      `${heading}\nK7A: busy\nb: offline`,
    ],
    // A parsed object would put "3" before "20": the robot's order is kept.
    [
      'the robots in the order the robot wrote them, keys like integers included',
      '{"20":{"error_message":"busy"},"3":{"error_message":"offline"},"x":{"error_message":"late"}}',
      `${heading}\n20: busy\n3: offline\nx: late`,
    ],
    ['an entry with neither "sn" nor "error_message"', '{"k7":{}}', `${heading}\nk7: `],
    ['an empty object', ' {} ', `${heading}\n`],
    ['no message', undefined, heading],
    ['a message that is not JSON, trimmed', '  robots failed  ', 'robots failed'],
    ['a JSON list, trimmed', ' [1] ', '[1]'],
    ['an entry that is no object', ' {"a":{"sn":"K7A"},"b":"x"} ', '{"a":{"sn":"K7A"},"b":"x"}'],
  ])('450: %s', (_name, backendMessage, text) => {
    expect(localizeActionResourceErrorCode(450, { backendMessage })).toBe(text);
  });

  it('reads codes by value, unlisted ones as unknown', () => {
    expect(ActionResourceErrorCode.fromCode(412)).toBe(ActionResourceErrorCode.robotIsPlaying);
    // 416 falls just past the listed run that ends at 415.
    expect(ActionResourceErrorCode.fromCode(416)).toBe(ActionResourceErrorCode.unknown);
    expect(String(ActionResourceErrorCode.fromCode(450))).toBe('ActionResourceErrorCode.multiRobotPartialFailed');
  });
});
