// The dialog that asks a new navigation point's name and kind. It sends nothing: its confirm closes it and
// hands the trimmed name and the kind to whoever opened it.
import type { RegionType } from 'hulvo_interface';
import { useMemo, useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../../i18n';
import {
  ActionInfo,
  acceptsName,
  argb,
  type BuildContext,
  buildButton,
  DrownButton,
  editDialogFormatters,
  Navigator,
  r,
  removeDialogEmoji,
  showCustomStyleDialog,
  sp,
  TextEditingController,
  TextField,
  useBuildContext,
  withOpacity,
} from '../../../../../views';
import { getRegionTypeMap } from '../region_type_map';

/**
 * Both values come from the opener by way of showCreateNaviPointDialog. The name and the kind
 * chosen so far live in the body's own state and reach the opener only through onConfirm.
 */
export interface EditBodyWdigetProps {
  /** The map has a standby point already: the kind is not offered again. */
  readonly hasStandbyPoint: boolean;
  /**
   * Runs after the dialog has been popped, with the name trimmed; closing the dialog any other way
   * does not call it from here.
   */
  readonly onConfirm: (name: string, type: RegionType) => void;
}

const white = 0xffffffff;
const whiteAt = (opacity: number) => argb(withOpacity(white, opacity));

/** The dialog's body: the name field, the kind drop-down and Confirm, enabled with a name and a kind. */
export function EditBodyWdiget({ hasStandbyPoint, onConfirm }: EditBodyWdigetProps) {
  // The hook ties the labels to the component's render, and the same texts are handed to
  // acceptsName when Confirm is pressed.
  const t = useTranslations();
  // Taken inside the dialog's body and kept for the Navigator.pop in Confirm.
  const dialog = useBuildContext();
  // Belong to this one opening of the dialog and go with it.
  const [controller] = useState(() => new TextEditingController(''));
  // Copy of the field's cleaned text, still untrimmed. Setting it renders the body again, which is
  // what lets Confirm's enabled state follow the typing.
  const [inputName, setInputName] = useState('');
  const [kind, setKind] = useState<RegionType | undefined>(undefined);
  const formatters = useMemo(() => editDialogFormatters(false), []);
  // Each map entry, type to name, becomes an item with the name as label and the type as value, in
  // the map's order.
  const kinds = useMemo(
    () =>
      [...getRegionTypeMap(hasStandbyPoint)].map(([type, name]) => new ActionInfo<RegionType | undefined>(name, type)),
    [hasStandbyPoint],
  );
  // Until a kind is picked no item matches, so the drop-down shows the prompt text with an
  // undefined value. That prompt is not part of `kinds` and so is not among the items offered.
  const chosen = kinds.find((item) => item.value === kind) ?? new ActionInfo(t.select_navigation_point_type, undefined);
  const label = { width: r(48), flex: 'none', fontSize: sp(12), color: argb(white) } as const;
  const row = { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(8) } as const;
  return (
    <div data-create-navi-point="" style={{ display: 'flex', flexDirection: 'column', gap: r(12), paddingTop: r(6) }}>
      <div style={row}>
        <span style={label}>{t.name_label}</span>
        <div
          data-navi-point-name=""
          style={{
            position: 'relative',
            width: r(200),
            boxSizing: 'border-box',
            border: `1px solid ${whiteAt(0.5)}`,
            borderRadius: 4,
            padding: `${r(8)} ${r(10)}`,
          }}
        >
          <span
            style={{
              position: 'absolute',
              left: r(8),
              top: 0,
              transform: 'translateY(-50%)',
              padding: `0 ${r(4)}`,
              backgroundColor: argb(0xff1f2022),
              color: whiteAt(0.8),
              fontSize: sp(8),
              pointerEvents: 'none',
            }}
          >
            {t.enter_navigation_point_name}
          </span>
          <TextField
            controller={controller}
            formatters={formatters}
            ariaLabel={t.enter_navigation_point_name}
            onChanged={(text) => {
              // The cleaned text is written back only when cleaning changed it, so ordinary typing
              // leaves the controller alone, while the field and inputName still end up with the
              // same text.
              const cleaned = removeDialogEmoji(text);
              if (cleaned !== text) controller.text = cleaned;
              setInputName(cleaned);
            }}
            style={{ width: '100%', color: argb(white), fontSize: sp(11), textAlign: 'left' }}
          />
        </div>
      </div>
      <div style={row} data-navi-point-kind={kind ?? ''}>
        <span style={label}>{t.type_label}</span>
        <DrownButton<RegionType | undefined>
          value={chosen}
          items={kinds}
          onChanged={(item) => setKind(kinds.find((k) => k.value === item.value)?.value)}
          width={r(200)}
          height={r(34)}
          borderRadius={r(4)}
          backgroundColor={0xff2a2c30}
          borderColor={withOpacity(white, 0.5)}
          textColor={white}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: r(6) }}>
        {buildButton(t.confirm, {
          key: 'confirm',
          backgroundColor: white,
          fontColor: 0xff000000,
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
          enable: inputName !== '' && kind !== undefined,
          onPressed: () => {
            // Confirm is enabled by any non-empty text, even a single space, so the name is judged
            // here. A refused name returns before the pop, leaving the dialog open with its input.
            // The kind test also narrows the type for onConfirm.
            if (kind === undefined || !acceptsName(inputName, t)) return;
            // Closes first, so whatever onConfirm starts, such as the point ring's save, runs
            // without this dialog on top. If that save fails, the name and kind have to be entered
            // again.
            Navigator.pop(dialog);
            // Outer spaces are dropped only now: " Dock 1 " is handed over as "Dock 1".
            onConfirm(inputName.trim(), kind);
          },
        })}
      </div>
    </div>
  );
}

/** Opens the dialog titled "Create navigation point" around its body. */
export function showCreateNaviPointDialog(
  context: BuildContext,
  hasStandbyPoint: boolean,
  onConfirm: (name: string, type: RegionType) => void,
): Promise<void> {
  // The title is read with currentTranslations because this is a plain function called from event
  // handlers, where a hook cannot run. The returned promise carries no value; the result travels
  // through onConfirm alone.
  return showCustomStyleDialog(
    <EditBodyWdiget hasStandbyPoint={hasStandbyPoint} onConfirm={onConfirm} />,
    context,
    currentTranslations().create_navigation_point,
  );
}
