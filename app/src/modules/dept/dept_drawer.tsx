// The home page's side drawer: the user's organisations (switch, open the current one's page) or the
// robots of the current organisation (choose the robot to work with), each list searched, paged and
// pulled to refresh through its service.
import { ConnectState, logger } from 'quorin_core';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Assets } from '../../gen/assets.gen';
import { useTranslations } from '../../i18n';
import { DeptMemberRoute, DeptMemberRouteArgs, useAppNavigation } from '../../router';
import { mdnsServiceScannerProvider } from '../../service/connect/mdns_service_scanner';
import { robotConnectProvider } from '../../service/connect/robot_connect';
import { deptManagerProvider, deptManagerServiceProvider, shownMemberCount } from '../../service/dept/dept_manager';
import { deviceManagerServiceProvider } from '../../service/dept/device_manager';
import type { DeptDevice } from '../../service/omp/model/dept_device';
import type { DeptNode } from '../../service/omp/model/dept_node';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import { provider, useContainer, useNotifier, useRead, useWatch } from '../../utils/provider';
import { AnimatedOpacityButton } from '../../views/button/animated_opacity_button';
import { argb } from '../../views/color';
import { AppToast } from '../../views/dialog/app_toast';
import { SlidingSegmentedControl } from '../../views/form/sliding_segmented_control';
import { Icon } from '../../views/icons';
import { TextEditingController } from '../../views/input/text_editing_controller';
import { dialogLayer } from '../../views/overlay/dialog_layer';
import { useEnclosingPage } from '../../views/page/styled_page';
import { RefreshController } from '../../views/refresh/refresh_controller';
import { SmartRefresher } from '../../views/refresh/smart_refresher';
import { r, sp } from '../../views/screen_util';
import { AutoSearchBar } from '../../views/search/auto_search_bar';
import { CircularSpinner } from '../../views/spinners';
import { ellipsis } from '../../views/types';
import { useShown } from '../../views/use_shown';
import {
  DeptDrawerMode,
  DrawerListModel,
  type DrawerListSource,
  deptDrawerControllerProvider,
  deptListSource,
  deviceListSource,
} from './dept_drawer_controller';
import { CustomCircularProgressIndicator } from './widget/custom_circular_progress_indicator';
import { DeptIcon } from './widget/dept_icons';

/**
 * Colours are numbers in 0xAARRGGBB form: this one is opaque (ff) with red 22, green 74 and blue
 * ff. CSS styles need them passed through argb(), while the icon and spinner components take the
 * number itself.
 */
const blue = 0xff2274ff;
const green = 0xff22b573;
const grey = 0xff8a8a8e;
const darkText = 0xff1c1c1e;
/**
 * Milliseconds, given to the search bar as its debounce, so that typing does not start a refresh
 * per keystroke.
 */
const searchDebounceMs = 600;
/** How long the drawer slides out; its contents stay until it has. */
const closeMs = 250;

/** The current organisation's display name, for the mode switch. */
const currentDeptNameProvider = provider((ref) => ref.watch(deptManagerProvider).current.displayName, {
  name: 'drawerCurrentDeptNameProvider',
  autoDispose: true,
});

/** The serial number of the robot the connection works with, and whether it is connected. */
const currentRobotProvider = provider(
  (ref) => {
    const state = ref.watch(robotConnectProvider);
    // Both facts travel in one string, such as "SN7|true", because strings compare by value while
    // a fresh object would differ after each recomputation. DeviceListItem splits it at the bar
    // and takes the first two parts, so the order matters and a serial number must not contain a
    // bar.
    return `${state.info.sn}|${state.connectState === ConnectState.connected}`;
  },
  { name: 'drawerCurrentRobotProvider', autoDispose: true },
);

/** Serial numbers announced by mDNS with an address. */
const announcedProvider = provider(
  (ref) =>
    ref
      .watch(mdnsServiceScannerProvider)
      .devices.filter((device) => device.ip !== '')
      .map((device) => device.sn)
      .join('\n'),
  { name: 'drawerAnnouncedProvider', autoDispose: true },
);

/**
 * Re-renders the calling component when the model changes. The snapshot is the version number and
 * not the model, whose identity stays the same: React compares snapshots with Object.is, so a
 * change that leaves the version as it was would not be drawn.
 */
function useModel<T>(model: DrawerListModel<T>): void {
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.version,
  );
}

function GreyText({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: sp(12), color: argb(grey), textAlign: 'center' }}>{children}</div>;
}

interface DrawerListViewProps<T> {
  readonly source: DrawerListSource<T>;
  readonly upperCase: boolean;
  /**
   * Read at the first render only; null starts the search field empty.
   */
  readonly initialKeyword: string | null;
  /**
   * When false the model gets no failure callback, so this view shows no toast for a failed load.
   */
  readonly showFailure: boolean;
  /** The organisation list shows a footer row after its items, and its empty text while refreshing too. */
  readonly withTexts: boolean;
  /**
   * Only marks the root element with a data attribute; no behaviour depends on it.
   */
  readonly kind: 'dept' | 'device';
  /**
   * Gives the React key of a row, so it must be unique within the list and stay the same for the
   * same item across refreshes.
   */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
}

/**
 * The list shared by both modes. The model holds the items and the loading flags, the search
 * controller holds the keyword, and this component draws them and passes on search, pull and
 * scroll events. The props that differ between the two lists choose texts, failure toasts and
 * capitalisation.
 */
function DrawerListView<T>({
  source,
  upperCase,
  initialKeyword,
  showFailure,
  withTexts,
  kind,
  itemKey,
  renderItem,
}: DrawerListViewProps<T>) {
  const t = useTranslations();
  // The lazy initialisers here and below run once per mount, so the typed text and the loaded
  // items survive re-renders.
  const [search] = useState(() => new TextEditingController(initialKeyword ?? ''));
  const [refresher] = useState(() => new RefreshController());
  // Source, upperCase and showFailure are captured at the first render; changing these props later
  // does not reach the model, so a different source needs a new mount. The keyword is passed as a
  // function instead, which lets the model read the text as it stands when it asks.
  const [model] = useState(
    () =>
      new DrawerListModel(
        source,
        {
          upperCase,
          onFailure: showFailure ? (error) => AppToast.show(localizeException(error)) : undefined,
        },
        () => search.text,
      ),
  );
  useModel(model);
  // The first load waits for the effect because rendering must not start requests. Both
  // dependencies come from useState and keep their identity, so the effect does not run again on
  // ordinary re-renders, and its clean-up belongs to the unmount.
  useEffect(() => {
    model.startFirstLoad();
    return () => {
      model.dispose();
      refresher.dispose();
    };
  }, [model, refresher]);

  const items = model.items;
  const empty = items.length === 0;
  // A search and a pull both end in model.refresh(), but only the pull has an indicator to end. It
  // does so in finally, so a refresh that rejects does not leave the indicator turning.
  return (
    <div
      data-drawer-list={kind}
      data-refreshing={model.refreshing}
      data-loading-more={model.loadingMore}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: r(5) }}
    >
      <AutoSearchBar
        controller={search}
        hintText={t.enter_keyword}
        height={36}
        debounce={searchDebounceMs}
        textCapitalization={upperCase ? 'characters' : 'none'}
        onSearch={() => void model.refresh()}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SmartRefresher
          controller={refresher}
          onRefresh={() => void model.refresh().finally(() => refresher.refreshCompleted())}
          onScroll={(position, maxExtent) => model.onScroll(position, maxExtent)}
        >
          {empty ? (
            // Taller than the area, so that an empty list can still be pulled.
            // Both lists say when there is nothing, a search that finds nothing included; the robot list
            // not while its first answer is on its way.
            <div data-drawer-list-empty="" style={{ minHeight: 'calc(100% + 1px)' }}>
              {(withTexts || !model.refreshing) && (
                <>
                  <div style={{ height: r(80) }} />
                  <GreyText>{model.loadingMore ? t.loading : t.no_data}</GreyText>
                </>
              )}
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: r(5), paddingBottom: r(2) }}>
              {items.map((item) => (
                <div key={itemKey(item)}>{renderItem(item)}</div>
              ))}
              {withTexts && (model.hasMore || model.loadingMore) && (
                <div data-list-footer="" style={{ display: 'flex', justifyContent: 'center', padding: r(6) }}>
                  {model.loadingMore ? (
                    <CircularSpinner size={r(18)} strokeRatio={2 / 18} color={blue} />
                  ) : (
                    <GreyText>{t.pull_load_more}</GreyText>
                  )}
                </div>
              )}
            </div>
          )}
        </SmartRefresher>
      </div>
      {model.loadingMore ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CustomCircularProgressIndicator />
        </div>
      ) : (
        model.hasMore && <GreyText>{t.pull_load_more}</GreyText>
      )}
    </div>
  );
}

/**
 * One organisation row. Pressing it switches to that organisation; the current one has a green
 * button to its member page instead of the swap icon.
 */
function DeptListItem({ node }: { node: DeptNode }) {
  const container = useContainer();
  const { router } = useAppNavigation();
  // The square shows the first element of Array.from(name), which splits by code point: a name
  // starting with an emoji gives the whole emoji, where name[0] would give half of a surrogate
  // pair. An empty name leaves the square blank.
  const name = node.displayName;
  const press = async () => {
    if (node.isCurrent) {
      logger.debug('dept is already current, no need to switch');
      return;
    }
    logger.debug(`switching to dept: ${node.id} ${node.name}`);
    // Shown before the wait begins, so that the user sees the switch is under way.
    dialogLayer.showLoading();
    try {
      await container.read(deptManagerServiceProvider).switchDept(node);
    } finally {
      // In finally, so the loading layer goes away whether the switch succeeds or throws. The
      // status limits the call to the loading layer.
      dialogLayer.dismiss({ status: 'loading' });
    }
  };
  return (
    <AnimatedOpacityButton onPressed={() => void press()}>
      <div
        data-dept-item={node.id}
        data-current={node.isCurrent}
        style={{
          boxSizing: 'border-box',
          padding: r(10),
          borderRadius: r(10),
          backgroundColor: argb(node.isCurrent ? 0xffeaf2ff : 0xffffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <div
          style={{
            width: r(36),
            height: r(36),
            flex: 'none',
            borderRadius: r(8),
            backgroundColor: argb(0xffdde9ff),
            color: argb(blue),
            fontSize: sp(16),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {Array.from(name)[0] ?? ''}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(3) }}>
          <div data-dept-name="" style={{ fontSize: sp(14), fontWeight: 600, color: argb(darkText), ...ellipsis }}>
            {name}
          </div>
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(6) }}>
            <span style={{ fontSize: sp(11), color: argb(grey), ...ellipsis }}>{node.roleKeyName}</span>
            <DeptIcon name="group" size={r(12)} color={grey} />
            <span data-member-count="" style={{ fontSize: sp(11), color: argb(grey) }}>
              {shownMemberCount(node)}
            </span>
          </div>
        </div>
        {node.isCurrent ? (
          <AnimatedOpacityButton
            onPressed={() => void router.push(new DeptMemberRoute(new DeptMemberRouteArgs({ dept: node })))}
          >
            <span
              data-dept-detail=""
              style={{
                width: r(28),
                height: r(22),
                borderRadius: r(11),
                backgroundColor: argb(green),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="chevronRight" size={r(14)} color={0xffffffff} />
            </span>
          </AnimatedOpacityButton>
        ) : (
          <DeptIcon name="swap" size={r(18)} color={0xffb0b3b8} />
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * One robot row. Its look comes from two watched strings, the connection's robot and the mDNS
 * announcements, so the dot and the badge can change without the list being loaded again.
 */
function DeviceListItem({ device }: { device: DeptDevice }) {
  const t = useTranslations();
  const container = useContainer();
  const page = useEnclosingPage();
  const shown = useShown();
  // The second part is text, so it has to be compared with 'true'; the string "false" would count
  // as truthy.
  const [currentSn, connected] = useWatch(currentRobotProvider).split('|');
  // Split back into whole serial numbers before the lookup: searching the joined string would let
  // "SN1" match an announced "SN10".
  const announced = useWatch(announcedProvider).split('\n');
  // The empty check keeps a device without a serial number from matching a connection that has
  // none either, since two empty strings are equal.
  const isCurrent = device.sn !== '' && device.sn === currentSn;
  // Two independent signs of being online: a connected current robot counts even if mDNS does not
  // announce it, and an announced robot counts even if it is not the current one.
  const online = (isCurrent && connected === 'true') || announced.includes(device.sn);
  const press = async () => {
    logger.debug(`pressed button to select device: ${device.sn}`);
    // The robot in use is not connected again, even when its connection is down; the press just
    // closes the drawer.
    if (isCurrent) {
      logger.debug('device is already selected, no need to select again');
      page?.closeDrawer();
      return;
    }
    logger.debug(`selectDevice: ${device.sn}`);
    // Must come before connectSelectedDevice(), which takes no argument and so depends on the
    // selection already made.
    container.read(deviceManagerServiceProvider).selectDevice(device);
    // A failure is logged and swallowed here, so the code below still runs and the drawer closes
    // after a failed connection too.
    await container
      .read(robotConnectProvider.notifier)
      .connectSelectedDevice()
      .catch((error: unknown) => logger.error(`connecting the selected device failed: ${errorText(error)}`));
    // Read after the wait, not before it: connecting takes time, and the row may no longer be
    // shown by then, in which case the drawer is left as it is.
    if (shown.current) page?.closeDrawer();
  };
  return (
    <AnimatedOpacityButton onPressed={() => void press()}>
      <div
        data-device-item={device.sn}
        data-current={isCurrent}
        data-online={online}
        style={{
          boxSizing: 'border-box',
          minHeight: r(45),
          padding: `${r(8)} ${r(12)}`,
          borderRadius: r(10),
          backgroundColor: argb(isCurrent ? 0xffe6f7ee : 0xffffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <span
          data-status-dot=""
          style={{
            width: r(8),
            height: r(8),
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: argb(online ? green : 0xffc0c5cd),
          }}
        />
        <span style={{ flex: 1, minWidth: 0, fontSize: sp(14), fontWeight: 700, color: argb(darkText), ...ellipsis }}>
          {device.sn}
        </span>
        {isCurrent && (
          <span
            data-current-badge=""
            style={{
              flex: 'none',
              padding: `${r(2)} ${r(8)}`,
              borderRadius: r(10),
              backgroundColor: argb(green),
              color: argb(0xffffffff),
              fontSize: sp(11),
            }}
          >
            {t.current_device}
          </span>
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

function DeptList() {
  const manager = useRead(deptManagerServiceProvider);
  // Created once per mount, in step with the model in DrawerListView, which keeps the first source
  // it is given.
  const [source] = useState(() => deptListSource(manager));
  return (
    <DrawerListView
      kind="dept"
      source={source}
      upperCase
      initialKeyword={manager.state.keyword}
      showFailure
      withTexts
      itemKey={(node) => String(node.id)}
      renderItem={(node) => <DeptListItem node={node} />}
    />
  );
}

/**
 * The robot list differs from the organisation list in staying quiet: no failure toast, no footer
 * row, and no empty text while it refreshes. The keyword kept in the service's state fills the
 * search field when the list is mounted again.
 */
function DeviceList() {
  const service = useRead(deviceManagerServiceProvider);
  const [source] = useState(() => deviceListSource(service));
  // The dots follow the robots announced on the network.
  useWatch(mdnsServiceScannerProvider);
  return (
    <DrawerListView
      kind="device"
      source={source}
      upperCase={false}
      initialKeyword={service.state.keyword}
      showFailure={false}
      withTexts={false}
      itemKey={(device) => device.sn}
      renderItem={(device) => <DeviceListItem device={device} />}
    />
  );
}

/**
 * The label needs minWidth 0 because a flex child otherwise refuses to shrink below its text's
 * width; with it, a long organisation name is cut with an ellipsis inside the maximum width.
 */
function ModeSwitchItem({ label, icon }: { label: string; icon: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(6),
        maxWidth: r(150),
        minWidth: 0,
      }}
    >
      {icon}
      <span style={{ fontSize: sp(13), minWidth: 0, ...ellipsis }}>{label}</span>
    </span>
  );
}

/**
 * Holds no state of its own: the selected segment follows the mode passed in, and a choice is only
 * reported through onChanged.
 */
function DeptDrawerModeSwitch({
  mode,
  onChanged,
}: {
  mode: DeptDrawerMode;
  onChanged: (mode: DeptDrawerMode) => void;
}) {
  const t = useTranslations();
  // An empty name, as when the current organisation has none to show, falls back to the general
  // list title.
  const deptName = useWatch(currentDeptNameProvider);
  return (
    <div data-drawer-mode-switch={mode.name}>
      <SlidingSegmentedControl
        groupValue={mode}
        onValueChanged={onChanged}
        segments={[
          {
            value: DeptDrawerMode.dept,
            label: (
              <ModeSwitchItem
                label={deptName !== '' ? deptName : t.org_list_title}
                icon={<DeptIcon name="apartment" size={r(16)} color={darkText} />}
              />
            ),
          },
          {
            value: DeptDrawerMode.device,
            label: (
              <ModeSwitchItem
                label={t.org_device_list_title}
                icon={Assets.image.connect.icRobot1.image({ width: r(16), height: r(16) })}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

function DrawerContent() {
  const mode = useWatch(deptDrawerControllerProvider);
  const controller = useNotifier(deptDrawerControllerProvider);
  // Keeps the mode of the first render, so the effect below can log it without depending on the
  // mode; otherwise every switch would log a close and an open.
  const initialMode = useRef(mode);
  useEffect(() => {
    logger.debug(`DeptDrawer opened, initial mode: ${initialMode.current}`);
    return () => logger.debug('DeptDrawer closed');
  }, []);
  // The two modes render different components, so switching unmounts one list, which disposes its
  // model and refresher, and mounts the other, which begins with its own first load.
  return (
    <>
      <DeptDrawerModeSwitch
        mode={mode}
        onChanged={(next) => (next === DeptDrawerMode.dept ? controller.switchToDept() : controller.switchToDevice())}
      />
      {mode === DeptDrawerMode.dept ? <DeptList key="dept" /> : <DeviceList key="device" />}
    </>
  );
}

/** The drawer's panel; its lists exist while it is open (and while it slides out). */
export function DeptDrawer() {
  const page = useEnclosingPage();
  // Without an enclosing page there is nothing to open or close the drawer, so it counts as open
  // and shows its contents.
  const open = page?.isDrawerOpen ?? true;
  // Stays true for a while after closing, which keeps the contents mounted during the slide.
  const [alive, setAlive] = useState(open);
  useEffect(() => {
    if (open) {
      setAlive(true);
      return;
    }
    // Closing at 0 ms removes the contents at 250 ms.
    const timer = setTimeout(() => setAlive(false), closeMs);
    // Reopening at 100 ms runs this clean-up first, so the pending timer cannot remove the
    // contents of a drawer that is open again. It also cancels the timer on unmount.
    return () => clearTimeout(timer);
  }, [open]);
  // The panel itself is always drawn; only its contents come and go. The condition tests open as
  // well as alive because alive is set in an effect, after the render that opens the drawer, and
  // the contents would otherwise miss that render.
  return (
    <div
      data-dept-drawer=""
      style={{
        width: r(400),
        height: '100%',
        boxSizing: 'border-box',
        padding: `max(${r(16)}, env(safe-area-inset-top)) max(${r(20)}, env(safe-area-inset-right)) max(${r(16)}, env(safe-area-inset-bottom)) max(${r(20)}, env(safe-area-inset-left))`,
        backgroundColor: argb(0xfff5f6f8),
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
      }}
    >
      {(open || alive) && <DrawerContent />}
    </div>
  );
}
