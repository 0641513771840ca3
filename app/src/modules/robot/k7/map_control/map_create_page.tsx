// Map creation: the robot maps while the user walks it through the site with two sticks, watching the map
// grow with the laser returns, the path and the robot on it, then saves the map under a name or abandons it.
// What the screen shows follows the robot's pushed task state only.
import { type ReactNode, useEffect, useState } from 'react';
import { MapIcon, usePressKeptFromMap } from 'tev_map';
import { MapViewport } from 'tev_map/viewport';
import { Assets } from '../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { useSelect } from '../../../../utils/provider';
import {
  AnimatedOpacityButton,
  argb,
  buildButton,
  type PageContext,
  r,
  StyledHookConsumerState,
  showAlertStyleDialog,
  sp,
  styledStatefulPage,
  type WidgetRef,
} from '../../../../views';
import type { ControlScreen } from '../remote_control/handler/control_screen';
import { DisconnectHandler } from '../remote_control/handler/disconnect_handler';
import { MapLayerWidget, PolylineLayerWidget, RobotLayerWidget } from './map_create_layers';
import { type MapCreateNotifer, mapCreateNotiferProvider, mappingTaskState } from './map_create_state';
import { type MapScreen, useMapScreen } from './map_screen';
import { velocityStickCallbacks } from './widget/control_joy';
import { ControlJoyWidget } from './widget/control_joy_widget';

/**
 * Colours here are numbers with the alpha in the top byte, so 0xff in front means opaque and a
 * plain 0 means fully transparent.
 */
const blue = 0xff2978ff;
const hint = 0xff7a7a7a;

/**
 * Takes its parent's full height to centre the text, so it has to stand inside a box that has a
 * height, as the one in `body` does.
 */
function CentredText({ text, name }: { text: string; name: string }) {
  return (
    <div
      data-map-create-hint={name}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(15),
        color: argb(hint),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Keeps no state of its own: a tap just calls `onTap`, and the icon changes once the new `locked`
 * value comes down from the caller. The ref from `usePressKeptFromMap` must stay on the button
 * element, which lies over the map viewport.
 */
function LockButton({ locked, onTap }: { locked: boolean; onTap: () => void }) {
  const keepPress = usePressKeptFromMap<HTMLButtonElement>();
  return (
    <button
      ref={keepPress}
      type="button"
      data-lock-robot={locked ? 'locked' : 'unlocked'}
      onClick={onTap}
      style={{
        display: 'block',
        padding: 0,
        border: 'none',
        background: 'none',
        borderRadius: '50%',
        cursor: 'pointer',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
      }}
    >
      <MapIcon name={locked ? 'lock_position_use' : 'lock_position'} size={36} />
    </button>
  );
}

/** The live map with its lock button and sticks; it draws again only for a new viewport or a toggle. */
function MappingView({ notifier }: { notifier: MapCreateNotifer }) {
  // The lazy initialiser runs once, so the sticks keep the same callbacks through every redraw,
  // even when one comes in the middle of a drag. They stay bound to the notifier of the first
  // render.
  const [sticks] = useState(() => velocityStickCallbacks(notifier));
  const options = useSelect(mapCreateNotiferProvider, (s) => s.options);
  const lockRobot = useSelect(mapCreateNotiferProvider, (s) => s.lockRobot);
  const showControlPanel = useSelect(mapCreateNotiferProvider, (s) => s.showControlPanel);
  // `body` mounts this view when options exist, but this component selects them for itself, so it
  // handles null too. The return has to stay below the hooks, which must run in the same order on
  // every render.
  if (options === null) return null;
  // The box is positioned, so the lock button and the sticks are placed against the map's edges.
  // The wrapper around the sticks takes no pointer events: a press on its empty area reaches the
  // viewport beneath, and whatever inside it should be pressed must switch pointer events back on
  // for itself.
  return (
    <div
      data-map-create-map=""
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: r(12),
        overflow: 'hidden',
        backgroundColor: argb(0xffffffff),
      }}
    >
      <MapViewport
        options={options}
        mapController={notifier.mapController}
        nonRotatedChildren={
          <>
            <PolylineLayerWidget />
            <RobotLayerWidget />
          </>
        }
      >
        <MapLayerWidget />
      </MapViewport>
      <div
        style={{
          position: 'absolute',
          top: '50%',
          right: `max(${r(12)}, env(safe-area-inset-right, 0px))`,
          transform: 'translateY(-50%)',
        }}
      >
        <LockButton locked={lockRobot} onTap={() => notifier.changeLockRobot()} />
      </div>
      <div style={{ position: 'absolute', left: r(24), right: r(24), bottom: r(16), pointerEvents: 'none' }}>
        <ControlJoyWidget visible={showControlPanel} {...sticks} />
      </div>
    </div>
  );
}

/**
 * `build` refreshes the private fields on every render and then hands over to `super.build`; the
 * title, the back button, the actions and the body read those fields instead of calling hooks
 * themselves.
 */
class MapCreatePageState extends StyledHookConsumerState<Record<string, never>> {
  readonly disconnectHandler = new DisconnectHandler();
  /**
   * The fields marked with `!` hold nothing until the first `build`, so no member that reads them
   * may be called before it.
   */
  #t!: Translations;
  #hasOptions = false;
  #notifier!: MapCreateNotifer;
  #screen!: MapScreen & { readonly control: ControlScreen };
  /**
   * A bigint, so it must be compared with bigint values: `0 === 0n` is false.
   */
  #taskState = 0n;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useMapScreen();
    // The page itself draws again only when the map first shows: the rest watch what they draw.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#hasOptions = useSelect(mapCreateNotiferProvider, (s) => s.options !== null);
    // Watches the notifier object, not its state, so a change of the lock or of the image does not
    // redraw the page through this line.
    const notifier = ref.watch(mapCreateNotiferProvider.notifier);
    this.#notifier = notifier;
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
    // Called on every build, so the handler is always given the current screen's control.
    this.disconnectHandler.followConnection(ref, this.#screen.control);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // Runs after the first render and again only if the notifier is replaced. The cleanup
      // disposes the map controller of the same notifier the effect started with, when the page
      // goes away or before the effect runs for another.
      notifier.getMapListWhenConnected();
      return () => notifier.mapController.dispose();
    }, [notifier]);
    // Has to come last: what it builds from the overrides depends on the fields set above.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.create_map;
  }

  override backButton(): ReactNode {
    return (
      <AnimatedOpacityButton minOpacity={0.5} onPressed={() => this.#onBack()}>
        <span data-back-button="map-create">
          {Assets.image.common.blackBackBtn.image({ width: r(32), height: r(32) })}
        </span>
      </AnimatedOpacityButton>
    );
  }

  /**
   * Leaves at once unless the robot is mapping. While it is, the dialog offers saving or
   * abandoning, and this method itself does not pop: both choices hand the screen to the notifier.
   */
  #onBack(): void {
    const t = this.#t;
    const screen = this.#screen;
    if (this.#taskState !== mappingTaskState) {
      screen.pop();
      return;
    }
    void showAlertStyleDialog(t.save_current_mapping, screen.control.context, t.save_mapping, {
      showCancel: true,
      cancelText: t.abandon,
      // The dialog's cancel button does not mean "stay here": it carries the abandon label and
      // cancels the mapping, while the confirm button goes on to the save dialog.
      callback: () => this.#notifier.showSaveDialog(screen),
      cancelCallback: () => void this.#notifier.cancelMapping(screen),
    });
  }

  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    const notifier = this.#notifier;
    const screen = this.#screen;
    // A background of 0 is transparent and gets a dark label, any other a white one: the control
    // panel button passes 0 and is written in 0xff333333, while start, left at the default blue,
    // is written in white.
    const button = (label: string, name: string, onPressed: () => void, backgroundColor = blue) => (
      <span key={name} data-map-create-action={name} style={{ marginLeft: r(8) }}>
        {buildButton(label, {
          backgroundColor,
          fontColor: backgroundColor === 0 ? 0xff333333 : 0xffffffff,
          minHeight: 32,
          onPressed,
        })}
      </span>
    );
    // The task state picks the set of buttons: 0n gives start alone, mapping gives the control
    // panel, cancel and save, and any other state gives none. Cancel calls the notifier directly,
    // without the dialog that the back button shows first.
    if (this.#taskState === 0n) return [button(t.start_mapping, 'start', () => void notifier.startMapping())];
    if (this.#taskState !== mappingTaskState) return [];
    return [
      button(t.control_panel, 'control-panel', () => notifier.changeShowControlPanel(), 0),
      button(t.cancel_mapping, 'cancel', () => void notifier.cancelMapping(screen)),
      button(t.save, 'save', () => notifier.showSaveDialog(screen)),
    ];
  }

  override body(): ReactNode {
    const t = this.#t;
    let content: ReactNode;
    // The task state is tested before the options, so options that are already set do not bring up
    // the map while the robot is not mapping. Once it maps, the loading text stands until the
    // first options arrive.
    if (this.#taskState !== mappingTaskState) content = <CentredText name="idle" text={t.click_start_mapping} />;
    else if (!this.#hasOptions) content = <CentredText name="loading" text={t.map_loading} />;
    else content = <MappingView notifier={this.#notifier} />;
    return (
      <div
        data-map-create={String(this.#taskState)}
        style={{ height: '100%', boxSizing: 'border-box', padding: `0 ${r(12)} ${r(12)}` }}
      >
        {content}
      </div>
    );
  }
}

export default styledStatefulPage(MapCreatePageState);
