// The robot's time zone: the robot's and the phone's zones on two cards, and a picker of regions and zones
// from the phone's list or the app's database, where a tap sets the robot's zone.
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { useContainer, useWatch } from '../../../../../utils/provider';
import { AnimationController } from '../../../../../views/animation/animation_controller';
import { Curves } from '../../../../../views/animation/curves';
import { argb } from '../../../../../views/color';
import { StyledConsumerPage, styledPage } from '../../../../../views/page/styled_page';
import { r, sp } from '../../../../../views/screen_util';
import { LoadingWidget } from '../../../../../views/status/loading_widget';
import { type SettingGlyph, SettingIcon } from '../../../setting/setting_icons';
import {
  currentRegionMapProvider,
  formatOffset,
  mobileTimezoneProvider,
  regionDisplayName,
  regionListProvider,
  robotTimezoneProvider,
  systemTimezonesProvider,
  type Timezone,
  timezoneDataSourceProvider,
  tzdbTimezonesProvider,
} from './robot_timezone';
import { centredScrollOffset, RobotTimezonePicker } from './robot_timezone_picker';

/**
 * Colours are kept as 0xAARRGGBB numbers, not CSS strings, because TimezoneItem cuts its shadow
 * colour out of one with bit masks. They have to pass through argb() before they go into a style.
 */
const blue = 0xff2978ff;
const amber = 0xff955200;

/** The app bar's two-way switch between the phone's list and the database's. */
function TimezoneSourceToggleButton() {
  const t = useTranslations();
  const container = useContainer();
  const phone = useWatch(timezoneDataSourceProvider);
  // Also true while the phone's zones still load or after their load failed, since the provider
  // gives an empty list in both cases.
  const phoneEmpty = useWatch(systemTimezonesProvider).length === 0;
  // `dimmed` only lowers the opacity. The click handler sits on the surrounding button, so a
  // dimmed half still reacts to a tap.
  const half = (label: string, active: boolean, dimmed: boolean, source: string) => (
    <span
      data-source-half={source}
      data-active={active ? '' : undefined}
      style={{
        padding: `${r(4)} ${r(12)}`,
        borderRadius: r(14),
        fontSize: sp(12),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        backgroundColor: active ? argb(blue) : 'transparent',
        color: active ? argb(0xffffffff) : argb(blue),
        opacity: dimmed ? 0.4 : 1,
      }}
    >
      {label}
    </span>
  );
  // One button covers both halves, so a tap anywhere flips the source, even on the half that is
  // already active. The phone's half is dimmed only while the database is shown and the phone's
  // list is empty.
  return (
    <button
      type="button"
      data-timezone-source={phone ? 'mobile' : 'tzdb'}
      onClick={() => container.read(timezoneDataSourceProvider.notifier).toggle()}
      style={{
        display: 'flex',
        gap: r(2),
        padding: r(2),
        border: `1px solid ${argb(blue)}`,
        borderRadius: r(16),
        backgroundColor: argb(0xffffffff),
        cursor: 'pointer',
      }}
    >
      {half(t.system_data, phone, !phone && phoneEmpty, 'mobile')}
      {half(t.tzdb_data, !phone, false, 'tzdb')}
    </button>
  );
}

/**
 * The text column has `minWidth: 0`, so a long zone name wraps and is cut after two lines instead
 * of pushing the neighbouring card out of its half.
 */
function InfoCard({
  glyph,
  title,
  value,
  end,
  card,
}: {
  glyph: SettingGlyph;
  title: string;
  value: string;
  /**
   * Mirrors the card: the icon moves to the right edge and the text aligns right.
   */
  end?: boolean;
  /**
   * Ends up only in the `data-info-card` attribute and has no effect on the look.
   */
  card: string;
}) {
  return (
    <div
      data-info-card={card}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: end ? 'row-reverse' : 'row',
        alignItems: 'center',
        gap: r(10),
        padding: `${r(8)} ${r(12)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
        textAlign: end ? 'right' : 'left',
      }}
    >
      <SettingIcon glyph={glyph} size={r(24)} color={blue} />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
        <span style={{ fontSize: sp(12), color: argb(0xff7a7a7a) }}>{title}</span>
        <span
          data-info-value=""
          style={{
            fontSize: sp(14),
            fontWeight: 600,
            color: argb(0xff333333),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {value}
        </span>
      </div>
    </div>
  );
}

/** "Robot timezone: " and the template's other texts without their placeholder. */
const titleOf = (template: (args: { timezone: string }) => string) => template({ timezone: '' });

/**
 * Both values fall back to "--" texts, so the cards keep their place while the robot's read and
 * the phone's lookup are still running or have failed.
 */
function InfoCards() {
  const t = useTranslations();
  const robot = useWatch(robotTimezoneProvider);
  const phone = useWatch(mobileTimezoneProvider);
  // The zone is null until a read or a set succeeded, which shows "--". Otherwise a display name
  // wins over the identifier.
  const robotValue = robot ? (robot.localizedName ?? robot.identifier) : '--';
  const zone = phone.hasValue ? phone.value : undefined;
  // An empty display name counts as none here. With the name "China Standard Time" the card reads
  // "China Standard Time: Asia/Shanghai", without it just "Asia/Shanghai". With no zone at all the
  // translated template is filled with "--" in both places.
  const phoneValue = zone
    ? zone.localizedName
      ? `${zone.localizedName}: ${zone.identifier}`
      : zone.identifier
    : t.current_system_timezone_display({ systemTimezoneDisplay: '--', systemTimezone: '--' });
  return (
    <div style={{ display: 'flex', gap: r(12) }}>
      <InfoCard card="robot" glyph="robot" title={titleOf(t.robot_timezone)} value={robotValue} />
      <InfoCard card="mobile" glyph="phone" title={titleOf(t.current_system_timezone)} value={phoneValue} end />
    </div>
  );
}

/**
 * `data-zone-tag` carries the shown text, so its value changes with the app's language.
 */
function Tag({ text, background, foreground }: { text: string; background: number; foreground: number }) {
  return (
    <span
      data-zone-tag={text}
      style={{
        marginLeft: r(6),
        padding: `0 ${r(6)}`,
        borderRadius: r(8),
        fontSize: sp(10),
        lineHeight: r(16),
        whiteSpace: 'nowrap',
        backgroundColor: argb(background),
        color: argb(foreground),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The border is always 1px wide and merely transparent when unselected, so selecting a tile
 * doesn't shift its text. The blue bar at the left is placed absolutely and needs the button's
 * `position: relative`. The attribute holds the raw region name, while the visible caption is the
 * translated one.
 */
function RegionTile({
  region,
  selected,
  t,
  onTap,
}: {
  region: string;
  selected: boolean;
  t: Translations;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-region-tile={region}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: `${r(8)} ${r(8)} ${r(8)} ${r(12)}`,
        marginBottom: r(4),
        border: `1px solid ${selected ? argb(blue) : 'transparent'}`,
        borderRadius: r(8),
        backgroundColor: selected ? argb(0xfff2f6ff) : 'transparent',
        fontSize: sp(13),
        fontWeight: selected ? 700 : 400,
        color: argb(selected ? blue : 0xff333333),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
    >
      {selected && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: r(8),
            bottom: r(8),
            width: r(3),
            borderRadius: r(2),
            backgroundColor: argb(blue),
          }}
        />
      )}
      {regionDisplayName(region, t)}
    </button>
  );
}

/**
 * Rows must keep one height: scrollToRow works from the row's index and the row count, not from
 * measured positions. The fixed height with `border-box` also absorbs the thicker border of a
 * highlighted row.
 */
function TimezoneItem({
  zone,
  robot,
  pending,
  offset,
  t,
  onTap,
}: {
  zone: Timezone;
  /**
   * Whether this row is the zone the robot is known to have.
   */
  robot: boolean;
  /**
   * Whether a set of this zone was sent and its answer is still awaited.
   */
  pending: boolean;
  offset: string;
  t: Translations;
  onTap: () => void;
}) {
  const highlighted = robot || pending;
  // Pending wins over robot in the border, the fill and the tag, while the clock's colour and the
  // bold name follow `robot` alone. The shadow reuses this colour at a fifth of the opacity:
  // 0xff955200 loses its alpha byte, gives 0x00955200, and becomes 0x33955200, where 0x33 is 51 of
  // 255.
  const border = pending ? amber : robot ? blue : 0xffe5e5e5;
  const fill = pending ? 0xfffff5e9 : robot ? 0xfff2f6ff : 0xffffffff;
  return (
    <button
      type="button"
      data-zone={zone.identifier}
      data-robot-zone={robot ? '' : undefined}
      data-pending-zone={pending ? '' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(10),
        width: '100%',
        boxSizing: 'border-box',
        height: r(52),
        marginBottom: r(6),
        padding: `0 ${r(12)}`,
        border: `${highlighted ? 1.2 : 1}px solid ${argb(border)}`,
        borderRadius: r(10),
        backgroundColor: argb(fill),
        boxShadow: highlighted ? `0 ${r(2)} ${r(6)} ${argb((border & 0x00ffffff) | 0x33000000)}` : 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <SettingIcon glyph="clock" size={r(20)} color={robot ? blue : 0xff7a7a7a} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{
              fontSize: sp(13),
              fontWeight: robot ? 700 : 500,
              color: argb(0xff333333),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {zone.identifier}
          </span>
          {zone.localizedName && zone.localizedName !== zone.identifier && (
            <span
              style={{
                marginLeft: r(6),
                fontSize: sp(11),
                color: argb(0xff9a9a9a),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {zone.localizedName}
            </span>
          )}
          {pending ? (
            <Tag text={t.setting_command_sent} background={0xffffe2bf} foreground={amber} />
          ) : robot ? (
            <Tag text={t.robot} background={blue} foreground={0xffffffff} />
          ) : null}
        </div>
        <span data-zone-offset="" style={{ fontSize: sp(11), color: argb(0xff7a7a7a) }}>
          {offset}
        </span>
      </div>
      <SettingIcon glyph="chevron" size={r(16)} color={0xffb0b0b0} />
    </button>
  );
}

/** Scrolls `column` over 300 ms so that row `index` of `count` is centred. */
function scrollToRow(column: HTMLElement, index: number, count: number): () => void {
  // A column shorter than its viewport has nothing to scroll, and the lower bound of 0 keeps the
  // extent from going negative.
  const maxExtent = Math.max(0, column.scrollHeight - column.clientHeight);
  const target = centredScrollOffset(index, count, maxExtent, column.clientHeight);
  // The start is taken once. Reading `scrollTop` again on each tick would add the progress to a
  // position that has already moved.
  const from = column.scrollTop;
  const run = new AnimationController({ durationMs: 300 });
  // Interpolates between start and target: from 100 to 340, a value of 0.5 puts the column at 220.
  // The listener is attached before the run starts.
  const stop = run.addListener(() => {
    column.scrollTop = from + (target - from) * run.value;
  });
  run.animateTo(1, { curve: Curves.easeOutCubic });
  // The caller must call this to end a run early. The listener goes first, so that stopping the
  // controller can't move the column once more.
  return () => {
    stop();
    run.stop();
  };
}

function RobotTimezoneListView() {
  const t = useTranslations();
  const container = useContainer();
  // One picker lives as long as the container stays the same. A new one on each render would lose
  // the selected region and the pending row.
  const picker = useMemo(() => new RobotTimezonePicker(container), [container]);
  // React compares the snapshots by identity, so the picker has to return the same state object
  // until something changes. `subscribe` is handed over unbound and must work without its `this`.
  const state = useSyncExternalStore(picker.subscribe, () => picker.state);
  const regions = useWatch(regionListProvider);
  const regionMap = useWatch(currentRegionMapProvider);
  const source = useWatch(timezoneDataSourceProvider);
  const robot = useWatch(robotTimezoneProvider);
  const phone = useWatch(mobileTimezoneProvider);
  const tzdb = useWatch(tzdbTimezonesProvider);
  const column = useRef<HTMLDivElement>(null);

  // Every opening starts on the phone's list and an unknown robot zone, even while the last page's view is
  // still leaving and keeps the holders alive.
  useLayoutEffect(() => {
    // The holders are reset before the read starts, so its result lands in the fresh ones. As a
    // layout effect this also runs ahead of the two passive effects below. The cleanup disposes of
    // the picker, after which a late reply must change nothing.
    container.invalidate(timezoneDataSourceProvider);
    container.invalidate(robotTimezoneProvider);
    void picker.fetchRobotTimezone();
    return () => picker.dispose();
  }, [container, picker]);

  // The effects depend on identifier strings, not on Timezone objects, so a new object for the
  // same zone doesn't run them again.
  const robotIdentifier = robot?.identifier ?? null;
  const phoneIdentifier = phone.value?.identifier ?? null;
  // Joined into one string for the same reason: a rebuilt array with equal regions still gives
  // "Asia|Europe" and leaves the effect alone.
  const regionKey = regions.join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the choice reruns when any of its inputs changed
  useEffect(() => {
    // Only the two identifiers are passed. The regions, the source and the user's flag are
    // dependencies all the same, so the choice is made again after a switch of lists or when the
    // flag changes.
    picker.autoChoose(robotIdentifier, phoneIdentifier);
  }, [picker, regionKey, source, robotIdentifier, phoneIdentifier, state.regionChosenByUser]);

  // Empty before a region is selected, and also when the selected region doesn't exist in the
  // current list, as can happen after the source was switched.
  const zones = state.selectedRegion !== null ? (regionMap.get(state.selectedRegion) ?? []) : [];
  const zonesKey = zones.map((zone) => zone.identifier).join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the region, its zones or the focus changed
  useEffect(() => {
    // The focused zone goes before the robot's own, so the column can centre on a row other than
    // the robot's.
    const target = state.focusedIdentifier ?? robotIdentifier;
    if (target === null || state.selectedRegion === null || zones.length === 0) return;
    const index = zones.findIndex((zone) => zone.identifier === target);
    // The target lies in another region, for instance while the user browses Europe and the robot
    // is in Asia. The column then stays where it is.
    if (index < 0) return;
    let stop: (() => void) | undefined;
    // Waits for the next frame before measuring the column. The ref is read inside the callback,
    // because the element may be gone by then.
    const frame = requestAnimationFrame(() => {
      if (column.current) stop = scrollToRow(column.current, index, zones.length);
    });
    // Covers both stages: a frame that hasn't fired is cancelled, a running scroll is stopped.
    // Without this, two scrolls could write `scrollTop` against each other after a quick change of
    // region.
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [state.selectedRegion, zonesKey, state.focusedIdentifier, robotIdentifier]);

  // While loading, the columns stay mounted and only become faint and untouchable, so their scroll
  // positions survive under the veil. Offsets are computed for the moment of rendering, so a
  // change to summer time shows with the next render, not by itself.
  return (
    <div data-timezone-picker="" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <div
        data-picker-columns=""
        data-loading={state.loading ? '' : undefined}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          gap: r(12),
          opacity: state.loading ? 0.4 : 1,
          transition: 'opacity 200ms',
          pointerEvents: state.loading ? 'none' : 'auto',
        }}
      >
        <div data-region-column="" style={{ width: r(120), flex: 'none', overflowY: 'auto' }}>
          {regions.map((region) => (
            <RegionTile
              key={region}
              region={region}
              t={t}
              selected={region === state.selectedRegion}
              onTap={() => picker.chooseRegion(region)}
            />
          ))}
        </div>
        <div ref={column} data-zone-column="" style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          {zones.map((zone) => (
            <TimezoneItem
              key={zone.identifier}
              zone={zone}
              t={t}
              robot={zone.identifier === robotIdentifier}
              pending={zone.identifier === state.pendingIdentifier}
              offset={formatOffset(zone.identifier, tzdb)}
              onTap={() => void picker.selectTimezone(zone)}
            />
          ))}
        </div>
      </div>
      {state.loading && (
        <div
          data-picker-veil=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(255, 255, 255, 0.6)',
          }}
        >
          <LoadingWidget />
        </div>
      )}
    </div>
  );
}

/**
 * The cards take their natural height and the list view fills the rest. Its `minHeight: 0` lets
 * the two columns scroll inside the page instead of stretching it.
 */
function RobotTimezoneBody() {
  return (
    <div
      data-robot-timezone=""
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(4)} ${r(20)} ${r(12)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <InfoCards />
      <RobotTimezoneListView />
    </div>
  );
}

/**
 * A class can't call hooks, so the translations come in as a prop from RobotTimezonePage.
 */
class RobotTimezonePageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.timezone;
  }

  /**
   * The button gets its state from the container itself and needs no props; the key is there
   * because React wants one for elements in an array.
   */
  override appbarActions(): readonly ReactNode[] {
    return [<TimezoneSourceToggleButton key="source" />];
  }

  body(): ReactNode {
    return <RobotTimezoneBody />;
  }
}

/**
 * Made once at module level. Inside the component it would be a new type on each render, and React
 * would remount the whole page and start the read again.
 */
const Frame = styledPage(RobotTimezonePageFrame);

export function RobotTimezonePage() {
  return <Frame t={useTranslations()} />;
}

export default RobotTimezonePage;
