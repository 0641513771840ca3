// The choice of the posture the humanoid is in before remote control starts it from zero torque or the
// ready mode. Nothing is chosen at first; confirm needs a choice.
import { useState } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import { RobotType } from '../../../../service/connect/robot_type';
import type { AssetGenImage } from '../../../../views/asset_gen_image';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { Icon } from '../../../../views/icons';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { r, sp } from '../../../../views/screen_util';

/**
 * Shared by the selected frame and the selected name, so the two stay the same colour.
 */
const yellow = 0xffffda1f;

/**
 * The array order is the order of the tiles on screen. Each picture is a function, so the asset is
 * looked up when a tile is drawn rather than when the module loads. member is a fixed string for
 * the React key and the data attribute, separate from the type's displayed name.
 */
const postures: readonly { type: RobotType; picture: () => AssetGenImage; member: string }[] = [
  { type: RobotType.hanging, picture: () => Assets.image.k7.icPostureHanging, member: 'hanging' },
  { type: RobotType.sitting, picture: () => Assets.image.k7.icPostureSitting, member: 'sitting' },
  { type: RobotType.lying, picture: () => Assets.image.k7.icPostureLying, member: 'lying' },
  { type: RobotType.getDowning, picture: () => Assets.image.k7.icPostureProne, member: 'getDowning' },
];

function PostureTile({
  picture,
  name,
  member,
  selected,
  anySelected,
  onTap,
}: {
  picture: AssetGenImage;
  name: string;
  member: string;
  selected: boolean;
  /**
   * Needed next to selected because a tile has three looks: dashed frame while nothing is chosen,
   * yellow frame when it is the chosen one, and no frame when another tile is. selected alone
   * could not tell the first from the last.
   */
  anySelected: boolean;
  onTap: () => void;
}) {
  // One scaled value for width and height keeps the picture square.
  const size = r(88);
  // Both frames are laid absolutely over the picture, so switching between them does not move the
  // layout. The dashed rect is inset by half a pixel and is 1px smaller than its box because a
  // stroke is centred on its path: a 1px line at 0.5 covers 0 to 1 and stays inside the edge.
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div
        data-posture={member}
        data-selected={selected}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: r(6) }}
      >
        <div style={{ position: 'relative', width: size, height: size }}>
          {picture.image({ width: '100%', height: '100%' })}
          {!anySelected && (
            <svg
              aria-hidden="true"
              data-posture-frame="dashed"
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
            >
              <rect
                x="0.5"
                y="0.5"
                width="calc(100% - 1px)"
                height="calc(100% - 1px)"
                rx="8"
                fill="none"
                stroke="#ffffff"
                strokeWidth="1"
                strokeDasharray="5 2"
              />
            </svg>
          )}
          {selected && (
            <div
              data-posture-frame="selected"
              style={{ position: 'absolute', inset: 0, border: `1px solid ${argb(yellow)}`, borderRadius: r(8) }}
            />
          )}
        </div>
        <div style={{ fontSize: sp(12), color: argb(selected ? yellow : 0xffffffff) }}>{name}</div>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * onClose carries the outcome: called without an argument it means closed without a choice, with a
 * type it means that posture was confirmed. Tapping a tile changes the selection and does not
 * close the dialog.
 */
function PostureDialog({ showProne, onClose }: { showProne: boolean; onClose: (type?: RobotType) => void }) {
  const t = useTranslations();
  // Held by the mounted dialog and reported to the caller only through confirm, so a choice made
  // before pressing the close button is dropped.
  const [selected, setSelected] = useState<RobotType | undefined>(undefined);
  // With showProne the first test is true for each entry and all four tiles stay; without it the
  // getDowning entry is removed and three remain.
  const shown = postures.filter((p) => showProne || p.type !== RobotType.getDowning);
  // A tile's handler works from the current selection and toggles it: tapping sitting selects it,
  // tapping it again returns to undefined, which brings the dashed frames back and disables
  // confirm. The confirm button gets a handler only while something is selected, so
  // onClose(selected) never passes undefined, and the grey style follows the same test.
  return (
    <div
      data-posture-dialog=""
      style={{
        width: r(520),
        boxSizing: 'border-box',
        padding: `${r(16)} ${r(20)}`,
        borderRadius: r(12),
        backgroundColor: argb(0xf2141414),
        border: `0.5px solid ${argb(0x80ffffff)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: sp(20), fontWeight: 700, color: argb(0xffffffff) }}>{t.robot_start}</div>
        <AnimatedOpacityButton onPressed={() => onClose()}>
          <span data-posture-close="">
            <Icon name="close" size={r(22)} color={0xffffffff} />
          </span>
        </AnimatedOpacityButton>
      </div>
      <div style={{ fontSize: sp(13), color: argb(0xffcccccc) }}>{t.please_choose_robot_state}</div>
      <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-around' }}>
        {shown.map((p) => (
          <PostureTile
            key={p.member}
            member={p.member}
            picture={p.picture()}
            name={p.type.name}
            selected={selected === p.type}
            anySelected={selected !== undefined}
            onTap={() => setSelected((current) => (current === p.type ? undefined : p.type))}
          />
        ))}
      </div>
      <div style={{ height: 1, backgroundColor: argb(0x33ffffff) }} />
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(16) }}>
        <div style={{ flex: 1, fontSize: sp(11), lineHeight: 1.4, color: argb(0xffff9b3d) }}>
          {t.before_action_tips}
        </div>
        <AnimatedOpacityButton
          enable={selected !== undefined}
          onPressed={selected === undefined ? undefined : () => onClose(selected)}
        >
          <div
            data-posture-confirm={selected === undefined ? 'disabled' : 'enabled'}
            style={{
              width: r(128),
              height: r(32),
              borderRadius: r(16),
              backgroundColor: argb(selected === undefined ? 0xff3a3a3a : 0xffffffff),
              color: argb(selected === undefined ? 0xff8a8a8a : 0xff000000),
              fontWeight: selected === undefined ? 400 : 700,
              fontSize: sp(13),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {t.confirm}
          </div>
        </AnimatedOpacityButton>
      </div>
    </div>
  );
}

/** Shows the posture dialog; the prone tile only when `showProne`. Completes with the confirmed posture. */
export function showPostureDialog(context: BuildContext, { showProne }: { showProne: boolean }) {
  // The result is whatever the dialog is popped with: a RobotType after confirm, undefined after
  // the close button. Callers must treat undefined as no choice and not start the robot from it.
  return showDialog<RobotType>(context, {
    name: 'posture',
    barrierColor: 0x8a000000,
    // Pops with the context given to the builder, not the caller's, so the route being closed is
    // found from inside the dialog.
    builder: (dialog) => <PostureDialog showProne={showProne} onClose={(type) => Navigator.pop(dialog, type)} />,
  });
}
