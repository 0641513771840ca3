// The humanoid's interaction settings: microphone source, speaker and volume, and the spoken language.
// Each row reads its values from the robot once when it is first shown and writes a change back at once.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Translations, useLocaleData, useTranslations } from '../../../../i18n';
import type { Notifier, NotifierProvider } from '../../../../utils/provider';
import { useNotifier, useWatch } from '../../../../utils/provider/hooks';
import {
  CircularSpinner,
  EffectButton,
  Icon,
  type PageContext,
  SettingItem,
  StyledConsumerPage,
  styledPage,
} from '../../../../views';
import { argb } from '../../../../views/color';
import { r } from '../../../../views/screen_util';
import {
  displayLanguage,
  interactionLanguageProvider,
  micSourceLabel,
  micSwitcherProvider,
  speakerSourceLabel,
  volumeSettingProvider,
} from './interaction_setting_state';
import { MicSourceType } from './model/audio_source_type';

/**
 * Draws three rows, each bound to its own provider: a row watches the state, starts the holder's
 * load through a shared hook, and hands user input to the holder's methods. What it shows then
 * comes back through the watched state, apart from the slider, which keeps its own position while
 * it is moved. An error in the volume or language row replaces the value and removes the controls
 * beneath it. The page class at the end stacks the rows and gets its translations from a small
 * wrapper component.
 */
const blue = 0xff2274ff;
/**
 * Colours are numbers with alpha in the top byte, so 0xff is opaque; argb() turns them into CSS
 * text. The thumb's halo, 0x332274ff, is the same blue at one fifth opacity (0x33 of 0xff).
 */
const orange = 0xffff8a00;

function LoadingRing() {
  return (
    <span data-row-loading="" style={{ display: 'inline-flex', alignItems: 'center', marginRight: 10 }}>
      <CircularSpinner size={10} strokeRatio={0.2} color={blue} />
    </span>
  );
}

/**
 * A row's value at its right end. It takes the room the title leaves, so that a long text (the upgrade
 * notice) wraps beside the title instead of running into it.
 */
function RowContent({ children }: { children: ReactNode }) {
  // The zero basis and minWidth 0 let this box become narrower than its text, which is what makes
  // a long text wrap.
  return (
    <div
      style={{
        flex: '1000 1 0',
        minWidth: 0,
        marginLeft: r(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        textAlign: 'right',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Runs the holder's load once per holder, as a task of its own after the row shows it. Keyed on the notifier,
 * not on a flag of the row: the holder can be built anew while the row shows (invalidated, or let go because
 * the render that read it waited longer than the retain limit to commit); the one the row keeps is the one that
 * loads.
 */
function useLoadOnce<N extends Notifier<unknown> & { load(): Promise<void> }, S>(
  provider: NotifierProvider<N, S>,
): void {
  // Loading follows this object's identity: when the provider hands the row a new holder, the
  // effect below runs again for it.
  const notifier = useNotifier(provider);
  useEffect(() => {
    // The promise is dropped, so a failed load can reach the row only through the holder's state.
    const task = setTimeout(() => void notifier.load(), 0);
    // Cancels a load that has not started when the row goes away or its holder is replaced, so a
    // replaced holder sends no requests.
    return () => clearTimeout(task);
  }, [notifier]);
}

function ChoiceButton({
  label,
  selected,
  enabled = true,
  onPressed,
  padding,
  fontSize,
  data,
}: {
  label: string;
  selected: boolean;
  enabled?: boolean;
  onPressed: () => void;
  padding: string;
  fontSize: string | number;
  data: Record<string, string>;
}) {
  // A disabled button passes no handler at all and is drawn at half opacity. The data attributes
  // sit on the inner span, next to data-selected.
  return (
    <EffectButton
      onPressed={enabled ? onPressed : undefined}
      borderRadius={r(6)}
      backgroundColor={selected ? blue : 0xffffffff}
      overlayColor={0x14000000}
      boxStyle={{ border: selected ? 'none' : `1px solid ${argb(0xffe0e0e0)}`, opacity: enabled ? 1 : 0.5 }}
    >
      <span
        {...data}
        data-selected={selected}
        style={{ padding, fontSize, color: argb(selected ? 0xffffffff : 0xff1a1a1a), whiteSpace: 'nowrap' }}
      >
        {label}
      </span>
    </EffectButton>
  );
}

export function MicSwitcher({ t }: { t: Translations }) {
  const state = useWatch(micSwitcherProvider);
  const notifier = useNotifier(micSwitcherProvider);
  useLoadOnce(micSwitcherProvider);
  // The order here is the order of the buttons. The selected one is found by identity, so the
  // state has to hold one of these same MicSourceType objects; with any other value neither is
  // highlighted.
  const sources = [MicSourceType.internal, MicSourceType.external];
  return (
    <SettingItem
      title={t.microphone_switch}
      indicator={false}
      contentWidget={
        <div data-mic-switcher="" style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          {state.loading && <LoadingRing />}
          {sources.map((source) => (
            <ChoiceButton
              key={source.value}
              label={micSourceLabel(source, t)}
              selected={state.source === source}
              enabled={!state.loading}
              onPressed={() => void notifier.switchTo(source)}
              padding={`${r(6)} ${r(10)}`}
              fontSize={r(13)}
              data={{ 'data-mic-source': String(source.value) }}
            />
          ))}
        </div>
      }
    />
  );
}

// The native slider's thumb, drawn as the volume slider's: a blue disc of radius 10 with a halo of 12 while held.
const volumeThumbStyle = `
[data-volume-slider] input[type='range']::-webkit-slider-thumb {
  appearance: none; width: 20px; height: 20px; border-radius: 50%; border: none; background: ${argb(blue)};
}
[data-volume-slider] input[type='range']:active::-webkit-slider-thumb { box-shadow: 0 0 0 2px ${argb(0x332274ff)}; }
[data-volume-slider] input[type='range']::-moz-range-thumb {
  width: 20px; height: 20px; border-radius: 50%; border: none; background: ${argb(blue)};
}`;

/** The volume slider: follows `volume` whenever it changes, also mid-drag; reports the position on release. */
export function VolumeSlider({ volume, onChangeEnd }: { volume: number; onChangeEnd: (position: number) => void }) {
  // Volume runs from 0 to 100, position from 0 to 1: a volume of 20 puts the thumb at 0.2.
  const [position, setPosition] = useState(volume / 100);
  const [dragging, setDragging] = useState(false);
  const [shown, setShown] = useState(volume);
  // Setting state during render makes React render again at once, before the old position is
  // painted. Remembering the volume in shown ends the loop and leaves the user's position alone
  // while the volume stays the same. After a drag to 0.427, a new volume of 43 moves the thumb to
  // 0.43.
  if (shown !== volume) {
    setShown(volume);
    setPosition(volume / 100);
  }
  // Mirrors the position so that release reads the latest value even when it runs from a handler
  // created before the last move was rendered.
  const positionRef = useRef(position);
  positionRef.current = position;
  const release = () => {
    // Pointer up, key up and blur all end here. Only the first after a press reports; a blur
    // following the pointer up, or the key up from tabbing onto the slider, does nothing.
    if (!dragging) return;
    setDragging(false);
    onChangeEnd(positionRef.current);
  };
  // Unrounded, so the label's place and the edge of the blue track follow the thumb closely; only
  // the label's text is rounded.
  const percent = `${position * 100}%`;
  return (
    <div data-volume-slider="" style={{ display: 'flex', alignItems: 'center', gap: r(8), padding: `0 ${r(4)}` }}>
      <style>{volumeThumbStyle}</style>
      <span data-volume-icon={position === 0 ? 'off' : 'down'}>
        <Icon name={position === 0 ? 'volumeOff' : 'volumeDown'} size={r(22)} color={0xff4d4c4c} />
      </span>
      <div style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', height: 24 }}>
        {dragging && (
          <div
            data-volume-label=""
            style={{
              position: 'absolute',
              left: percent,
              bottom: 26,
              transform: 'translateX(-50%)',
              padding: '2px 6px',
              borderRadius: 4,
              backgroundColor: argb(blue),
              color: '#fff',
              fontSize: 12,
            }}
          >
            {`${Math.round(position * 100)}%`}
          </div>
        )}
        <input
          type="range"
          min={0}
          max={1}
          step="any"
          value={position}
          aria-label="volume"
          onPointerDown={() => setDragging(true)}
          onKeyDown={() => setDragging(true)}
          onChange={(event) => {
            // The input gives its value as text, with step "any" allowing fractions such as 0.427.
            // The conversion to whole percentages is left to the receiver of onChangeEnd.
            const next = Number(event.currentTarget.value);
            // Written here as well as during render, so a release arriving before the next render
            // still reports this move.
            positionRef.current = next;
            setPosition(next);
          }}
          onPointerUp={release}
          onKeyUp={release}
          onBlur={release}
          style={{
            width: '100%',
            margin: 0,
            accentColor: argb(blue),
            background: `linear-gradient(to right, ${argb(blue)} ${percent}, ${argb(0xffe0e0e0)} ${percent})`,
            height: 6,
            borderRadius: 3,
            appearance: 'none',
            cursor: 'pointer',
          }}
        />
      </div>
      <Icon name="volumeUp" size={r(22)} color={0xff4d4c4c} />
    </div>
  );
}

export function VolumeSetting({ t }: { t: Translations }) {
  const state = useWatch(volumeSettingProvider);
  const notifier = useNotifier(volumeSettingProvider);
  useLoadOnce(volumeSettingProvider);
  // Stays null while loading without an error, so the spinner stands alone instead of beside a
  // speaker name not yet read.
  let content: ReactNode = null;
  // The error is tested first, so it shows whatever the loading flag says.
  if (state.error !== null) {
    content = (
      <span data-row-error="" style={{ fontSize: 12, color: argb(orange) }}>
        {state.error}
      </span>
    );
  } else if (!state.loading) {
    content = (
      <span data-speaker="" style={{ fontSize: 14, fontWeight: 500, color: argb(0xff333333) }}>
        {speakerSourceLabel(state.speaker, t)}
      </span>
    );
  }
  // Until a volume is known the slider stands at 0; when the first value arrives, say 20, it moves
  // to 0.2 by its own check for a changed volume. With an error there is no expanded part at all.
  return (
    <SettingItem
      title={t.speaker_type}
      indicator={false}
      contentWidget={
        <RowContent>
          {state.loading && <LoadingRing />}
          {content}
        </RowContent>
      }
      expandedWidget={
        state.error === null ? (
          <VolumeSlider volume={state.volume ?? 0} onChangeEnd={(p) => void notifier.sendVolume(p)} />
        ) : undefined
      }
    />
  );
}

export function InteractionLanguageSetting({ t }: { t: Translations }) {
  const state = useWatch(interactionLanguageProvider);
  const notifier = useNotifier(interactionLanguageProvider);
  // Language names are written in the app's own locale, which is separate from the robot's spoken
  // language set in this row.
  const { locale } = useLocaleData();
  useLoadOnce(interactionLanguageProvider);
  // An empty list would leave the caption with no buttons after it, so the whole expanded part is
  // left out, as it is on an error.
  const showButtons = state.error === null && state.supported.length > 0;
  return (
    <SettingItem
      title={t.system_playback_language}
      indicator={false}
      contentWidget={
        <RowContent>
          {state.loading && <LoadingRing />}
          {state.error !== null ? (
            <span data-row-error="" style={{ fontSize: 12, color: argb(orange) }}>
              {state.error}
            </span>
          ) : (
            <span data-language-current="" style={{ fontSize: 14, fontWeight: 500, color: argb(0xff333333) }}>
              {displayLanguage(state.current, locale)}
            </span>
          )}
        </RowContent>
      }
      expandedWidget={
        showButtons ? (
          <div
            data-language-buttons=""
            style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'baseline', flexWrap: 'wrap', gap: 8 }}
          >
            <span style={{ fontSize: 14, color: argb(0xff000000) }}>{t.default_language}</span>
            {state.supported.map((code) => (
              <ChoiceButton
                key={code}
                label={displayLanguage(code, locale)}
                selected={code === state.current}
                onPressed={() => void notifier.setLanguage(code)}
                padding="8px 12px"
                fontSize={14}
                data={{ 'data-language-code': code }}
              />
            ))}
          </div>
        ) : undefined
      }
    />
  );
}

/**
 * A class cannot call hooks, so the translations come in as a prop and are passed on to each row.
 */
class InteractionSetting extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.interaction_settings;
  }

  body(_context: PageContext): ReactNode {
    const t = this.props.t;
    return (
      <div
        data-interaction-settings=""
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: r(20),
          display: 'flex',
          flexDirection: 'column',
          gap: r(5),
        }}
      >
        <MicSwitcher t={t} />
        <VolumeSetting t={t} />
        <InteractionLanguageSetting t={t} />
      </div>
    );
  }
}

/**
 * Made once at module level: a component created during render would be a new type each time, and
 * React would remount the rows and load them again.
 */
const InteractionSettingFrame = styledPage(InteractionSetting);

/**
 * Reads the translations with the hook, so a change of the app's language renders the title and
 * the rows anew.
 */
export function InteractionSettingPage() {
  return <InteractionSettingFrame t={useTranslations()} />;
}

export default InteractionSettingPage;
