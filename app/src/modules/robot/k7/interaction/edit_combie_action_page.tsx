// The combined-action editor: a name, a motion and an expression of those the connected robot offers, and a
// text to speak. The same screen creates an action and edits one; it writes the action to the robot and
// closes with the written record.
import type { AppResource } from 'hulvo_interface';
import { type ReactNode, useEffect, useState } from 'react';
import { createNameInputFormatter, denyFormatter, nameInputFormatterConfig } from '../../../../constant/input_formats';
import { type Translations, useTranslations } from '../../../../i18n';
import { LoadStatus } from '../../../../utils/load_status';
import { useNotifier, useWatch } from '../../../../utils/provider/hooks';
import {
  ActionInfo,
  AnimatedOpacityButton,
  CircularSpinner,
  DrownButton,
  Icon,
  type PageContext,
  StyledConsumerPage,
  styledPage,
} from '../../../../views';
import { argb, Colors } from '../../../../views/color';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { TextField, useControllerValue } from '../../../../views/input/text_field';
import { r, sp } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { getMotionByCode, type PresetMotionCommand } from '../remote_control/model/preset_motion_command';
import { SentenceUnitLimitedInput } from '../task_control/widget/sentence_unit_limited_input';
import {
  canSaveCombieAction,
  type EditCombieAction,
  type EditCombieActionArgs,
  type EditCombieActionNotifier,
  editCombieActionProvider,
} from './edit_combie_action_state';
import type { EmotionCommand } from './model/combi_action';

/**
 * These colours are numbers with the alpha in the top byte. Inline styles need them turned into
 * CSS by `argb`, while `DrownButton`, `Icon`, `CircularSpinner` and the page's colour methods take
 * the number itself.
 */
const page = 0xff15181e;
const panel = 0xff23272f;
const line = 0xff3a3f4a;
/**
 * `Picker` declares a local string of the same name, so inside its last branch `label` means the
 * text shown and not this colour.
 */
const label = 0xffc9ced6;
const muted = 0xff8a909c;
const blue = 0xff2274ff;
const orange = 0xffff9f1c;

/**
 * Kept outside the component so that the field receives the same array on every render.
 */
const nameFormatters = [createNameInputFormatter(nameInputFormatterConfig), denyFormatter];

/**
 * With `appResource` null the editor creates an action and starts with an empty name and text;
 * otherwise both start from the stored action.
 */
export interface EditCombieActionPageProps {
  readonly appResources: readonly AppResource[] | null;
  readonly appResource: AppResource | null;
  readonly index: number | null;
}

function Label({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: sp(13), fontWeight: 600, color: argb(label), marginBottom: r(6) }}>{children}</div>;
}

/** The name field: its label sits in the box while it is empty and not focused, else above the text. */
function NameField({
  controller,
  onChanged,
  hint,
}: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  hint: string;
}) {
  // Subscribes to the controller, so the label also reacts to text that was there from the start
  // and not only to typing.
  const { text } = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  // A stored name such as "Welcome" floats the label from the first render, without focus. An
  // empty field without focus puts it back at text size in the middle of the box.
  const floating = focused || text !== '';
  // The label is positioned over the input, so it ignores pointer events; otherwise a click on it
  // would not reach the field. `hint` is both the visible label and the accessible name of the
  // input.
  return (
    <div
      data-work-name=""
      style={{
        position: 'relative',
        height: r(46),
        boxSizing: 'border-box',
        borderRadius: r(8),
        border: `1px solid ${argb(focused ? blue : line)}`,
        backgroundColor: argb(panel),
        padding: `${r(18)} ${r(10)} ${r(4)}`,
      }}
    >
      <span
        data-floating={floating}
        style={{
          position: 'absolute',
          left: r(10),
          top: floating ? r(4) : r(14),
          fontSize: floating ? sp(10) : sp(14),
          color: argb(floating && focused ? blue : muted),
          pointerEvents: 'none',
          transition: 'top 150ms, font-size 150ms',
        }}
      >
        {hint}
      </span>
      <TextField
        controller={controller}
        formatters={nameFormatters}
        onChanged={onChanged}
        onFocusChange={setFocused}
        ariaLabel={hint}
        style={{ width: '100%', fontSize: sp(14), color: argb(Colors.white) }}
      />
    </div>
  );
}

/**
 * Has the same height as the spinner's row and the drop-down, so the layout below does not jump
 * when a list settles.
 */
function Tip({ children }: { children: ReactNode }) {
  return (
    <div
      data-picker-tip=""
      style={{
        height: r(36),
        boxSizing: 'border-box',
        border: `1px dashed ${argb(line)}`,
        borderRadius: r(8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${r(6)}`,
        fontSize: sp(12),
        color: argb(muted),
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** One picker: a spinner while its list loads, then the drop-down, or a tip when the list is empty or failed. */
function Picker<T>(props: {
  /**
   * Ends up in the `data-picker` attribute, by which the page tests find a picker.
   */
  kind: 'motion' | 'expression';
  title: string;
  status: LoadStatus;
  /**
   * May be empty although the drop-down is shown, namely when a stored value is kept and the list
   * failed or came back empty.
   */
  items: readonly T[];
  chosen: T | null;
  /** The label of a stored value kept while nothing offered is chosen (it is written back as it was). */
  kept?: string;
  labelOf: (item: T) => string;
  placeholder: string;
  empty: string;
  failed: string;
  /**
   * Called with null when the user clears the picker, whether a choice or a kept value was
   * showing.
   */
  onChanged: (item: T | null) => void;
}) {
  const { status, items, chosen, kept } = props;
  let content: ReactNode;
  // Loading is tested first, so even a kept value stays hidden behind the spinner until the list
  // has settled.
  if (status === LoadStatus.loading) {
    content = (
      <div data-picker-loading="" style={{ height: r(36), display: 'flex', alignItems: 'center' }}>
        <CircularSpinner size={r(18)} strokeRatio={0.15} color={blue} />
      </div>
    );
  } else if (kept === undefined && status === LoadStatus.failed) {
    // Reached only when nothing is kept. With a kept value the drop-down must appear even after a
    // failure, or the user could neither see nor clear what will be written back.
    content = <Tip>{props.failed}</Tip>;
  } else if (kept === undefined && items.length === 0) {
    content = <Tip>{props.empty}</Tip>;
  } else {
    // Built anew on each render from the offered items alone; a kept value is not among them and,
    // once cleared, cannot be picked again here.
    const choices = items.map((item) => new ActionInfo<T | null>(props.labelOf(item), item));
    // A choice wins over a kept value, and a kept value over the placeholder. With nothing chosen
    // and `kept` "As saved: 110.mp4", that text is shown; after clearing, `kept` is undefined and
    // the placeholder returns.
    const label = chosen !== null ? props.labelOf(chosen) : (kept ?? props.placeholder);
    // While a value is kept, the drop-down's value carries null and only its label speaks of the
    // stored one, so the kept value never passes through `onChanged` as if it were an offered
    // item.
    content = (
      <DrownButton<T | null>
        value={new ActionInfo<T | null>(label, chosen)}
        items={choices}
        onChanged={(choice) => props.onChanged(choice.value)}
        // Nothing to clear until something is chosen or kept; the placeholder keeps the room.
        onClear={chosen === null && kept === undefined ? undefined : () => props.onChanged(null)}
        width="100%"
        height={r(36)}
        borderRadius={r(8)}
        backgroundColor={panel}
        borderColor={line}
        textColor={Colors.white}
      />
    );
  }
  // The kept mark is an empty string or undefined because React leaves out an attribute that is
  // undefined; it is present only while a stored value stands in for a choice. The zero minimum
  // width lets two pickers share the row however long their labels are.
  return (
    <div
      data-picker={props.kind}
      data-picker-status={status.value}
      data-picker-kept={kept !== undefined && chosen === null ? '' : undefined}
      style={{ flex: 1, minWidth: 0 }}
    >
      <Label>{props.title}</Label>
      {content}
    </div>
  );
}

/** A kept stored motion as the picker names it: its table name where the tables know it, else its codes. */
function keptMotionLabel(t: Translations, state: EditCombieAction): string | undefined {
  // The state uses null for "nothing kept" while `Picker` tests for undefined, so null has to be
  // converted here; passed on as it is, it would suppress the tips.
  const kept = state.keptMotion;
  if (kept === null) return undefined;
  // Motion 1002 in area 2 is in the tables and gets its name. One the tables lack, such as code 1
  // in area 3, is shown as "1/3", the code before the area.
  return t.kept_as_saved({ name: getMotionByCode(kept)?.name ?? `${kept.code}/${kept.area}` });
}

/** A kept stored expression as the picker names it: its video's file name on the robot. */
function keptEmotionLabel(t: Translations, state: EditCombieAction): string | undefined {
  const kept = state.keptEmotion;
  if (kept === null) return undefined;
  // For "/face/110.mp4" the last slash is at 5, so the slice from 6 gives "110.mp4". In a path
  // without a slash the search gives -1, the slice starts at 0 and the whole path is shown.
  return t.kept_as_saved({ name: kept.path.slice(kept.path.lastIndexOf('/') + 1) });
}

interface EditorProps {
  readonly t: Translations;
  readonly state: EditCombieAction;
  readonly notifier: EditCombieActionNotifier;
  readonly nameController: TextEditingController;
  /**
   * A function and not a flag, so that a save can ask at the moment it matters instead of using
   * the answer from the render in which Save was pressed.
   */
  readonly shown: () => boolean;
}

/**
 * Draws from its props alone: the state comes in from `EditCombieActionPage`, every edit goes out
 * through the notifier, and the next state renders the frame again. It holds no state of its own.
 */
class EditCombieActionFrame extends StyledConsumerPage<EditorProps> {
  override title(): string {
    // The same title serves a new action and an edited one.
    return this.props.t.edit_work_name;
  }

  override appbarTitleColor(): number {
    return Colors.white;
  }

  override scaffoldBackgroundColor(): number {
    return page;
  }

  override background(): ReactNode {
    return <div data-page-background="" style={{ position: 'absolute', inset: 0, backgroundColor: argb(page) }} />;
  }

  override appbarActions(context: PageContext): readonly ReactNode[] {
    const { t, state, notifier, shown } = this.props;
    // Worked out from the state on every render and used twice, for the button and for its look,
    // so the two cannot disagree.
    const enabled = canSaveCombieAction(state);
    // `pop` is handed to the save so that the notifier decides whether the page closes and with
    // which record. The returned promise is not awaited here, so the save itself must deal with
    // its failures.
    return [
      <AnimatedOpacityButton
        key="save"
        enable={enabled}
        onPressed={() => void notifier.saveCombieAction({ pop: context.pop, shown })}
      >
        <span
          data-save={enabled ? 'enabled' : 'disabled'}
          style={{
            display: 'inline-block',
            padding: `${r(6)} ${r(16)}`,
            borderRadius: r(16),
            fontSize: sp(14),
            fontWeight: 600,
            color: argb(enabled ? Colors.white : muted),
            backgroundColor: argb(enabled ? blue : line),
          }}
        >
          {t.save}
        </span>
      </AnimatedOpacityButton>,
    ];
  }

  body(): ReactNode {
    const { t, state, notifier, nameController } = this.props;
    // Name, motion, expression and text each report to their own setter. The sentence input takes
    // its first text from the stored action, not from the text being edited, and reports each
    // change along with whether a sentence is over the limit, which `canSaveCombieAction` needs to
    // hold Save back.
    return (
      <div
        data-edit-combie-action=""
        style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${r(8)} ${r(20)} ${r(20)}` }}
      >
        <div style={{ display: 'flex', gap: r(20), alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Label>{t.work_name}</Label>
            <NameField
              controller={nameController}
              onChanged={(name) => notifier.setName(name)}
              hint={t.enter_work_name}
            />
            <div
              data-content-policy=""
              style={{ display: 'flex', gap: r(6), marginTop: r(10), alignItems: 'flex-start' }}
            >
              <Icon name="warning" size={r(14)} color={orange} />
              <span style={{ fontSize: sp(10), lineHeight: 1.45, color: argb(muted) }}>{t.content_policy_notice}</span>
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', gap: r(12) }}>
              <Picker<PresetMotionCommand>
                kind="motion"
                title={t.action}
                status={state.motionLoadStatus}
                items={state.motions}
                chosen={state.motion}
                kept={keptMotionLabel(t, state)}
                labelOf={(motion) => motion.name}
                placeholder={t.select_action}
                empty={t.no_action_data}
                failed={t.get_action_failed}
                onChanged={(motion) => notifier.setMotion(motion)}
              />
              <Picker<EmotionCommand>
                kind="expression"
                title={t.expression}
                status={state.emotionLoadStatus}
                items={state.emotions}
                chosen={state.emotion}
                kept={keptEmotionLabel(t, state)}
                labelOf={(emotion) => emotion.emotion.name}
                placeholder={t.select_expression}
                empty={t.no_expression_data}
                failed={t.get_expression_failed}
                // The first offered expression of that id, as the robot may list one twice.
                onChanged={(emotion) =>
                  notifier.setEmotion(
                    emotion === null ? null : (state.emotions.find((e) => e.emotion === emotion.emotion) ?? emotion),
                  )
                }
              />
            </div>
            <div style={{ marginTop: r(14) }}>
              <Label>{t.broadcast_text}</Label>
              <SentenceUnitLimitedInput
                initialText={state.appResource?.tts ?? ''}
                textColor={Colors.white}
                onChanged={(text, over) => notifier.setTts(text, over)}
              />
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Turns the class into the component that is rendered below; the props of the frame are the ones
 * passed there.
 */
const EditCombieActionView = styledPage(EditCombieActionFrame);

export function EditCombieActionPage({ appResources, appResource, index }: EditCombieActionPageProps) {
  const t = useTranslations();
  // The tuple is new on each render, and the loading effect runs again whenever `notifier` changes
  // identity. Loading therefore starts once only as long as the same arguments lead to the same
  // notifier.
  const args: EditCombieActionArgs = [appResources, appResource, index];
  const provider = editCombieActionProvider(args);
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // The initialiser runs on the first render only, so the typed name survives later renders and a
  // changed `appResource` prop does not overwrite it.
  const [nameController] = useState(() => new TextEditingController(appResource?.resourceName ?? ''));
  const shown = useShown();
  useEffect(() => {
    // After the first frame, as a task of its own.
    const task = setTimeout(() => void notifier.init(), 0);
    // If the page goes away before the timer fires, loading is never started for it.
    return () => clearTimeout(task);
  }, [notifier]);
  // The controller is created by this component and therefore also released by it, when the page
  // unmounts.
  useEffect(() => () => nameController.dispose(), [nameController]);
  // `shown` reads the ref at the time of the call, so it reports the page as it is then, even from
  // a save begun in an earlier render.
  return (
    <EditCombieActionView
      t={t}
      state={state}
      notifier={notifier}
      nameController={nameController}
      shown={() => shown.current}
    />
  );
}

export default EditCombieActionPage;
