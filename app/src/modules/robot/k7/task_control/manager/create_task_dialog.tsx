// The create-task dialog: a name under the app's name rule and one of the robot's maps, asked for while
// the dialog opens; "Create map" when the robot has none.
import type { AppMap } from 'hulvo_interface';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../../i18n';
import { MapCreateRoute } from '../../../../../router/routes';
import type { StackRouter } from '../../../../../router/stack_router';
import { LoadStatus } from '../../../../../utils/load_status';
import { buildButton } from '../../../../../views/button/build_button';
import { argb, withOpacity } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { showCustomStyleDialog } from '../../../../../views/dialog/dialogs';
import { editDialogFormatters, removeDialogEmoji } from '../../../../../views/dialog/edit_style_dialog';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { TextEditingController } from '../../../../../views/input/text_editing_controller';
import { TextField } from '../../../../../views/input/text_field';
import { Navigator } from '../../../../../views/overlay/modal_route';
import { r, sp } from '../../../../../views/screen_util';
import { CircularSpinner } from '../../../../../views/spinners';

/** The robot's maps for the dialog: success with maps, empty without, failed. */
export interface MapListResult {
  readonly maps: readonly AppMap[];
  readonly status: LoadStatus;
}

/** Confirms with the name (trimmed) and the chosen map. */
export type CreateTaskConfirm = (name: string, map: AppMap) => void;

/** Opens the dialog "Create new task" over the screen; completes as soon as it shows. */
export async function showCreateTaskDialog(
  context: BuildContext,
  router: Pick<StackRouter, 'push'>,
  onConfirm: CreateTaskConfirm,
  pending: Promise<MapListResult>,
): Promise<void> {
  await showCustomStyleDialog(
    <EditBodyWdiget pending={pending} onConfirm={onConfirm} router={router} />,
    context,
    currentTranslations().create_new_task,
  );
}

const white = (opacity: number) => argb(withOpacity(0xffffffff, opacity));

/** The dialog's body: the name field, the map by the list's status, and "Next". */
export function EditBodyWdiget({
  pending,
  onConfirm,
  router,
}: {
  readonly pending: Promise<MapListResult>;
  readonly onConfirm: CreateTaskConfirm;
  readonly router: Pick<StackRouter, 'push'>;
}) {
  const t = useTranslations();
  const dialog = useDialogContext();
  const [result, setResult] = useState<MapListResult | undefined>(undefined);
  // Belongs to this one body and goes with it.
  const [controller] = useState(() => new TextEditingController(''));
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<AppMap | undefined>(undefined);
  const formatters = useMemo(() => editDialogFormatters(false), []);
  useEffect(() => {
    let shown = true;
    void pending.then((loaded) => {
      if (!shown) return;
      setResult(loaded);
      setChosen(loaded.status === LoadStatus.success ? loaded.maps[0] : undefined);
    });
    return () => {
      shown = false;
    };
  }, [pending]);

  const changed = (text: string) => {
    const cleaned = removeDialogEmoji(text);
    if (cleaned !== text) controller.text = cleaned;
    setName(cleaned);
  };
  const label = (text: string) => (
    <span style={{ width: r(70), flex: 'none', fontSize: sp(11), color: white(0.9) }}>{text}</span>
  );
  const row = { display: 'flex', alignItems: 'center', gap: r(8), minHeight: r(34) } as const;

  let mapChoice: ReactNode;
  if (result === undefined || result.status === LoadStatus.loading || result.status === LoadStatus.idle) {
    mapChoice = (
      <span data-map-status="loading">
        <CircularSpinner size={r(14)} strokeRatio={0.15} color={0xffffffff} trackColor={0x33ffffff} />
      </span>
    );
  } else if (result.status === LoadStatus.success && chosen) {
    const items = result.maps.map((map) => new ActionInfo(map.mapName, map));
    mapChoice = (
      <span data-map-select="">
        <DrownButton
          value={items.find((item) => item.value === chosen) ?? items[0]}
          items={items}
          onChanged={(item) => setChosen(item.value)}
          width={r(170)}
          height={r(30)}
          borderRadius={r(4)}
          backgroundColor={0xff2c2d30}
          borderColor={0x80ffffff}
          textColor={0xffffffff}
        />
      </span>
    );
  } else if (result.status === LoadStatus.failed) {
    mapChoice = (
      <span data-map-status="failed" style={{ fontSize: sp(11), color: white(0.75) }}>
        {t.get_map_failed}
      </span>
    );
  } else {
    mapChoice = (
      <span data-map-status="empty" style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
        <span style={{ fontSize: sp(11), color: white(0.75) }}>{t.no_map}</span>
        {buildButton(t.create_map, {
          key: 'create-map',
          fontSize: sp(11),
          minHeight: r(26),
          onPressed: () => {
            if (dialog) Navigator.pop(dialog);
            void router.push(new MapCreateRoute());
          },
        })}
      </span>
    );
  }

  return (
    <div data-create-task-body="" style={{ display: 'flex', flexDirection: 'column', gap: r(6), minWidth: r(260) }}>
      <div style={row}>
        {label(t.task_name_label)}
        <div
          style={{
            flex: 1,
            border: `1px solid ${white(0.5)}`,
            borderRadius: 4,
            padding: `${r(6)} ${r(10)}`,
            display: 'flex',
          }}
        >
          <TextField
            controller={controller}
            formatters={formatters}
            placeholder={t.enter_task_name}
            ariaLabel={t.enter_task_name}
            onChanged={changed}
            style={{ flex: 1, color: argb(0xffffffff), fontSize: sp(11), textAlign: 'left' }}
          />
        </div>
      </div>
      <div style={row}>
        {label(t.map_name_label)}
        {mapChoice}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${r(8)} 0 ${r(6)}` }}>
        {buildButton(t.next, {
          key: 'next',
          backgroundColor: 0xffffffff,
          fontColor: 0xff000000,
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
          enable: name !== '' && chosen !== undefined,
          onPressed: () => {
            if (!chosen) return;
            if (dialog) Navigator.pop(dialog);
            onConfirm(name.trim(), chosen);
          },
        })}
      </div>
    </div>
  );
}

/** The dialog the body is shown in; undefined outside one. */
function useDialogContext(): BuildContext | undefined {
  const context = useBuildContext();
  return context.route ? context : undefined;
}
