// The combined-action editor's state: the action being composed, the motions and expressions the connected
// robot offers, and the write of the action to the robot. One holder per opening of the editor; replies that
// come back after the editor closed change nothing.
import { type AppResource, AppResourceSchema, create } from 'hulvo_interface';
import { f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7GetEmotionResource } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { getAppMotionsResource } from '../../../../service/connect/k7/k7_rpc_requests';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { LoadStatus } from '../../../../utils/load_status';
import { localizeException } from '../../../../utils/localize_exception';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { getMotionGroupByCode, type PresetMotionCommand } from '../remote_control/model/preset_motion_command';
import { Emotion } from '../task_control/model/emotion';
import { AppResourceReplyException, hasResourceNamed, writeCombiAction, writeReplyJson } from './combie_action_store';
import { CombiAction, EmotionCommand } from './model/combi_action';
import { Motion } from './model/motion';

/** The editor's state. */
export class EditCombieAction extends record('EditCombieAction', {
  /** All actions, for the name check. */
  appResources: f.list(f.any<AppResource>().required()),
  /** The action being edited; none while creating one. */
  appResource: f.any<AppResource>(),
  /** Written as the resource's index. */
  index: f.int(),
  name: f.string(),
  /** The text to speak. */
  tts: f.string(),
  /** The text has a sentence over the limit. */
  ttsError: f.bool(),
  emotion: f.any<EmotionCommand>(),
  motion: f.any<PresetMotionCommand>(),
  /**
   * The edited action's stored motion while no offered motion is chosen for it (the robot's list has not
   * come, failed, or offers no such motion): written back as it was, until the user picks or clears one.
   */
  keptMotion: f.any<Motion>(),
  /** The edited action's stored expression, kept the same way. */
  keptEmotion: f.any<EmotionCommand>(),
  /** Expressions offered. */
  emotions: f.list(f.any<EmotionCommand>().required()),
  /** Motions offered. */
  motions: f.list(f.any<PresetMotionCommand>().required()),
  emotionLoadStatus: f.enum(LoadStatus, LoadStatus.loading),
  motionLoadStatus: f.enum(LoadStatus, LoadStatus.loading),
}) {}

/** The editor's arguments: the list, the action being edited, the index of a new one. */
export type EditCombieActionArgs = readonly [
  appResources: readonly AppResource[] | null,
  appResource: AppResource | null,
  index: number | null,
];

/**
 * Whether the action may be saved: with a spoken text, a name and no sentence over the limit; without one, a
 * name and a motion or an expression. A name of white space only is a name.
 */
export function canSaveCombieAction(state: EditCombieAction): boolean {
  if (state.name === '') return false;
  if (state.tts !== '') return !state.ttsError;
  return savedMotion(state) !== null || savedEmotion(state) !== null;
}

/** The motion a save writes: the one chosen, else the stored one kept. */
export function savedMotion(state: EditCombieAction): PresetMotionCommand | Motion | null {
  return state.motion ?? state.keptMotion;
}

/** The expression a save writes: the one chosen, else the stored one kept. */
export function savedEmotion(state: EditCombieAction): EmotionCommand | null {
  return state.emotion ?? state.keptEmotion;
}

/** A resource's stored motion; none for the editor's "none" (0/0) or when it has none. */
function storedMotion(resource: AppResource | null): Motion | null {
  const content = resource?.animationMotion;
  if (content === undefined || (content.animation === 0 && content.area === 0)) return null;
  return new Motion({ area: content.area, code: content.animation });
}

/** A resource's stored expression (its video path); none without a path. */
function storedEmotion(resource: AppResource | null): EmotionCommand | null {
  const path = resource?.emoticon?.videoPathList[0] ?? '';
  return path === '' ? null : new EmotionCommand(path);
}

/** What the editor closes with and how: the page's pop, and whether the page is still shown. */
export interface EditCombieActionContext {
  pop(result?: unknown): void;
  readonly shown?: () => boolean;
}

export class EditCombieActionNotifier extends Notifier<EditCombieAction> {
  constructor(private readonly args: EditCombieActionArgs) {
    super();
  }

  build(): EditCombieAction {
    const [appResources, appResource, index] = this.args;
    return new EditCombieAction({
      appResources: appResources ?? [],
      appResource,
      index: appResource ? appResource.resourceIndex : (index ?? 0),
      name: appResource?.resourceName ?? '',
      tts: appResource?.tts ?? '',
      keptMotion: storedMotion(appResource),
      keptEmotion: storedEmotion(appResource),
    });
  }

  /** Starts both loads, side by side. */
  async init(): Promise<void> {
    // Opened as the app starts, the page asks the robot the app is connecting once that has ended.
    await this.ref.read(robotConnectProvider.notifier).whenConnectionSettled();
    if (!this.mounted) return;
    void this.getMotionsResource();
    void this.getEmotionResource();
  }

  async getEmotionResource(): Promise<void> {
    this.#set({ emotionLoadStatus: LoadStatus.loading });
    try {
      const items = await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetEmotionResource());
      if (!this.mounted) return;
      const emotions: EmotionCommand[] = [];
      for (const item of items) {
        const emotion = Emotion.fromId(item.id);
        if (emotion !== undefined) emotions.push(new EmotionCommand(item.path, emotion));
      }
      const kept = this.state.keptEmotion;
      const chosen = kept === null ? null : (emotions.find((e) => e.path === kept.path) ?? null);
      // A stored expression the robot no longer lists stays kept, shown as such.
      this.#set({
        emotions,
        emotion: chosen ?? this.state.emotion,
        keptEmotion: chosen ? null : kept,
        emotionLoadStatus: LoadStatus.success,
      });
    } catch (error) {
      logger.error(`Error during GetEmotionResource RPC: ${errorText(error)}`);
      if (this.mounted) this.#set({ emotionLoadStatus: LoadStatus.failed });
    }
  }

  async getMotionsResource(): Promise<void> {
    this.#set({ motionLoadStatus: LoadStatus.loading });
    try {
      const request = getAppMotionsResource();
      const reply = await this.ref.read(robotConnectProvider.notifier).sendRpcRequest(request);
      logger.info(`${request} response: ${reply.animationMotion.length} items`);
      if (!this.mounted) return;
      const reported = reply.animationMotion.map((m) => new Motion({ area: m.area, code: m.animation }));
      // A row can stand in several groups; it is offered once.
      const motions = [...new Set([...getMotionGroupByCode(reported).values()].flat())];
      const kept = this.state.keptMotion;
      const chosen = kept === null ? null : (motions.find((m) => m.code === kept.code && m.area === kept.area) ?? null);
      // A stored motion the robot does not offer stays kept, shown as such.
      this.#set({
        motions,
        motion: chosen ?? this.state.motion,
        keptMotion: chosen ? null : kept,
        motionLoadStatus: LoadStatus.success,
      });
    } catch (error) {
      logger.error(`Error fetching motions resource: ${errorText(error)}`);
      if (this.mounted) this.#set({ motionLoadStatus: LoadStatus.failed });
    }
  }

  setName(name: string): void {
    this.#set({ name });
  }

  setTts(tts: string, ttsError: boolean): void {
    this.#set({ tts, ttsError });
  }

  /** The user's choice (none clears it); the stored expression is no longer kept. */
  setEmotion(emotion: EmotionCommand | null): void {
    this.#set({ emotion, keptEmotion: null });
  }

  /** The user's choice (none clears it); the stored motion is no longer kept. */
  setMotion(motion: PresetMotionCommand | null): void {
    this.#set({ motion, keptMotion: null });
  }

  /**
   * Writes the action to the robot and closes the editor with the written record. A duplicate name (when
   * creating), a refused write or a failed call keeps the editor open with the user's input.
   */
  async saveCombieAction(context: EditCombieActionContext): Promise<void> {
    const t = currentTranslations();
    const state = this.state;
    const edited = state.appResource;
    if (!edited && hasResourceNamed(state.appResources, state.name)) {
      AppToast.show(t.work_name_exists_error);
      return;
    }
    dialogLayer.showLoading();
    try {
      const action = edited
        ? new CombiAction({
            key: edited.resourceKey,
            version: edited.resourceVersion,
            desc: edited.resourceDesc,
            name: state.name,
            action: savedMotion(state),
            emotion: savedEmotion(state),
            tts: state.tts,
          })
        : CombiAction.create({ action: state.motion, emotion: state.emotion, name: state.name, tts: state.tts });
      const reply = await writeCombiAction(this.ref.read(robotConnectProvider.notifier), action, state.index);
      logger.info(`createAppResource ${action} index ${state.index} response: ${writeReplyJson(reply)}`);
      if (!this.mounted) return;
      const written = writtenRecord(action, state);
      if (context.shown?.() ?? true) context.pop(written);
    } catch (error) {
      logger.error(`Error creating or updating combo action: ${errorText(error)}`);
      // A write the robot's store answered with a failure code: the action is not on the robot.
      AppToast.show(error instanceof AppResourceReplyException ? t.save_failed_retry : localizeException(error));
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  #set(changes: Parameters<EditCombieAction['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * The record the list takes over: both contents always present, with zero codes and one empty path when
 * nothing was chosen (on the robot they are absent then).
 */
function writtenRecord(action: CombiAction, state: EditCombieAction): AppResource {
  const motion = savedMotion(state);
  const emotion = savedEmotion(state);
  return create(AppResourceSchema, {
    animationMotion: { animation: motion?.code ?? 0, area: motion?.area ?? 0 },
    emoticon: { videoPathList: [emotion?.path ?? ''], mode: emotion ? 1 : 0, priority: 0 },
    resourceDesc: action.desc,
    resourceKey: action.key,
    resourceName: action.name,
    resourceVersion: action.version,
    tts: action.tts,
    resourceIndex: state.index,
  });
}

/** One editor holder per argument triple, disposed with the editor. */
export const editCombieActionProvider = notifierProvider.family(
  (args: EditCombieActionArgs) => new EditCombieActionNotifier(args),
  { name: 'editCombieActionProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
