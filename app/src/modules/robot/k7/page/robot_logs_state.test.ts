// The robot log page's holder against the cloud simulator: the opening estimate, the history's pages and
// its refresh, the span rules, overlapping estimates, and the submit with the app log.
import { installRobotLogRoutes, type RobotLogRoutes } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeptCloud,
  type DeptPhone,
  startDeptCloud,
  startDeptPhone,
} from '../../../../service/dept/dept_services.fixture';
import { deviceManagerServiceProvider } from '../../../../service/dept/device_manager';
import { LogHistoryNotifier, logHistoryProvider } from '../../../../service/log/log_history_notifier';
import { ompServiceProvider } from '../../../../service/omp/omp_service';
import { ProviderContainer } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import {
  formatDurationText,
  formatRangeText,
  logHistoryRefreshMs,
  logSizeText,
  type PickDateTime,
  RobotLogsController,
} from './robot_logs_state';

/**
 * The variables below are shared by the tests and set again before each one, so no test sees the
 * requests, toasts or picks of another.
 */
let world: DeptCloud;
let phone: DeptPhone;
let logs: RobotLogRoutes;
let container: ProviderContainer;
/**
 * Collects each phone that signedIn starts. A test may sign in a second account, and `phone` then
 * points only to the newer one, while the teardown has to close both.
 */
const phones: DeptPhone[] = [];
let toasts: string[];
let appLogUploads: number;
let picks: Parameters<PickDateTime>[];
/**
 * The answer the next picker call gives; undefined stands for a picker closed without a choice.
 */
let nextPick: Date | undefined;

/**
 * Replaces the app log upload by a counter, so the tests can tell whether the submit asked for it
 * without sending any logs. Returning true reports success, which the submit test sees as the "App
 * log upload complete" toast.
 */
class RecordingLogHistory extends LogHistoryNotifier {
  override build() {
    return [];
  }
  override async uploadLogs(): Promise<boolean> {
    appLogUploads++;
    return true;
  }
}

const minute = 60_000;
/**
 * A function and not a constant, because the selection differs between tests and can change within
 * one. It gives 0 when no robot is selected.
 */
const deviceId = () => phone.devices.state.selectedDevice?.id ?? 0;

/** A pull of the robot as the cloud lists it, `hoursAgo` before now. */
function pull(hoursAgo: number, status = 1) {
  // The records carry whole seconds, whereas Date.now() counts milliseconds, hence the division
  // and the rounding down. With `hoursAgo` 2 the pull ends 7200 seconds before now and covers the
  // 600 seconds before that.
  const at = Math.floor(Date.now() / 1000 - hoursAgo * 3600);
  return {
    deviceId: deviceId(),
    progress: 100,
    status,
    dataSize: 2048,
    createdByUser: 'Ada',
    createdBy: 1,
    updatedAt: at,
    createdAt: at,
    startTime: at - 600,
    endTime: at,
  };
}

// The order matters: the log routes are installed on the cloud that was just started, and signedIn
// builds its phone on the same `world`. The toast spy keeps the texts in `toasts` and shows
// nothing.
beforeEach(async () => {
  world = await startDeptCloud();
  logs = installRobotLogRoutes(world.cloud);
  ({ phone, container } = await signedIn(world.ada));
  toasts = [];
  appLogUploads = 0;
  picks = [];
  nextPick = undefined;
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});

// Taken down from the inside out: the container borrows services from the phone, and the phone was
// started on the world, so each goes before what it rests on. `splice(0)` empties the list while
// handing it over, so the next test does not close these phones again.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.dispose();
  for (const made of phones.splice(0)) await made.close();
  await world.close();
});

/** A phone signed in as `account`, and the page's container over its services. */
async function signedIn(account: DeptCloud['ada']) {
  const made = await startDeptPhone(world);
  phones.push(made);
  await made.signIn(account);
  // The container gets the phone's own device and cloud services, so selecting a robot on
  // `phone.devices` is what the controller under test sees. Only the app log history is replaced.
  return {
    phone: made,
    container: new ProviderContainer({
      overrides: [
        ompServiceProvider.overrideWithValue(made.omp),
        deviceManagerServiceProvider.overrideWithValue(made.devices),
        logHistoryProvider.overrideWith(() => new RecordingLogHistory()),
      ],
    }),
  };
}

/** The page's holder, opened as after its first frame; resolves once the first loads have ended. */
async function open(now?: () => Date): Promise<RobotLogsController> {
  // The arguments of each picker call are recorded before it answers, and `nextPick` is read at
  // that moment. A test must set it before calling `selectDateTime`.
  const controller = new RobotLogsController(container, {
    now,
    pickDateTime: async (...args) => {
      picks.push(args);
      return nextPick;
    },
  });
  await controller.start();
  return controller;
}

describe('texts', () => {
  // The table fixes the edges: hours have no leading zero while minutes have two digits, a span of
  // zero is raised to one minute, and a negative span counts by its size, so minus 3 minutes reads
  // 03 min.
  it.each([
    [90 * minute, '1h 30 min'],
    [60 * minute, '1h 00 min'],
    [20 * minute, '20 min'],
    [5 * minute, '05 min'],
    [0, '01 min'],
    [-3 * minute, '03 min'],
  ])('a span of %i ms reads %s', (ms, text) => {
    expect(formatDurationText(ms)).toBe(text);
  });

  // formatRangeText takes the end first. A missing end, or one a minute before the start, falls
  // back to 20 minutes; equal times are not backwards and read as the shortest span, one minute.
  it('an incomplete or backwards span reads the default 20 minutes', () => {
    const now = new Date();
    expect(formatRangeText(null, now)).toBe('20 min');
    expect(formatRangeText(new Date(now.getTime() - minute), now)).toBe('20 min');
    expect(formatRangeText(now, now)).toBe('01 min');
  });

  // The units change at powers of 1024: 1023 is still shown in bytes, and 1536 / 1024 gives 1.5
  // KB.
  it.each([
    [1023, '1023 Bytes'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [1_181_116_006, '1.1 GB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(logSizeText(bytes)).toBe(text);
  });
});

describe('opening', () => {
  it('estimates the last 20 minutes and loads the first page of the history', async () => {
    // A hundredth of a megabyte per second makes the expected text easy to check: 20 minutes are
    // 1200 seconds, and 1200 / 100 gives 12.0 MB.
    logs.bytesPerSecond = 1_048_576 / 100;
    logs.add(pull(2));
    const controller = await open();
    expect(controller.state.sizeText).toBe('Estimated log size: 12.0 MB');
    expect(controller.canSubmit).toBe(true);
    expect(controller.state.history.map((r) => r.status)).toEqual([1n]);
    const [estimate] = logs.estimates;
    const body = estimate?.body as { deviceId: number; startTime: number; endTime: number };
    expect(body.endTime - body.startTime).toBe(20 * minute);
    expect(body.endTime).toBe(controller.pageTime.getTime());
    // The page size of 20 matters to the paging tests further down, where a full page means that
    // more may follow.
    expect(logs.lists[0]?.body).toEqual({ page: 1, pageSize: 20, deviceId: deviceId() });
  });

  it('without a robot: the message, nothing estimated, the button off', async () => {
    // This account owns an organisation without robots, so signing in leaves nothing selected.
    const cy = world.accounts.addAccount({ id: 77, username: 'Cy', password: 'cy-pass', email: 'cy@x.test' });
    world.organisations.addOrganisation({ name: 'Empty', owner: cy });
    // The container from the setup is disposed here because the next line overwrites the variable,
    // and the teardown would then reach only the new one.
    container.dispose();
    ({ container } = await signedIn(cy));
    const controller = await open();
    expect(controller.state.message).toBe('Device not connected');
    expect(controller.canSubmit).toBe(false);
    expect(logs.estimates).toEqual([]);
    expect(logs.lists).toEqual([]);
  });

  it('another robot selected on the open page: its own history and a fresh estimate', async () => {
    logs.add(pull(2));
    const controller = await open();
    const first = deviceId();
    const other = phone.devices.state.deviceData.list.find((device) => device.id !== first);
    expect(other).toBeDefined();
    // Both waits are set up before the selection changes, so requests sent at once by the switch
    // are not missed.
    const listed = world.cloud.nextRequest('GET', '/admin/device/log/list');
    const estimated = world.cloud.nextRequest('GET', '/admin/device/log/info');
    phone.devices.selectDevice(other!);
    await Promise.all([listed, estimated]);
    // A request that has been sent is not yet an applied answer, so the state is polled until the
    // estimate has ended, and further down until the history has emptied.
    await vi.waitFor(() => expect(controller.state.sizeLoading).toBe(false));
    expect(logs.lists.at(-1)?.body).toEqual({ page: 1, pageSize: 20, deviceId: other!.id });
    expect(logs.estimates.at(-1)?.body).toMatchObject({ deviceId: other!.id });
    await vi.waitFor(() => expect(controller.state.history).toEqual([]));
    expect(controller.canSubmit).toBe(true);
  });
});

describe('the history', () => {
  it('a last page of exactly 20 keeps "has more"; the next, shorter page ends it', async () => {
    // Adds 28 pulls, from 28 hours ago to one hour ago, which is more than one page holds.
    for (let i = 27; i >= 0; i--) logs.add(pull(i + 1));
    const controller = await open();
    await controller.refreshHistory();
    // Cuts the cloud's list to exactly one full page. A page of 20 cannot show whether more
    // follow, so `hasMore` stays true until a shorter page arrives.
    logs.history.set(deviceId(), (logs.history.get(deviceId()) ?? []).slice(0, 20));
    await controller.refreshHistory();
    expect(controller.state.hasMore).toBe(true);
    for (let i = 0; i < 5; i++) logs.add(pull(40 + i));
    // 1000 - 920 leaves 80 px, just close enough to load page 2. It brings the 5 pulls added
    // above, giving 25 in all, and being shorter than 20 it ends the paging.
    await controller.onScroll(920, 1000);
    expect(controller.state.history).toHaveLength(25);
    expect(controller.state.currentPage).toBe(2);
    expect(controller.state.hasMore).toBe(false);
  });

  it('a scroll short of the last 80 px loads nothing; a failed load keeps the list', async () => {
    for (let i = 0; i < 20; i++) logs.add(pull(i + 1));
    const controller = await open();
    // 1000 - 919 leaves 81 px, one too many. The result is undefined and not a promise, which
    // shows that no load was begun.
    expect(controller.onScroll(919, 1000)).toBeUndefined();
    world.cloud.script('GET', '/admin/device/log/list', { code: 500, msg: 'down' });
    await controller.refreshHistory();
    expect(controller.state.history).toHaveLength(20);
  });

  it('refreshes page 1 every 60 s and stops once the page is gone', async () => {
    // Only the interval functions are faked, so the minute can be skipped while the requests to
    // the simulator still run on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const controller = await open();
    // The opening has already asked for the list, so the test counts from here on.
    const before = logs.lists.length;
    const refreshed = world.cloud.nextRequest('GET', '/admin/device/log/list');
    await vi.advanceTimersByTimeAsync(logHistoryRefreshMs);
    await refreshed;
    expect(logs.lists.length).toBe(before + 1);
    controller.dispose();
    // Three further periods pass after the dispose; an interval left running would have raised the
    // count.
    await vi.advanceTimersByTimeAsync(3 * logHistoryRefreshMs);
    expect(logs.lists.length).toBe(before + 1);
  });
});

describe('the span', () => {
  it('the picker opens between the 30 days before the page and now; a pick estimates the new span', async () => {
    // A clock moved by hand separates the time the page was opened from the present. After the 5
    // minutes added below, the picker's latest time follows the clock, while its earliest time and
    // the default span still hang on `pageTime`.
    let clock = Date.now();
    const controller = await open(() => new Date(clock));
    clock += 5 * minute;
    nextPick = new Date(controller.pageTime.getTime() - 90 * minute);
    await controller.selectDateTime(true);
    const [initial, minimum, maximum] = picks[0] ?? [];
    expect(initial?.getTime()).toBe(controller.pageTime.getTime() - 20 * minute);
    expect(minimum?.getTime()).toBe(controller.pageTime.getTime() - 30 * 24 * 60 * minute);
    expect(maximum?.getTime()).toBe(clock);
    expect(formatRangeText(controller.state.endTime, controller.state.startTime)).toBe('1h 30 min');
    // One estimate comes from the opening and one from the pick.
    expect(logs.estimates).toHaveLength(2);
  });

  it('an end before the start is refused unsent; a cancelled pick changes nothing', async () => {
    const controller = await open();
    // The start is still 20 minutes before the page opened, so an end 60 minutes before it lies 40
    // minutes ahead of the start. The count of estimates staying at 1 shows that the refusal comes
    // without a request.
    nextPick = new Date(controller.pageTime.getTime() - 60 * minute);
    await controller.selectDateTime(false);
    expect(controller.state.message).toBe('End time must be after start time');
    expect(controller.canSubmit).toBe(false);
    expect(logs.estimates).toHaveLength(1);
    nextPick = undefined;
    await controller.selectDateTime(true);
    expect(logs.estimates).toHaveLength(1);
  });

  it.each([
    { older: 'fails', fails: true },
    { older: 'succeeds', fails: false },
  ])(
    'of two overlapping estimates only the later one decides, the older answering last ($older), and the submit sends its size',
    async ({ fails }) => {
      const controller = await open();
      // The first estimate is held and then answers; the second, of another span, succeeds meanwhile.
      const first = world.cloud.hold('GET', '/admin/device/log/info');
      if (fails) world.cloud.script('GET', '/admin/device/log/info', { code: 500, msg: 'busy' });
      nextPick = new Date(controller.pageTime.getTime() - 60 * minute);
      const older = controller.selectDateTime(true);
      // Waiting for the arrival makes sure that the hour's request is the held one before the half
      // hour's is sent. The newer is then awaited to its end before the release, which fixes the
      // order of the answers.
      await first.arrived;
      nextPick = new Date(controller.pageTime.getTime() - 30 * minute);
      const newer = controller.selectDateTime(true);
      await newer;
      first.release();
      await older;
      expect(controller.state.message).toBeNull();
      // The half hour's estimate, not the hour's.
      expect(controller.state.sizeText).toBe(
        `Estimated log size: ${((30 * 60 * logs.bytesPerSecond) / 1_048_576).toFixed(1)} MB`,
      );
      // The size is kept as a bigint: 30 * 60 seconds times the rate. Had the late answer won, it
      // would be twice that, for the hour.
      expect(controller.state.logInfo?.logFileSize).toBe(BigInt(30 * 60 * logs.bytesPerSecond));
      expect(controller.canSubmit).toBe(true);
      await controller.onUpload();
      // The submit has to send the start and the size of the same span, so both are checked
      // against the half hour.
      const sent = logs.pulls[0]?.body as { startTime: number; logFileSize: number };
      expect(sent.startTime).toBe(controller.pageTime.getTime() - 30 * minute);
      expect(sent.logFileSize).toBe(30 * 60 * logs.bytesPerSecond);
    },
  );
});

describe('the submit', () => {
  it('estimates again, asks for the pull, reloads the history and uploads the app log', async () => {
    const controller = await open();
    // Counted after the opening, so the difference of one below is the reload made by the submit.
    const lists = logs.lists.length;
    await controller.onUpload();
    // The submit does not rely on the estimate from the opening but asks for a second one before
    // the pull.
    expect(logs.estimates).toHaveLength(2);
    expect(logs.pulls).toHaveLength(1);
    expect(logs.lists.length).toBe(lists + 1);
    expect(controller.state.history[0]?.status).toBe(0n);
    expect(toasts).toEqual(['Upload task created', 'App log upload complete']);
    expect(appLogUploads).toBe(1);
  });

  it('a pull in progress is shown completed, with its link, at the refresh after the robot handed its logs over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The simulator gets its own clock, so the progress of the pull is moved by hand,
    // independently of the faked refresh interval. Two steps of half `pullMs` make up the full
    // pull.
    let clock = Date.now();
    logs.now = () => clock;
    const controller = await open();
    await controller.onUpload();
    expect(controller.state.history[0]).toMatchObject({ status: 0n, logUrl: null });
    // Half way through, it is still in progress, half done.
    clock += logs.pullMs / 2;
    const halfWay = world.cloud.nextRequest('GET', '/admin/device/log/list');
    await vi.advanceTimersByTimeAsync(logHistoryRefreshMs);
    await halfWay;
    // The request having gone out does not mean that its answer has reached the state, hence the
    // polling.
    await expect.poll(() => controller.state.history[0]?.progress).toBe(50n);
    expect(controller.state.history[0]?.status).toBe(0n);
    clock += logs.pullMs / 2;
    const refreshed = world.cloud.nextRequest('GET', '/admin/device/log/list');
    await vi.advanceTimersByTimeAsync(logHistoryRefreshMs);
    await refreshed;
    await expect.poll(() => controller.state.history[0]?.status).toBe(1n);
    expect(controller.state.history[0]?.logUrl).toMatch(/\/robot-logs\/pull-\d+\.tar\.gz$/);
    // Disposed while the interval functions are still faked, because the teardown brings the real
    // ones back first and they do not know the faked interval.
    controller.dispose();
  });

  it('with the switch off no app log goes; a refused pull is shown and the history still reloads', async () => {
    const controller = await open();
    controller.setUploadAppLog(false);
    // Only the pull is made to fail. The single toast is its error, the list is requested once
    // more all the same, and the upload counter stays at 0 because the switch is off.
    world.cloud.script('GET', '/admin/device/log/pull', { code: 500, msg: 'robot busy' });
    const lists = logs.lists.length;
    await controller.onUpload();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Log upload failed: /);
    expect(logs.lists.length).toBe(lists + 1);
    expect(appLogUploads).toBe(0);
  });
});
