// One resource of the group detail list: its number, name and download time, the detail button that shakes
// while its last play left errors, the play button with its countdown, and a chip per robot that holds it.
import { memo, type ReactNode } from 'react';
import { formatK7ResourceDownloadTime } from '../../../../../service/connect/k7/k7_resource_sort';
import { argb } from '../../../../../views/color';
import { Icon } from '../../../../../views/icons';
import { useShownAfterFirstFrame } from '../../../../../views/overlay/store';
import { r, sp } from '../../../../../views/screen_util';
import { CircularSpinner } from '../../../../../views/spinners';
import { ellipsis } from '../../../../../views/types';
import { Shaking, useAttentionShake } from '../../../widget/shake_view';
import type { GroupControlResourceUnion } from '../model/group_control_detail_state';
import { groupMasterOwner } from '../model/group_control_play_state';

export const groupColors = {
  blue: 0xff3b7cff,
  lightBlue: 0xffe6efff,
  darkBlue: 0xff1d4ab3,
  grey: 0xff9a9a9a,
  lightGrey: 0xfff0f1f4,
  red: 0xffe34d59,
  lightRed: 0xffffecee,
  amber: 0xffffb300,
  lightYellow: 0xfffff7dd,
  lightAmber: 0xfffff4e0,
  brown: 0xff7a5312,
  green: 0xff2e9e5b,
  lightGreen: 0xffe6f6ec,
} as const;

const c = groupColors;

/** The seconds of a countdown, each new value fading in over 250 ms. */
function FadingSeconds({ seconds, fontSize }: { seconds: number; fontSize: string }) {
  const shown = useShownAfterFirstFrame();
  return (
    <span
      data-countdown={seconds}
      style={{
        fontSize,
        fontWeight: 700,
        color: argb(c.blue),
        opacity: shown ? 1 : 0,
        transition: 'opacity 250ms ease-out',
      }}
    >
      {`${seconds}s`}
    </span>
  );
}

export interface GroupPlayButtonProps {
  /** A play may start: no countdown runs and nothing plays. */
  readonly enabled: boolean;
  /** This resource plays somewhere in the group. */
  readonly playing: boolean;
  readonly countdownSeconds: number;
  readonly onPressed: () => void;
  readonly height: string;
  readonly minWidth: string;
  /** Each new second fades in (the card's button). */
  readonly fadeSeconds?: boolean;
}

/** A resource's play button: a spinner while it plays, else the play icon or the countdown's seconds. */
export function GroupPlayButton({
  enabled,
  playing,
  countdownSeconds,
  onPressed,
  height,
  minWidth,
  fadeSeconds = false,
}: GroupPlayButtonProps) {
  let content: ReactNode;
  let state: string;
  if (playing) {
    state = 'playing';
    content = <CircularSpinner size={r(14)} strokeRatio={0.14} color={c.blue} roundCap />;
  } else if (countdownSeconds < 1) {
    state = enabled ? 'ready' : 'disabled';
    content = <Icon name="play" size={r(18)} color={enabled ? c.blue : c.grey} />;
  } else {
    state = 'countdown';
    content = fadeSeconds ? (
      <FadingSeconds key={countdownSeconds} seconds={countdownSeconds} fontSize={sp(12)} />
    ) : (
      <span data-countdown={countdownSeconds} style={{ fontSize: sp(12), fontWeight: 700, color: argb(c.blue) }}>
        {`${countdownSeconds}s`}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-play-button={state}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        flex: 'none',
        height,
        minWidth,
        padding: `0 ${r(8)}`,
        border: 'none',
        borderRadius: r(8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argb(enabled || playing ? c.lightBlue : c.lightGrey),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {content}
    </button>
  );
}

/** The "M" of the master, bordered in the colour of its chip or row. */
export function MasterBadge({ color }: { color: number }) {
  return (
    <span
      data-master-badge=""
      style={{
        flex: 'none',
        padding: `0 ${r(4)}`,
        borderRadius: r(4),
        border: `${r(1)} solid ${argb(color)}`,
        backgroundColor: argb(0xffffffff),
        color: argb(color),
        fontSize: sp(9),
        fontWeight: 700,
        lineHeight: r(14),
      }}
    >
      M
    </span>
  );
}

export interface GroupControlRobotChipProps {
  readonly label: string;
  readonly isMaster: boolean;
  readonly selected: boolean;
  readonly hasError: boolean;
  readonly onTap: () => void;
}

/** The colours of a chip: grey when not chosen, blue for the master, amber for a slave; red edge on an error. */
export function robotChipColors(isMaster: boolean, selected: boolean, hasError: boolean) {
  const base = !selected
    ? { background: c.lightGrey, border: c.grey, text: c.grey }
    : isMaster
      ? { background: c.lightBlue, border: c.blue, text: c.darkBlue }
      : { background: c.lightYellow, border: c.amber, text: c.brown };
  return { ...base, badge: base.border, border: hasError ? c.red : base.border };
}

/** A robot of a resource: tapped, it is added to or removed from those that play it. */
export function GroupControlRobotChip({ label, isMaster, selected, hasError, onTap }: GroupControlRobotChipProps) {
  const colors = robotChipColors(isMaster, selected, hasError);
  return (
    <button
      type="button"
      data-robot-chip={selected ? 'selected' : 'unselected'}
      data-error={hasError || undefined}
      onClick={onTap}
      style={{
        height: r(28),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        gap: r(4),
        padding: `0 ${r(8)}`,
        margin: 0,
        borderRadius: r(14),
        border: `${r(1)} solid ${argb(colors.border)}`,
        backgroundColor: argb(colors.background),
        maxWidth: '100%',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {isMaster && <MasterBadge color={colors.badge} />}
      <span style={{ fontSize: sp(11), fontWeight: 700, color: argb(colors.text), ...ellipsis }}>{label}</span>
      {hasError && <Icon name="error" size={r(14)} color={c.red} label="error" />}
    </button>
  );
}

/** The detail button of a card: grey, or red and shaking (at once, then every 4 s) while `alert`. */
export function DetailShakeButton({ alert, onTap }: { alert: boolean; onTap: () => void }) {
  const schedule = useAttentionShake(alert);
  return (
    <Shaking schedule={schedule}>
      <button
        type="button"
        data-detail-button={alert ? 'alert' : 'plain'}
        onClick={onTap}
        style={{
          width: r(28),
          height: r(28),
          padding: 0,
          border: 'none',
          borderRadius: r(8),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: argb(alert ? c.lightRed : c.lightGrey),
          cursor: 'pointer',
        }}
      >
        <Icon name="info" size={r(16)} color={alert ? c.red : c.grey} label="detail" />
      </button>
    </Shaking>
  );
}

export interface GroupControlResourceCardProps {
  /** From 1. */
  readonly index: number;
  readonly resource: GroupControlResourceUnion;
  /** The owners in display order (the master first). */
  readonly owners: readonly string[];
  readonly selected: readonly string[];
  /** The error text of each robot of the resource's last play; none without. */
  readonly errors: ReadonlyMap<string, string> | undefined;
  readonly playDisabled: boolean;
  readonly playing: boolean;
  readonly countdownSeconds: number;
  readonly ownerLabel: (owner: string) => string;
  readonly onToggleOwner: (resource: GroupControlResourceUnion, owner: string) => void;
  readonly onPlay: (resource: GroupControlResourceUnion) => void;
  readonly onOpenDetail: (resource: GroupControlResourceUnion) => void;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** A resource card; one whose inputs did not change is not drawn again. */
export const GroupControlResourceCard = memo(
  function GroupControlResourceCard({
    index,
    resource,
    owners,
    selected,
    errors,
    playDisabled,
    playing,
    countdownSeconds,
    ownerLabel,
    onToggleOwner,
    onPlay,
    onOpenDetail,
  }: GroupControlResourceCardProps) {
    const time = formatK7ResourceDownloadTime(resource.downloadTimestampSeconds);
    const alert = errors !== undefined && errors.size > 0;
    return (
      <div
        data-resource-card={resource.key}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          padding: `${r(10)} ${r(12)}`,
          borderRadius: r(12),
          backgroundColor: argb(0xffffffff),
          // A long list lays out and paints only the cards near the view.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${r(84)}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: r(8), minWidth: 0 }}>
          <span
            data-resource-title=""
            style={{ flex: 1, minWidth: 0, fontSize: sp(13), fontWeight: 700, color: argb(0xff222222), ...ellipsis }}
          >
            {`${index}. ${resource.name}`}
          </span>
          {time !== '' && (
            <span data-resource-time="" style={{ flex: 'none', fontSize: sp(10), color: argb(c.grey) }}>
              {time}
            </span>
          )}
          <DetailShakeButton alert={alert} onTap={() => onOpenDetail(resource)} />
          <GroupPlayButton
            enabled={!playDisabled}
            playing={playing}
            countdownSeconds={countdownSeconds}
            onPressed={() => onPlay(resource)}
            height={r(28)}
            minWidth={r(40)}
            fadeSeconds
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: r(6), rowGap: r(4) }}>
          {owners.map((owner) => (
            <GroupControlRobotChip
              key={owner}
              label={ownerLabel(owner)}
              isMaster={owner === groupMasterOwner}
              selected={selected.includes(owner)}
              hasError={errors?.has(owner) ?? false}
              onTap={() => onToggleOwner(resource, owner)}
            />
          ))}
        </div>
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.resource.equals(b.resource) &&
    sameList(a.owners, b.owners) &&
    sameList(a.selected, b.selected) &&
    a.errors === b.errors &&
    a.playDisabled === b.playDisabled &&
    a.playing === b.playing &&
    a.countdownSeconds === b.countdownSeconds &&
    a.ownerLabel === b.ownerLabel &&
    a.onToggleOwner === b.onToggleOwner &&
    a.onPlay === b.onPlay &&
    a.onOpenDetail === b.onOpenDetail,
);
