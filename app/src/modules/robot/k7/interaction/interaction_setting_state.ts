// The three rows of the humanoid's interaction settings: microphone source, speaker and volume, and the
// language the robot speaks in. Each row's holder lives while its row is shown; replies that come back
// after the row is gone change nothing.
import { decodeMessage, RobotInfoHeartBeatSchema } from 'hulvo_interface';
import { ConnectState, isJsonObject, logger, parseJsonText } from 'quorin_core';
import { currentTranslations, type Translations } from '../../../../i18n';
import { AppLocale } from '../../../../i18n/app_locale';
import { LocaleSettings } from '../../../../i18n/locale_settings';
import {
  k7GetInteractionLanguages,
  k7GetMicSource,
  k7GetRobotLanguage,
  k7GetSpeakerSource,
  k7GetVolume,
  k7SetMicSource,
  k7SetRobotLanguage,
  k7SetVolume,
} from '../../../../service/connect/k7/k7_app_proxy_requests';
import { k7Channels } from '../../../../service/connect/k7/k7_publish_message';
import type { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { type RobotConnect, robotConnectProvider } from '../../../../service/connect/robot_connect';
import { VersionIncompatibleException } from '../../../../service/connect/version_incompatible_exception';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { Notifier, notifierProvider, type Ref } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { MicSourceType, SpeakerSourceType } from './model/audio_source_type';

/** The first reads of the microphone and the speaker give up after this long. */
export const audioReadTimeoutMs = 5000;

const toast = (text: string) => AppToast.show(text);

function robotConnectOf(ref: Ref): RobotConnect {
  // Gives the connection object that sends requests, while `isConnected` reads the state the same
  // provider publishes.
  return ref.read(robotConnectProvider.notifier);
}

function isConnected(ref: Ref): boolean {
  return ref.read(robotConnectProvider).connectState === ConnectState.connected;
}

export function micSourceLabel(source: MicSourceType, t: Translations = currentTranslations()): string {
  return source === MicSourceType.external ? t.external_microphone : t.built_in_microphone;
}

export function speakerSourceLabel(source: SpeakerSourceType | null, t: Translations = currentTranslations()): string {
  // A speaker not yet read (null) gets the built-in label, since only `external` is tested for.
  return source === SpeakerSourceType.external ? t.speaker_external : t.speaker_builtin;
}

// ---- Microphone ----

export interface MicSwitcherState {
  /**
   * Null until a read succeeds, and again after a failed `load`.
   */
  readonly source: MicSourceType | null;
  readonly loading: boolean;
}

export class MicSwitcherNotifier extends Notifier<MicSwitcherState> {
  build(): MicSwitcherState {
    // `loading` starts as true, so `switchTo` ignores taps until the first `load` has ended.
    return { source: null, loading: true };
  }

  async load(): Promise<void> {
    try {
      const source = await robotConnectOf(this.ref).sendAppProxyRequest(k7GetMicSource(), audioReadTimeoutMs);
      if (!this.mounted) return;
      this.state = { source, loading: false };
    } catch (error) {
      // Checked before the log and the toast, so a read that fails after the row is gone leaves no
      // trace at all.
      if (!this.mounted) return;
      logger.error(`获取麦克风信息失败: ${errorText(error)}`);
      toast(localizeException(error, { placeholder: currentTranslations().get_microphone_settings_failed }));
      this.state = { source: null, loading: false };
    }
  }

  /** Shows the tapped source at once; a refusal brings the previous one back. */
  async switchTo(source: MicSourceType): Promise<void> {
    // The old source is remembered before the state is overwritten; the `catch` below needs it to
    // undo the switch.
    const { loading, source: previous } = this.state;
    if (loading || source === previous) return;
    // Set before the first `await`, so a second tap already finds `loading` true and is dropped.
    this.state = { source, loading: true };
    const robotConnect = robotConnectOf(this.ref);
    try {
      await robotConnect.sendAppProxyRequest(k7SetMicSource(source));
      if (this.mounted) toast(currentTranslations().switched_to_mic({ target: micSourceLabel(source) }));
    } catch (error) {
      logger.error(`切换麦克风失败: ${errorText(error)}`);
      // Only the state change depends on the row still being there. The toast after it is shown
      // either way, so the user learns of a refused switch even after leaving.
      if (this.mounted) this.state = { ...this.state, source: previous };
      toast(localizeException(error, { placeholder: currentTranslations().switch_failed }));
    }
    // Releases the lock after success and refusal alike; the spread keeps whichever source was
    // settled above.
    if (this.mounted) this.state = { ...this.state, loading: false };
  }
}

/**
 * With `autoDispose` the holder goes when its last listener closes. `mounted` is then false, which
 * the methods check after each `await` before they write state.
 */
export const micSwitcherProvider = notifierProvider(() => new MicSwitcherNotifier(), {
  name: 'micSwitcherProvider',
  autoDispose: true,
});

// ---- Speaker and volume ----

export interface VolumeSettingState {
  readonly speaker: SpeakerSourceType | null;
  /** Percentage 0..100; none when the volume could not be read. */
  readonly volume: number | null;
  /**
   * Covers the speaker read only; the volume read is shown by the modal overlay.
   */
  readonly loading: boolean;
  /** Set when the robot's firmware is too old for these operations. */
  readonly error: string | null;
}

export const audioChannels = {
  playDevice: '/tulo/hal/audio/play_device',
  volume: '/tulo/hal/audio/volume',
} as const;

/** An integer of the pushed JSON, absent counting as 0; anything else than an integer fails. */
function pushedInt(holder: unknown, key: string): number {
  // Examples for "audio_volume": {"audio_volume": 65} gives 65, {} gives 0, and "80" or 6.5
  // throws. The range is left to the caller, and `#onPushed` catches what is thrown here.
  if (!isJsonObject(holder)) throw new Error(`expected an object holding "${key}"`);
  const value = holder[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`"${key}" is not an integer: ${String(value)}`);
}

/**
 * The volume in the state changes through `load` and through the robot's pushes, never through
 * `sendVolume`. A refused volume therefore needs no undoing.
 */
export class VolumeSettingNotifier extends Notifier<VolumeSettingState> {
  build(ref: Ref): VolumeSettingState {
    ref.listen(robotConnectProvider, (previous, next) => {
      // The listener also hears changes that have nothing to do with messages, such as the
      // connection state. Without this comparison the last message would be applied again and
      // could overwrite a newer value.
      if (previous === undefined || previous.onPublishMessage === next.onPublishMessage) return;
      this.#onPushed(next);
    });
    return { speaker: null, volume: 0, loading: true, error: null };
  }

  /** The speaker first, then the volume under the modal overlay. */
  async load(): Promise<void> {
    // Taken once before the first `await` and used for both requests.
    const robotConnect = robotConnectOf(this.ref);
    try {
      const speaker = await robotConnect.sendAppProxyRequest(k7GetSpeakerSource(), audioReadTimeoutMs);
      // A closed row ends the method here, so the volume is not asked for and no overlay appears.
      if (!this.mounted) return;
      this.state = { ...this.state, speaker, loading: false };
    } catch (error) {
      logger.error(`获取扬声器信息失败: ${errorText(error)}`);
      if (!this.mounted) return;
      this.#showFailure(error);
      // A failed speaker read does not end the method; the volume is still requested. The spread
      // keeps an `error` that `#showFailure` has just set.
      this.state = { ...this.state, speaker: null, loading: false };
    }
    // Raised only after the early returns above. Raised sooner, it would stay up when one of them
    // is taken, because the `finally` belongs to the second `try`.
    dialogLayer.showLoading();
    try {
      const volume = await robotConnect.sendAppProxyRequest(k7GetVolume());
      if (this.mounted) this.state = { ...this.state, volume };
    } catch (error) {
      logger.error(`获取音量失败: ${errorText(error)}`);
      this.#showFailure(error);
    } finally {
      // Runs on success, on failure and after the row is gone, so the overlay does not outlast the
      // request.
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  /** Sends the released slider position; the row's volume waits for the robot's next report. */
  async sendVolume(position: number): Promise<void> {
    // Rounds to a whole percentage and then clamps it: 0.427 gives 43, 1.2 gives 120 and so 100,
    // -0.1 gives 0.
    const volume = Math.min(100, Math.max(0, Math.round(position * 100)));
    const robotConnect = robotConnectOf(this.ref);
    dialogLayer.showLoading();
    try {
      await robotConnect.sendAppProxyRequest(k7SetVolume(volume));
      // Success is announced only while the row is shown, a failure in any case.
      if (this.mounted) toast(currentTranslations().setting_success);
    } catch (error) {
      logger.error(`设置音量失败: ${errorText(error)}`);
      toast(localizeException(error, { placeholder: currentTranslations().setting_failed }));
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  // Too-old firmware is shown in the row while it lives; any other failure as a toast.
  #showFailure(error: unknown): void {
    // The text stays in `error` until the holder is built anew, because the other state changes
    // copy it along.
    if (error instanceof VersionIncompatibleException) {
      if (this.mounted) this.state = { ...this.state, error: error.localizedMessage };
    } else {
      toast(localizeException(error));
    }
  }

  #onPushed(state: ConnectAdapterState): void {
    const message = state.onPublishMessage;
    // The connection publishes messages of other topics too; only the robot state topic carries
    // the audio channels.
    if (message === undefined || message === null || message.topic !== k7Channels.robotState) return;
    try {
      // Decoding stands inside the `try`, so a broken message ends as one log line and the state
      // stays as it was.
      const { channelName, data } = decodeMessage(RobotInfoHeartBeatSchema, message.content);
      if (channelName === audioChannels.playDevice) {
        const json = parseJsonText(data);
        const type = isJsonObject(json) ? json.type : undefined;
        // The device number is nested: {"type": {"value": 1}} gives 1. A missing `type` or a
        // missing `value` counts as 0, the internal speaker, while a `type` that is no object
        // throws.
        const value = type === undefined || type === null ? 0 : pushedInt(type, 'value');
        logger.debug(`play_device ${value}`);
        // Needed before `fromValue`, which falls back to `internal` for unknown numbers: a pushed
        // 2 would otherwise switch the row to the internal speaker without a word.
        if (value !== 0 && value !== 1) throw new Error(`play device out of range: ${value}`);
        this.state = { ...this.state, speaker: SpeakerSourceType.fromValue(value) };
      } else if (channelName === audioChannels.volume) {
        const volume = pushedInt(parseJsonText(data), 'audio_volume');
        logger.debug(`audio_volume ${volume}`);
        // A slider position beyond its ends would be meaningless; such a report is dropped like a malformed one.
        if (volume < 0 || volume > 100) throw new Error(`volume out of range: ${volume}`);
        this.state = { ...this.state, volume };
      }
    } catch (error) {
      logger.error(`解析机器人valume失败: ${errorText(error)}`);
    }
  }
}

export const volumeSettingProvider = notifierProvider(() => new VolumeSettingNotifier(), {
  name: 'volumeSettingProvider',
  autoDispose: true,
});

// ---- Interaction language ----

export interface InteractionLanguageState {
  readonly loading: boolean;
  /** The robot's language code as it gives it; none until read. */
  readonly current: string | null;
  readonly supported: readonly string[];
  /** Set when the robot's firmware is too old for these operations. */
  readonly error: string | null;
}

export class InteractionLanguageNotifier extends Notifier<InteractionLanguageState> {
  build(): InteractionLanguageState {
    // Unlike the other two rows this one does not start as loading, because `load` may return at
    // once when the robot is disconnected and would then never clear the flag.
    return { loading: false, current: null, supported: [], error: null };
  }

  async load(): Promise<void> {
    if (!isConnected(this.ref)) {
      logger.warning('Skip loading interaction languages: robot is disconnected');
      return;
    }
    this.state = { ...this.state, loading: true };
    const robotConnect = robotConnectOf(this.ref);
    try {
      // Both requests go out together. If either fails, neither answer is used, so the list and
      // the current language always come from the same load.
      const [current, offered] = await Promise.all([
        robotConnect.sendAppProxyRequest(k7GetRobotLanguage()),
        robotConnect.sendAppProxyRequest(k7GetInteractionLanguages()),
      ]);
      if (!this.mounted) return;
      // `filter` makes a new array, so the `push` below does not change the received list.
      const supported = offered.filter((code) => code !== '');
      // Keeps the language in use among the choices: en and zh offered with ja current gives en,
      // zh, ja.
      if (current !== null && current !== '' && !supported.includes(current)) supported.push(current);
      this.state = { ...this.state, current, supported };
      logger.info(`Loaded interaction languages: current=${current}, supported=${JSON.stringify(supported)}`);
    } catch (error) {
      logger.error(`Failed to load interaction languages: ${errorText(error)}`);
      // On failure `current` and `supported` keep their earlier values; only the error text or a
      // toast is added.
      if (this.mounted) {
        if (error instanceof VersionIncompatibleException) {
          this.state = { ...this.state, error: error.localizedMessage };
        } else {
          toast(localizeException(error));
        }
      }
    }
    if (this.mounted) this.state = { ...this.state, loading: false };
  }

  async setLanguage(code: string): Promise<void> {
    if (this.state.loading || code === this.state.current) return;
    if (!isConnected(this.ref)) {
      toast(currentTranslations().connect_robot_first);
      return;
    }
    // The lock is set before the request, so a tap on another language meanwhile is dropped by the
    // first check.
    this.state = { ...this.state, loading: true };
    try {
      await robotConnectOf(this.ref).sendAppProxyRequest(k7SetRobotLanguage(code));
      if (!this.mounted) return;
      // Written only after the robot has accepted, unlike the microphone's `switchTo`, so a
      // refusal needs no rollback.
      this.state = { ...this.state, current: code };
      logger.info(`Set interaction language success: ${code}`);
    } catch (error) {
      logger.error(`Failed to set interaction language: ${errorText(error)}`);
      if (this.mounted) toast(localizeException(error));
    }
    if (this.mounted) this.state = { ...this.state, loading: false };
  }
}

export const interactionLanguageProvider = notifierProvider(() => new InteractionLanguageNotifier(), {
  name: 'interactionLanguageProvider',
  autoDispose: true,
});

/**
 * Keys must be lower case and without a region, because `displayLanguage` reduces a code to that
 * form before looking it up.
 */
const languageNames: Readonly<Record<string, readonly [english: string, chinese: string]>> = {
  zh: ['Chinese', '简体中文'],
  en: ['English', '英语'],
  ja: ['Japanese', '日语'],
  ko: ['Korean', '韩语'],
  fr: ['French', '法语'],
  de: ['German', '德语'],
  es: ['Spanish', '西班牙语'],
  it: ['Italian', '意大利语'],
  pt: ['Portuguese', '葡萄牙语'],
  ru: ['Russian', '俄语'],
  ar: ['Arabic', '阿拉伯语'],
};

/**
 * A language code as the user reads it: known languages by name in the app's language ("en_US", " EN "
 * and "en-GB" all read as English), any other code as received, none as "--".
 */
export function displayLanguage(code: string | null | undefined, locale = LocaleSettings.currentLocale): string {
  if (code === null || code === undefined || code === '') return '--';
  // " zh_CN " is trimmed, becomes "zh-CN", and its first part gives "zh". `split` returns at least
  // one part here, so the `?? ''` only satisfies the type checker.
  const normalised = (code.trim().replaceAll('_', '-').split('-')[0] ?? '').toLowerCase();
  // A plain index would also find inherited names: "constructor" would yield a function instead of
  // a pair of names.
  const names = Object.hasOwn(languageNames, normalised) ? languageNames[normalised] : undefined;
  // Returns the code as received, not the normalised form, so an unknown "th-TH" keeps its region.
  if (names === undefined) return code;
  // Every app language other than English gets the Chinese name.
  return locale === AppLocale.en ? names[0] : names[1];
}
