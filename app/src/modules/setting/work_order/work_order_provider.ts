// The user's filed work orders, ten to a page, as the cloud lists them: the first load, a pull down that
// reloads page 1 and a pull up that appends the next page. Lives while the list page does.
import { f, logger, record } from 'quorin_core';
import { WorkOrder } from '../../../service/omp/model/work_order';
import type { OmpPageData } from '../../../service/omp/omp_page_data';
import { ompRequestSenderProvider } from '../../../service/omp/omp_request_sender';
import { velmorGoLogEntries } from '../../../service/omp/velmor_go_requests';
import { errorText } from '../../../utils/error_text';
import { LoadStatus } from '../../../utils/load_status';
import { Notifier, notifierProvider } from '../../../utils/provider';
import { RefreshController } from '../../../views/refresh/refresh_controller';

export class WorkOrderState extends record('WorkOrderState', {
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
  hasMoreData: f.bool(true),
  /** The last page received; 0 before the first. */
  page: f.int(0),
  pageSize: f.int(10),
  items: f.list(f.record(WorkOrder)),
  /** The text of the last failed fetch. */
  error: f.string().nullable(),
}) {}

export class WorkOrderNotifier extends Notifier<WorkOrderState> {
  /** The list's pull-to-refresh controller, made with the notifier and disposed with it. */
  readonly refreshController = new RefreshController();

  build(): WorkOrderState {
    this.ref.onDispose(() => this.refreshController.dispose());
    return new WorkOrderState();
  }

  private request(page: number): Promise<OmpPageData<WorkOrder>> {
    return this.ref.read(ompRequestSenderProvider).sendRequest(velmorGoLogEntries({ page }));
  }

  /** A page replaces the list: its items, its paging, and success or empty. */
  private firstPage(data: OmpPageData<WorkOrder>): WorkOrderState {
    return this.state.copyWith({
      loadStatus: data.list.length > 0 ? LoadStatus.success : LoadStatus.empty,
      hasMoreData: data.page < data.pageCount,
      page: data.page,
      pageSize: data.pageSize,
      items: data.list,
      error: null,
    });
  }

  /** The first load and every retry: loading, then the first page or the failure. */
  async fetchWorkOrders(): Promise<void> {
    this.state = this.state.copyWith({ loadStatus: LoadStatus.loading });
    try {
      const data = await this.request(1);
      if (!this.mounted) return;
      this.state = this.firstPage(data);
    } catch (error) {
      logger.error(`Failed to fetch items: ${errorText(error)}`);
      if (this.mounted) this.state = this.state.copyWith({ loadStatus: LoadStatus.failed, error: errorText(error) });
    }
  }

  /** A pull down: page 1 again. A failure only ends the pull; the list stays as it was. */
  async refreshWorkOrders(): Promise<void> {
    try {
      const data = await this.request(1);
      if (!this.mounted) return;
      this.state = this.firstPage(data);
      this.refreshController.refreshCompleted();
    } catch (error) {
      this.refreshController.refreshFailed();
      logger.error(`Failed to refresh items: ${errorText(error)}`);
    }
  }

  /** A pull up: the next page appended. A failure only ends the pull. */
  async loadMoreWorkOrders(): Promise<void> {
    try {
      const data = await this.request(this.state.page + 1);
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        items: [...this.state.items, ...data.list],
        hasMoreData: data.page < data.pageCount,
        page: data.page,
        pageSize: data.pageSize,
        error: null,
      });
      if (this.state.hasMoreData) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (error) {
      this.refreshController.loadFailed();
      logger.error(`Failed to load items: ${errorText(error)}`);
    }
  }
}

/** Disposed with its page, so that every visit starts from the first page. */
export const workOrderProvider = notifierProvider(() => new WorkOrderNotifier(), {
  name: 'workOrderProvider',
  autoDispose: true,
});
