// The humanoid's audio and interaction language as the app sets them: microphone source, speaker (play
// device), volume, the spoken language and the languages the interaction agent offers. Firmware before
// v1.0.0.0 knows only the microphone operations; the others answer "service type not found" there.
import { callData, jsonObject, notFoundAnswer, refusedAnswer, successHead } from './app_proxy_answers';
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

/** A rule that exists only from firmware v1.0.0.0 on. */
function fromV1(answer: (call: AppProxyCall) => AppProxyAnswer): AppProxyRule {
  return (call: AppProxyCall, robot: HumanoidRobot) =>
    firmwareAtLeast(robot.softwareVersion, '1.0.0.0') ? answer(call) : notFoundAnswer;
}

/** The app-proxy rules of the audio and language operations, by service type. */
export function humanoidAudioRules(audio: HumanoidAudio): [string, AppProxyRule][] {
  return [
    ['GetMicSourceRequest', () => ({ data: { mic_source: audio.micSource } })],
    [
      'SetMicSourceRequest',
      (call) => {
        const source = callData(call).mic_source;
        if (source !== 0 && source !== 1) return refusedAnswer;
        audio.micSource = source;
        return { data: successHead };
      },
    ],
    ['GetPlayDevice', fromV1(() => ({ data: { type: { value: audio.playDevice } } }))],
    ['GetVolume', fromV1(() => ({ data: { audio_volume: audio.volume } }))],
    [
      'SetVolume',
      fromV1((call) => {
        const volume = callData(call).audio_volume;
        if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 0 || volume > 100) return refusedAnswer;
        audio.volume = volume;
        return { data: successHead };
      }),
    ],
    ['GetRobotLanguage', fromV1(() => ({ data: audio.language === undefined ? {} : { language: audio.language } }))],
    [
      'SetRobotLanguage',
      fromV1((call) => {
        const language = callData(call).language;
        if (typeof language !== 'string' || language === '') return refusedAnswer;
        audio.language = language;
        return { data: successHead };
      }),
    ],
    [
      'GetAgentPropertiesRequest',
      fromV1((call) => {
        const ids = callData(call).property_ids;
        const wanted = Array.isArray(ids) ? ids.map((id) => jsonObject(id).value) : [];
        const properties = wanted.includes(9) ? [{ key: { value: 9 }, value: audio.languagesValue }] : [];
        return { data: { contents: { properties } } };
      }),
    ],
  ];
}
