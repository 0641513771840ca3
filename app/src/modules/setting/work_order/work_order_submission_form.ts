// The work-order form's state, made when the page is first built and kept while it lives: the texts, the
// attachments' copy, the robot, the time range; and what its buttons do.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { deviceManagerProvider } from '../../../service/dept/device_manager';
import type { DeptDevice } from '../../../service/omp/model/dept_device';
import { ompStateProvider } from '../../../service/omp/omp_state';
import { NetworkStatus } from '../../../service/system/network_status';
import { errorText } from '../../../utils/error_text';
import type { ProviderContainer } from '../../../utils/provider';
import { TextEditingController } from '../../../views/input/text_editing_controller';
import { ViewListeners } from '../../connect/page/page_holder';
import type { MediaItem } from './widget/media_item';
import { workOrderSubmissionProvider } from './work_order_submission_provider';
import { onUploadMedia } from './work_order_upload_step';

/** The description's limit, in UTF-16 units, and its lines. */
export const descriptionMaxLength = 200;
export const descriptionLines = 3;
/** The serial number: 14 letters or digits. */
export const serialMaxLength = 14;
/** The contact: 64 letters, digits, "@" or ".". */
export const contactMaxLength = 64;
/** The start's default distance before the page's time, and the earliest a time may be. */
const defaultSpanMs = 1800 * 1000;
const earliestMs = 2_592_000 * 1000;
/** Shown when the phone is not online, in every language. */
export const noNetworkText = '当前设备无网络，请连网后重试';

export type RangeEnd = 'start' | 'end';

export interface WorkOrderFormState {
  /** The page's copy of the picker's list. */
  readonly attachments: readonly MediaItem[];
  readonly selectedRobot: DeptDevice | undefined;
  readonly manualSerial: boolean;
  /** Milliseconds since the epoch. */
  readonly startTime: number;
  readonly endTime: number;
}

export interface WorkOrderFormEnvironment {
  readonly container: ProviderContainer;
  readonly now: () => number;
  /** The date-time sheet: the picked time, or undefined when it was cancelled or dismissed. */
  readonly pickDateTime: (initial: Date, minimum: Date, maximum: Date) => Promise<Date | undefined>;
  /** Takes the focus from the form's fields. */
  readonly unfocus: () => void;
  readonly checkNetwork: () => Promise<NetworkStatus>;
  readonly toast: (message: string) => void;
  readonly showLoading: () => void;
  readonly dismissLoading: () => void;
  /** Closes the page, when it is still shown. */
  readonly close: () => void;
}

/** The held value of a time wheel: within its bounds. */
export function clampTime(value: number, minimum: number, maximum: number): number {
  return Math.min(Math.max(value, minimum), maximum);
}

export class WorkOrderSubmissionForm {
  readonly description = new TextEditingController();
  readonly serial: TextEditingController;
  readonly contact: TextEditingController;
  /** When the page was first built. */
  readonly pageTime: number;
  readonly view = new ViewListeners();
  #state: WorkOrderFormState;
  #shown = true;

  constructor(private readonly env: WorkOrderFormEnvironment) {
    const { container } = env;
    this.pageTime = env.now();
    const connectedSn = container.read(robotConnectProvider).info.sn;
    const robots = container.read(deviceManagerProvider).deviceData.list;
    const selectedRobot = connectedSn === '' ? undefined : robots.find((robot) => robot.sn === connectedSn);
    this.serial = new TextEditingController(selectedRobot?.sn ?? connectedSn);
    this.contact = new TextEditingController(container.read(ompStateProvider).user.name);
    this.#state = {
      attachments: [],
      selectedRobot,
      manualSerial: false,
      startTime: this.pageTime - defaultSpanMs,
      endTime: this.pageTime,
    };
  }

  get state(): WorkOrderFormState {
    return this.#state;
  }

  /** Submitting is offered only while the trimmed description is not empty. */
  get canSubmit(): boolean {
    return this.description.text.trim() !== '';
  }

  /** The serial number of the robot connected now ("" with none). */
  get connectedSn(): string {
    return this.env.container.read(robotConnectProvider).info.sn;
  }

  /** The page is gone: nothing shows any more. */
  dispose(): void {
    this.#shown = false;
    this.view.clear();
  }

  #set(changes: Partial<WorkOrderFormState>): void {
    this.#state = { ...this.#state, ...changes };
    this.view.notify();
  }

  /** The picker's `onChanged`. */
  setAttachments(items: readonly MediaItem[]): void {
    this.#set({ attachments: items });
  }

  /** A drop-down entry was picked: the robot whose id, as text, is its value. */
  selectRobot(id: string): void {
    const robot = this.env.container
      .read(deviceManagerProvider)
      .deviceData.list.find((candidate) => String(candidate.id) === id);
    if (robot) this.#set({ selectedRobot: robot });
  }

  /** "Input" and "Select": the typed number and the selected robot stay as they are. */
  setManualSerial(manual: boolean): void {
    this.#set({ manualSerial: manual });
  }

  /** The picker's `onUpload`: the stored copy's address, "" when storing failed. */
  async uploadMedia(path: string): Promise<string> {
    const address = await onUploadMedia(this.env.container, path, {
      files: this.#state.attachments.map((item) => item.file),
      sn: this.serialNumber(),
      contact: this.contact.text,
    });
    return address ?? '';
  }

  /**
   * Opens the sheet for one end: between 30 days before the page opened and now, starting at that end's
   * time held to those bounds; "complete" sets that end only.
   */
  async pickTime(end: RangeEnd): Promise<void> {
    this.env.unfocus();
    const minimum = this.pageTime - earliestMs;
    const maximum = this.env.now();
    const current = end === 'start' ? this.#state.startTime : this.#state.endTime;
    const picked = await this.env.pickDateTime(
      new Date(clampTime(current, minimum, maximum)),
      new Date(minimum),
      new Date(maximum),
    );
    if (picked === undefined || !this.#shown) return;
    this.#set(end === 'start' ? { startTime: picked.getTime() } : { endTime: picked.getTime() });
  }

  /** The serial number sent: the typed one trimmed, else the selected robot's, else the connected robot's. */
  serialNumber(): string {
    if (this.#state.manualSerial) return this.serial.text.trim();
    return this.#state.selectedRobot?.sn ?? this.connectedSn;
  }

  /** Checks the range and the network, then files the work order under the loading view. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const env = this.env;
    const t = currentTranslations();
    const { startTime, endTime, attachments } = this.#state;
    if (endTime < startTime) {
      env.toast(t.end_time_after_start);
      return;
    }
    if ((await env.checkNetwork()) !== NetworkStatus.online) {
      env.toast(noNetworkText);
      return;
    }
    env.showLoading();
    const addresses = attachments.flatMap((item) => (item.url ? [item.url] : []));
    const sn = this.serialNumber();
    const contact = this.contact.text.trim();
    logger.debug(`files: ${addresses.join(', ')}, sn : ${sn}, contact: ${contact}`);
    let done = false;
    try {
      done = await env.container.read(workOrderSubmissionProvider.notifier).uploadTickets({
        contact,
        startTime,
        endTime,
        attachmentUrls: addresses,
        sn,
        description: this.description.text.trim(),
      });
    } catch (error) {
      logger.error(`Upload log error: ${errorText(error)}`);
    }
    env.dismissLoading();
    if (done) {
      env.toast(t.report_success);
      if (this.#shown) env.close();
    } else {
      env.toast(t.report_failed);
    }
  }
}
