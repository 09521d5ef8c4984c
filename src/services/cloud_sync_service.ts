import { DatabaseException } from '../database/database_exception';
import { DatabaseHelper } from '../database/database_helper';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { ApiService } from './api_service';
import { SyncQueueService } from './sync_queue_service';

/** The text the full download fails with when the backend's data could not be fetched. */
export const SYNC_FROM_CLOUD_FAILED = 'Không thể tải dữ liệu từ server. Vui lòng kiểm tra kết nối mạng và thử lại.';

/**
 * The full download: everything the backend holds for one user, fetched and handed to the database's merge, with
 * the outbound queue paused for the whole call and drained of a run under way before the fetch.
 */
export class CloudSyncService {
  private static readonly single = new SingleInstance(() => new CloudSyncService());

  static get instance(): CloudSyncService {
    return CloudSyncService.single.get();
  }

  private inFlight: Promise<void> | null = null;
  private inFlightUser: number | null = null;

  private constructor() {}

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /**
   * Downloads and merges the user's data. A call made while one is under way joins it (the same user's download;
   * for another user it waits for the first and then runs its own).
   */
  async syncFromCloud(userId: number): Promise<void> {
    while (this.inFlight) {
      if (this.inFlightUser === userId) return this.inFlight;
      await this.inFlight.catch(() => undefined);
    }
    const run = this.run(userId).finally(() => {
      if (this.inFlight === run) {
        this.inFlight = null;
        this.inFlightUser = null;
      }
    });
    this.inFlight = run;
    this.inFlightUser = userId;
    return run;
  }

  private async run(userId: number): Promise<void> {
    this.log(`Starting syncFromCloud for user ${userId}`);
    const queue = SyncQueueService.instance;
    queue.setSyncFromCloudInProgress(true);
    try {
      // A row being uploaded right now must have its server id written before the merge looks for it.
      await queue.whenIdle();
      const rawData = await ApiService.instance.fetchAllData(userId);
      if (rawData === null) {
        this.log('fetchAllData returned null - cannot sync');
        throw new DatabaseException(SYNC_FROM_CLOUD_FAILED);
      }
      await DatabaseHelper.instance.mergeFromCloud(userId, rawData);
      this.log(`Sync from cloud completed successfully for user ${userId}`);
    } finally {
      queue.setSyncFromCloudInProgress(false);
    }
  }
}
