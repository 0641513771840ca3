// The small views of the external network set-up screen: the sidebar with its AP and STA tabs, the STA form
// card, and the tags, chips, buttons and fields of its panels. Each shows what it is given and hands taps back.
import { Children, type ReactNode } from 'react';
import { useTranslations } from '../../../../../i18n';
import type { VoidCallback } from '../../../../../views/button/control_function';
import { EffectButton } from '../../../../../views/button/effect_button';
import { primaryButtonStyle } from '../../../../../views/button/effect_button_style';
import { argb } from '../../../../../views/color';
import { Icon, type IconName } from '../../../../../views/icons';
import type { TextEditingController } from '../../../../../views/input/text_editing_controller';
import { useControllerValue } from '../../../../../views/input/text_field';
import { r, sp } from '../../../../../views/screen_util';
import { ellipsis } from '../../../../../views/types';
import { GroupControlExtNetworkingRole } from '../model/group_control_config';

/**
 * Colours here are 32-bit numbers with alpha in the top byte, then red, green and blue, so
 * 0xff3b7cff is an opaque blue. Button styles and icons take the number as it is, while inline CSS
 * needs it passed through `argb` first.
 */
export const extBlue = 0xff3b7cff;
export const extLightBlue = 0xffe8f0ff;
export const extLightGrey = 0xfff3f5f8;
export const extBorderGrey = 0xffdde2ea;
const darkText = 0xff222222;
const greyText = 0xff7a8190;

/** A white card with a light grey border and rounded corners. */
export function ExtNetworkingCard({ children, cardKey }: { children: ReactNode; cardKey?: string }) {
  // The outline stays at one CSS pixel while the other sizes go through `r`. `minWidth: 0` lets
  // the card become narrower than its content inside a flex row, which the cut-off texts in it
  // depend on.
  return (
    <section
      data-ext-card={cardKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
        padding: r(12),
        borderRadius: r(12),
        border: `1px solid ${argb(extBorderGrey)}`,
        backgroundColor: argb(0xffffffff),
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </section>
  );
}

/** The sidebar: what the screen is for and the two tabs; the STA tab only while `staEnabled`. */
export function ExtNetworkingSidebarTabs({
  role,
  onRoleChanged,
  staEnabled,
}: {
  /**
   * The selection belongs to the caller: the sidebar keeps no copy, so a tap changes the highlight
   * only once a new `role` comes back in.
   */
  role: GroupControlExtNetworkingRole;
  /**
   * Called on each tap of an enabled tab, even the one already selected, so the handler must cope
   * with receiving the current role again.
   */
  onRoleChanged: (role: GroupControlExtNetworkingRole) => void;
  /**
   * When false the STA tab stays in its place but is dimmed and has no action. If `role` is still
   * `sta` at that time, neither tab is highlighted: AP does not match the role, and STA is drawn
   * unselected because it is disabled.
   */
  staEnabled: boolean;
}) {
  const t = useTranslations();
  return (
    <ExtNetworkingCard cardKey="sidebar">
      <div style={{ fontSize: sp(14), fontWeight: 700, color: argb(darkText) }}>
        {t.group_control_mode_wifi_ext_networking}
      </div>
      <div style={{ fontSize: sp(10), color: argb(greyText), lineHeight: 1.4 }}>
        {t.group_control_ext_networking_sidebar_description}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
        <ExtNetworkingSidebarTabButton
          tabKey="ap"
          icon="wifiTethering"
          title="AP"
          subtitle={t.group_control_ext_networking_ap_tab_subtitle}
          selected={role === GroupControlExtNetworkingRole.ap}
          enabled
          onTap={() => onRoleChanged(GroupControlExtNetworkingRole.ap)}
        />
        <ExtNetworkingSidebarTabButton
          tabKey="sta"
          icon="antenna"
          title="STA"
          subtitle={t.group_control_ext_networking_sta_tab_subtitle}
          selected={role === GroupControlExtNetworkingRole.sta}
          enabled={staEnabled}
          onTap={() => onRoleChanged(GroupControlExtNetworkingRole.sta)}
        />
      </div>
    </ExtNetworkingCard>
  );
}

/** One tab: drawn selected only when it is both enabled and selected; a disabled tab has no action. */
export function ExtNetworkingSidebarTabButton({
  icon,
  title,
  subtitle,
  selected,
  onTap,
  enabled,
  tabKey,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Required even for a disabled tab; the component withholds it from the button itself, so
   * callers need not check `enabled` first.
   */
  onTap: VoidCallback;
  enabled: boolean;
  /**
   * Ends up solely in the `data-ext-tab` attribute and has no effect on looks or behaviour.
   */
  tabKey?: string;
}) {
  // The wrapper attribute, background, border, icon and title colour all read this one value, so a
  // disabled tab cannot end up half highlighted.
  const shownSelected = enabled && selected;
  // `|| undefined` makes React leave the attribute out. A plain false would be written as the text
  // "false", and a selector that tests only for the attribute's presence would still match. The
  // fading of a disabled tab comes from the wrapper's opacity, since its disabled colours equal
  // the normal unselected ones.
  return (
    <div
      data-ext-tab={tabKey}
      data-selected={shownSelected || undefined}
      data-enabled={enabled || undefined}
      style={{ opacity: enabled ? 1 : 0.45 }}
    >
      <EffectButton
        onPressed={enabled ? onTap : undefined}
        style={primaryButtonStyle({
          backgroundColor: shownSelected ? extLightBlue : extLightGrey,
          disabledBackgroundColor: extLightGrey,
          foregroundColor: darkText,
          disabledForegroundColor: darkText,
          side: { color: shownSelected ? extBlue : extBorderGrey, width: 1 },
          borderRadius: r(10),
          padding: { left: 8, top: 8, right: 8, bottom: 8 },
        })}
        boxStyle={{ width: '100%' }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: r(8), width: '100%', textAlign: 'left' }}>
          <span
            style={{
              width: r(34),
              height: r(34),
              flex: 'none',
              borderRadius: r(8),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: argb(shownSelected ? extBlue : extBorderGrey),
            }}
          >
            <Icon name={icon} size={r(20)} color={shownSelected ? 0xffffffff : greyText} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: r(2), minWidth: 0 }}>
            <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(shownSelected ? 0xff1f4fb8 : darkText) }}>
              {title}
            </span>
            <span style={{ fontSize: sp(9), color: argb(greyText), lineHeight: 1.3 }}>{subtitle}</span>
          </span>
        </span>
      </EffectButton>
    </div>
  );
}

/** The STA tab's form card: heading and mode tag, the tip, the fields (the STA card has none), the DHCP hint. */
export function ExtNetworkingFormCard({ label, fields = [] }: { label: string; fields?: readonly ReactNode[] }) {
  // Only the tag follows `label`; the tip is the STA text whatever is passed. The explicit `> 0`
  // matters because a bare `fields.length &&` would print a "0" in the card when the list is
  // empty.
  const t = useTranslations();
  return (
    <ExtNetworkingCard cardKey="form">
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(darkText) }}>
          {t.group_control_ext_networking_config_params}
        </span>
        <ExtNetworkingModeTag mode={label} />
      </div>
      <div style={{ fontSize: sp(10), color: argb(greyText), lineHeight: 1.4 }}>
        {t.group_control_ext_networking_sta_config_tip}
      </div>
      {fields.length > 0 && <ExtNetworkingFieldGrid>{fields}</ExtNetworkingFieldGrid>}
      <div data-ext-dhcp-hint="" style={{ fontSize: sp(10), color: argb(0xff2e9e5b) }}>
        {t.group_control_ext_networking_ip_dhcp_hint}
      </div>
    </ExtNetworkingCard>
  );
}

/** "<mode> Mode" in a small pill. */
export function ExtNetworkingModeTag({ mode }: { mode: string }) {
  // The mode goes into the translated sentence as its `label` parameter, so each language can
  // place the word where it needs it.
  const t = useTranslations();
  return (
    <span
      data-ext-mode-tag=""
      style={{
        flex: 'none',
        padding: `${r(1)} ${r(8)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xffe6ebf3),
        color: argb(0xff4d6182),
        fontSize: sp(10),
        fontWeight: 700,
      }}
    >
      {t.group_control_ext_networking_mode_tag({ label: mode })}
    </span>
  );
}

/** Two columns, each (width − 10) / 2, 10 apart both ways; one child alone; none draws nothing. */
export function ExtNetworkingFieldGrid({ children }: { children: ReactNode }) {
  // `toArray` drops null, undefined and booleans, so a field left out by a condition takes no
  // cell: `[a, false, b]` gives two items. A fragment counts as one item, because its contents are
  // not unpacked.
  const items = Children.toArray(children);
  if (items.length === 0) return null;
  // A lone field gets neither the grid nor a cell around it, so it can use the full width of the
  // parent instead of half.
  if (items.length === 1) return <>{items[0]}</>;
  // The same length must serve as the flex gap and in the cell width. At a width of 210 with a gap
  // of 10, each cell is 100 and 100 + 10 + 100 fills the row exactly; a larger gap than the one
  // subtracted would push the second cell onto the next line. A third item starts a new row at
  // half width.
  const gap = r(10);
  return (
    <div data-ext-field-grid="" style={{ display: 'flex', flexWrap: 'wrap', gap }}>
      {items.map((item, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position in the grid
        <div key={at} data-ext-grid-cell="" style={{ width: `calc((100% - ${gap}) / 2)`, minWidth: 0 }}>
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * "label: value" following the field as it changes: the trimmed text in a fixed-width font (one bullet per
 * character when `masked`), else the placeholder, else "--".
 */
export function ExtNetworkingReadonlyField({
  label,
  controller,
  placeholder,
  masked = false,
}: {
  label: string;
  /**
   * Read through a hook, so the field redraws when the text changes; nothing here writes to the
   * controller.
   */
  controller: TextEditingController;
  /**
   * Only a missing placeholder falls back to "--"; an empty string is kept and shows as blank.
   */
  placeholder?: string;
  masked?: boolean;
}) {
  // Trimming affects the display alone. Text made of spaces counts as empty and brings up the
  // placeholder. When masked, spreading the string counts code points rather than UTF-16 units, so
  // an emoji stored as a surrogate pair gives one bullet, and " ab12 " gives four.
  const text = useControllerValue(controller).text.trim();
  return (
    <div data-ext-field={label} style={{ display: 'flex', alignItems: 'baseline', gap: r(4), minWidth: 0 }}>
      <span style={{ flex: 'none', fontSize: sp(11), fontWeight: 700, color: argb(0xff4a4a4a) }}>{`${label}: `}</span>
      {text !== '' ? (
        <span
          data-ext-field-value=""
          style={{ fontFamily: 'monospace', fontSize: sp(11), color: argb(darkText), ...ellipsis }}
        >
          {masked ? '•'.repeat([...text].length) : text}
        </span>
      ) : (
        <span data-ext-field-placeholder="" style={{ fontSize: sp(11), color: argb(0xffb0b6c0), ...ellipsis }}>
          {placeholder ?? '--'}
        </span>
      )}
    </div>
  );
}

/**
 * `height` is in unscaled units, since `r` is applied in here; a value already scaled would be
 * scaled twice. Half the height as radius gives fully round ends: 32 becomes a radius of 16. The
 * minimum width of 0 lets the label decide how wide the button is.
 */
function smallButtonStyle(active: boolean, height: number) {
  return primaryButtonStyle({
    backgroundColor: active ? extLightBlue : extLightGrey,
    disabledBackgroundColor: extLightGrey,
    foregroundColor: active ? extBlue : greyText,
    disabledForegroundColor: 0xffb0b6c0,
    side: { color: active ? extBlue : extBorderGrey, width: 1 },
    borderRadius: r(height / 2),
    padding: { left: 10, top: 0, right: 10, bottom: 0 },
    minimumSize: { width: 0, height: r(height) },
  });
}

/** A 32-unit rounded on/off button; it shows `active` and never changes it itself. */
export function ExtNetworkingMiniToggleButton({
  label,
  active,
  onTap,
  tapKey,
}: {
  label: string;
  /**
   * Drives the colours, the font weight and `data-active`; the caller has to flip it in response
   * to `onTap`.
   */
  active: boolean;
  onTap: VoidCallback;
  tapKey?: string;
}) {
  return (
    <span data-ext-toggle={tapKey} data-active={active || undefined} style={{ flex: 'none' }}>
      <EffectButton onPressed={onTap} style={smallButtonStyle(active, 32)}>
        <span style={{ fontSize: sp(11), fontWeight: active ? 600 : 400, whiteSpace: 'nowrap' }}>{label}</span>
      </EffectButton>
    </span>
  );
}

/** A chip with its label on one line, cut when too long. */
export function ExtNetworkingChoiceChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * May be left out to show a chip that cannot be tapped. The disabled colours repeat the enabled
   * ones for both states, so such a chip looks the same and still tells selected from unselected.
   */
  onTap?: VoidCallback;
}) {
  // `flex: 'none'` keeps the chip at its natural width in a row, and `maxWidth` stops it from
  // outgrowing its container. A longer label is then clipped without an ellipsis.
  return (
    <span data-ext-chip={label} data-selected={selected || undefined} style={{ flex: 'none', maxWidth: '100%' }}>
      <EffectButton
        onPressed={onTap}
        style={primaryButtonStyle({
          backgroundColor: selected ? extLightBlue : extLightGrey,
          disabledBackgroundColor: selected ? extLightBlue : extLightGrey,
          foregroundColor: selected ? extBlue : 0xff4a4a4a,
          disabledForegroundColor: selected ? extBlue : 0xff4a4a4a,
          side: { color: selected ? extBlue : extBorderGrey, width: 1 },
          borderRadius: r(14),
          padding: { left: 12, top: 0, right: 12, bottom: 0 },
          minimumSize: { width: 0, height: r(28) },
        })}
      >
        <span
          style={{
            fontSize: sp(11),
            fontFamily: 'monospace',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textAlign: 'center',
          }}
        >
          {label}
        </span>
      </EffectButton>
    </span>
  );
}

/** A light grey box: a small grey label above a bold value. */
export function ExtNetworkingSummaryField({ label, value }: { label: string; value: string }) {
  // The value is shown as given: unlike the read-only field, an empty one gets no "--" in its
  // place. A long one is shortened with an ellipsis, which needs the box to be able to shrink.
  return (
    <div
      data-ext-summary={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: r(2),
        padding: `${r(6)} ${r(10)}`,
        borderRadius: r(8),
        backgroundColor: argb(extLightGrey),
        minWidth: 0,
      }}
    >
      <span style={{ fontSize: sp(9), fontWeight: 700, color: argb(greyText) }}>{label}</span>
      <span data-ext-summary-value="" style={{ fontSize: sp(12), fontWeight: 700, color: argb(darkText), ...ellipsis }}>
        {value}
      </span>
    </div>
  );
}

/** A light blue button with a blue label, 32 units high unless told; disabled without an action. */
export function ExtNetworkingMiniActionButton({
  label,
  onTap,
  height = 32,
  tapKey,
}: {
  label: string;
  /**
   * Leaving it out is the one way to disable the button; there is no separate flag.
   */
  onTap?: VoidCallback;
  /**
   * In unscaled units, like the height of the toggle button. The corner radius is half of it, so a
   * height of 24 gives a radius of 12 and the ends stay round.
   */
  height?: number;
  tapKey?: string;
}) {
  // `data-enabled` is derived from the presence of `onTap`, the same value the button receives, so
  // the attribute and the real state cannot differ.
  return (
    <span data-ext-action={tapKey} data-enabled={onTap !== undefined || undefined} style={{ flex: 'none' }}>
      <EffectButton
        onPressed={onTap}
        style={primaryButtonStyle({
          backgroundColor: extLightBlue,
          disabledBackgroundColor: extLightGrey,
          foregroundColor: extBlue,
          disabledForegroundColor: 0xffb0b6c0,
          borderRadius: r(height / 2),
          padding: { left: 10, top: 0, right: 10, bottom: 0 },
          minimumSize: { width: 0, height: r(height) },
        })}
      >
        <span style={{ fontSize: sp(11), fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</span>
      </EffectButton>
    </span>
  );
}
