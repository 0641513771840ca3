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
import { acceptsName, editDialogFormatters } from '../../../../../views/dialog/edit_style_dialog';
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
  // Needed only to close the dialog. When the body is rendered outside one it is undefined, and
  // both presses below skip the pop.
  const dialog = useDialogContext();
  const [loadStatus, setLoadStatus] = useState(LoadStatus.loading);
  const [taskMapList, setTaskMapList] = useState<readonly AppMap[]>([]);
  // Belongs to this one body and goes with it.
  const [controller] = useState(() => new TextEditingController(''));
  // The raw text, blanks included. It is state so that typing renders Next again; trimming waits
  // until the name is handed over.
  const [inputName, setInputName] = useState('');
  // Stays undefined until a list with at least one map arrives, and Next stays disabled as long as
  // it does.
  const [chosen, setChosen] = useState<AppMap | undefined>(undefined);
  // The name rule (at most 10 ideographs and a weight of 36), then letters, digits, punctuation and spaces.
  const formatters = useMemo(() => editDialogFormatters(false), []);
  useEffect(() => {
    // A promise can't be cancelled, so this flag is what drops an answer that comes after the body
    // has gone or after a new `pending` has replaced this one. Each run of the effect has its own
    // flag.
    let shown = true;
    // After the first frame, so the dialog shows before the answer is awaited.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      setLoadStatus(LoadStatus.loading);
      // Expects a failed load to arrive as a resolved result whose status says so: the spinner is
      // replaced only when the promise resolves.
      void pending.then((loaded) => {
        if (!shown) return;
        setLoadStatus(loaded.status);
        // An empty list sets the status alone. With maps, the first is chosen at once, so a user
        // content with it only has to type a name.
        if (loaded.maps.length > 0) {
          setTaskMapList(loaded.maps);
          setChosen(loaded.maps[0]);
        }
      });
    });
    // Both steps are needed: cancelling covers a frame that has not run yet, the flag covers an
    // answer still awaited after it has.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [pending]);
  // Kept apart from the effect above, whose cleanup also runs when `pending` changes; the text
  // field must keep its controller then.
  useEffect(() => () => controller.dispose(), [controller]);

  const label = (text: string) => (
    <span style={{ width: r(70), flex: 'none', fontSize: sp(11), color: white(0.9) }}>{text}</span>
  );
  const row = { display: 'flex', alignItems: 'center', gap: r(8), minHeight: r(34) } as const;

  // One view per status. The last branch takes whatever is not loading, success or failed, so it
  // serves the empty list and would also serve idle.
  let mapChoice: ReactNode;
  if (loadStatus === LoadStatus.loading) {
    mapChoice = (
      <span data-map-status="loading">
        <CircularSpinner size={r(12)} strokeRatio={2 / 12} color={0xffffffff} trackColor={0x33ffffff} />
      </span>
    );
  } else if (loadStatus === LoadStatus.success) {
    // An item carries only the map's name and id, so a choice is turned back into the map by
    // looking up its id. With duplicate ids the first match wins: of ids 7, 9, 9, picking the
    // third item chooses the second map.
    const items = taskMapList.map((map) => new ActionInfo(map.mapName, map.mapId));
    mapChoice = (
      <span data-map-select="" data-map-chosen={chosen ? String(chosen.mapId) : ''}>
        <DrownButton
          value={new ActionInfo(chosen?.mapName ?? '', chosen?.mapId)}
          items={items}
          onChanged={(item) => setChosen(taskMapList.find((map) => map.mapId === item.value))}
          width={r(200)}
          height={r(30)}
          borderRadius={r(4)}
          backgroundColor={0xff2c2d30}
          borderColor={0x80ffffff}
          textColor={0xffffffff}
        />
      </span>
    );
  } else if (loadStatus === LoadStatus.failed) {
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
          // The dialog is closed first and the mapping screen pushed after it. The push is not
          // awaited, and nothing is handed to `onConfirm` on this path.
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
            width: r(200),
            boxSizing: 'border-box',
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
            onChanged={setInputName}
            style={{ flex: 1, minWidth: 0, color: argb(0xffffffff), fontSize: sp(14), textAlign: 'left' }}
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
          enable: inputName !== '' && chosen !== undefined,
          // The button's own condition lets a name of blanks through, since "   " is not empty;
          // `acceptsName` refuses it here. That return comes before the pop, so a refused name
          // leaves the dialog open with its text for correction. Once accepted, the dialog closes
          // before `onConfirm` runs, so whatever the caller shows next does not compete with it. "
          // Lobby " is handed over as "Lobby".
          onPressed: () => {
            if (!chosen || !acceptsName(inputName, t)) return;
            if (dialog) Navigator.pop(dialog);
            onConfirm(inputName.trim(), chosen);
          },
        })}
      </div>
    </div>
  );
}

/** The dialog the body is shown in; undefined outside one. */
function useDialogContext(): BuildContext | undefined {
  // The hook has to run on every render, so the context is always read and only then judged by
  // whether it has a route.
  const context = useBuildContext();
  return context.route ? context : undefined;
}
