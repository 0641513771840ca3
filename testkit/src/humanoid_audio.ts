// The humanoid's audio and interaction language as the app sets them: microphone source, speaker (play
// device), volume, the spoken language and the languages the interaction agent offers. Firmware before
// v1.0.0.0 knows only the microphone operations; the others answer "service type not found" there.
import { firmwareAtLeast } from './humanoid_motion';
import type { AppProxyAnswer, AppProxyCall, AppProxyRule, HumanoidRobot } from './humanoid_simulator';

/** The audio and language state of the robot; tests read and change it freely. */
export class HumanoidAudio {
  /** Wire value of the microphone source; the robot may report values outside 0..1. */
  micSource = 0;
  /** Wire value of the speaker in use. */
  playDevice = 0;
  volume = 50;
  /** The spoken language; undefined leaves "language" out of the reply. */
  language: string | undefined = 'en';
  /** The agent's languages property (id 9) as the robot stores it: a JSON text, a list, an object or plain text. */
  languagesValue: unknown = '["en","zh"]';
}

const object = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const refuse = { code: 1001 };
const notFound = { code: 1013 };
const ack = { header: { code: 0, message: 'success', msg: 'success', status: { value: 0 } } };

/** A rule that exists only from firmware v1.0.0.0 on. */
function fromV1(answer: (call: AppProxyCall) => AppProxyAnswer): AppProxyRule {
  return (call: AppProxyCall, robot: HumanoidRobot) =>
    firmwareAtLeast(robot.softwareVersion, '1.0.0.0') ? answer(call) : notFound;
}

/** The app-proxy rules of the audio and language operations, by service type. */
export function humanoidAudioRules(audio: HumanoidAudio): [string, AppProxyRule][] {
  return [
    ['GetMicSourceRequest', () => ({ data: { mic_source: audio.micSource } })],
    [
      'SetMicSourceRequest',
      (call) => {
        const source = object(call.data).mic_source;
        if (source !== 0 && source !== 1) return refuse;
        audio.micSource = source;
        return { data: ack };
      },
    ],
    ['GetPlayDevice', fromV1(() => ({ data: { type: { value: audio.playDevice } } }))],
    ['GetVolume', fromV1(() => ({ data: { audio_volume: audio.volume } }))],
    [
      'SetVolume',
      fromV1((call) => {
        const volume = object(call.data).audio_volume;
        if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 0 || volume > 100) return refuse;
        audio.volume = volume;
        return { data: ack };
      }),
    ],
    ['GetRobotLanguage', fromV1(() => ({ data: audio.language === undefined ? {} : { language: audio.language } }))],
    [
      'SetRobotLanguage',
      fromV1((call) => {
        const language = object(call.data).language;
        if (typeof language !== 'string' || language === '') return refuse;
        audio.language = language;
        return { data: ack };
      }),
    ],
    [
      'GetAgentPropertiesRequest',
      fromV1((call) => {
        const ids = object(call.data).property_ids;
        const wanted = Array.isArray(ids) ? ids.map((id) => object(id).value) : [];
        const properties = wanted.includes(9) ? [{ key: { value: 9 }, value: audio.languagesValue }] : [];
        return { data: { contents: { properties } } };
      }),
    ],
  ];
}
