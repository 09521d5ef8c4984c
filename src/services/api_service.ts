import * as MapFields from '../models/record_map';
import { isJsonMap, type JsonMap } from '../models/record_map';
import type { Reminder } from '../models/reminder';
import { backendAddress } from '../platform/backend_address';
import { type HttpResponse, HttpTimeoutError } from '../platform/http/http';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { DateTime } from '../utils/date_time';
import { ConnectivityService } from './connectivity_service';
import { LanguageService } from './language_service';
import { serverReminderSound } from './ringtones';
import { SessionExpiry } from './session_expiry';
import * as BackendFailures from './sync_exceptions';
import {
  ApiException,
  type BackendDeletion,
  PermanentSyncException,
  RequestNotSentException,
  SyncRefusedException,
  TransientSyncException,
} from './sync_exceptions';
import { TimezoneService } from './timezone_service';

export type { JsonMap } from '../models/record_map';

const SYNC_PATH = '/sync/index.php';
const FORGOT_PATH = '/api/forgot_password.php';

const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));
/** A reply value as message text. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));

/** How one account reply reader words its failures. */
interface AccountReader {
  word: string;
  errorFallback: string;
  invalidReply: string;
  /** Registration: a 409 reply with an error text fails with that text. */
  conflictText?: boolean;
}

const LOGIN_READER: AccountReader = {
  word: 'Đăng nhập',
  errorFallback: 'Đăng nhập thất bại',
  invalidReply: 'Phản hồi không hợp lệ từ server đăng nhập',
};
const REGISTER_READER: AccountReader = {
  word: 'Đăng ký',
  errorFallback: 'Đăng ký thất bại',
  invalidReply: 'Phản hồi không hợp lệ từ server đăng ký',
  conflictText: true,
};
const FORGOT_READER: AccountReader = {
  word: 'Quên mật khẩu',
  errorFallback: 'Không thể gửi email khôi phục mật khẩu',
  invalidReply: 'Phản hồi không hợp lệ từ server',
};
const CHANGE_PASSWORD_READER: AccountReader = {
  word: 'Đổi mật khẩu',
  errorFallback: 'Không thể đổi mật khẩu',
  invalidReply: 'Phản hồi không hợp lệ từ server',
};
const DELETE_READER: AccountReader = {
  word: 'Xóa tài khoản',
  errorFallback: 'Không thể xóa tài khoản',
  invalidReply: 'Phản hồi không hợp lệ từ server',
};

/**
 * The backend client: every request is one JSON POST to a path under the base address. The sign-in and
 * registration replies carry a session token, kept per user and sent as a bearer credential on every request.
 */
export class ApiService {
  private static readonly single = new SingleInstance(() => new ApiService());

  static get instance(): ApiService {
    return ApiService.single.get();
  }

  /** The backend's origin (a build setting; the page's own origin when unset). */
  static baseUrl: string = backendAddress();

  /**
   * Time limits in milliseconds; every request has one, so a backend that never answers holds no screen and no
   * queue for good. `account` bounds sign-in, registration, the code check, the password reset and change, the
   * account row's post and the deletion; the one-time code request and the push token have limits of their own.
   */
  static readonly timeouts = {
    sync: 60_000,
    account: 30_000,
    sendOtp: 30_000,
    fcmToken: 3_000,
    reminderSchedule: 30_000,
  };

  /** The preference that holds a user's session token. */
  static authTokenKey(userId: number): string {
    return `auth_token_${userId}`;
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  // ---- credentials ----

  /** The signed-in user's session token, or null. Every request carries the signed-in user's credential. */
  private async currentToken(): Promise<string | null> {
    const id = await Platform.preferences.getInt('user_id');
    if (id === null) return null;
    const token = await Platform.preferences.getString(ApiService.authTokenKey(id));
    return token !== null && token !== '' ? token : null;
  }

  /** Keeps the token of a sign-in or registration reply under its user; gives the reply without it. */
  private async keepToken(reply: JsonMap): Promise<JsonMap> {
    const { token, ...rest } = reply;
    const user = isJsonMap(reply.data) ? reply.data : isJsonMap(reply.user) ? reply.user : null;
    const userId = user ? MapFields.lenientInt(user.id) : null;
    if (typeof token === 'string' && token !== '' && userId !== null) {
      try {
        await Platform.preferences.setString(ApiService.authTokenKey(userId), token);
      } catch (e) {
        this.log(`Could not keep the session of user ${userId}: ${e}`);
      }
    }
    return rest;
  }

  /** Forgets a user's session token (account deletion). */
  async clearAuthToken(userId: number): Promise<void> {
    await Platform.preferences.remove(ApiService.authTokenKey(userId));
  }

  // ---- transport ----

  /**
   * Posts the body; no reply within `timeoutMs` fails with HttpTimeoutError, whose text names the time-out.
   * `reportsSessionEnd` false: a refused session is not reported (the request is part of signing out).
   */
  private async post(
    path: string,
    body: JsonMap,
    timeoutMs: number,
    options: { reportsSessionEnd?: boolean } = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.currentToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await Platform.http.post(ApiService.baseUrl + path, body, { headers, timeoutMs });
    const reports = options.reportsSessionEnd ?? true;
    if (token && reports && SessionExpiry.isExpiredReply(response.status, response.body))
      SessionExpiry.instance.report();
    return response;
  }

  private static ok(status: number): boolean {
    return status >= 200 && status <= 299;
  }

  /** The body read as JSON when it is not empty (a body that is not JSON fails here, whatever the status). */
  private static decode(response: HttpResponse): unknown {
    return response.body === '' ? undefined : JSON.parse(response.body);
  }

  /** As decode, but undefined for a body that is not JSON. */
  private static tryDecode(response: HttpResponse): unknown {
    try {
      return ApiService.decode(response);
    } catch {
      return undefined;
    }
  }

  /** Turns a failing status into TransientSyncException or PermanentSyncException; never returns. */
  private handleHttpError(response: HttpResponse, word: string): never {
    const status = response.status;
    this.log(`${word} HTTP Error: ${status} - ${response.body}`);
    let message = `${word} thất bại. Mã lỗi: ${status}`;
    let deleted: BackendDeletion[] = [];
    if (response.body !== '') {
      try {
        const decoded: unknown = JSON.parse(response.body);
        if (isJsonMap(decoded)) {
          deleted = ApiService.deletionsOf(decoded.deleted);
          const key = ['error', 'message', 'msg'].find((k) => decoded[k] !== undefined && decoded[k] !== null);
          const text = key === undefined ? '' : textOf(decoded[key]);
          if (text !== '') {
            this.log(`${word}: Using server error message: ${text}`);
            message = text;
          }
        }
      } catch (e) {
        this.log(`${word}: Failed to parse error from response body: ${e}`);
      }
    }
    const permanent = status >= 400 && status <= 499 && status !== 408 && status !== 429;
    throw permanent
      ? new PermanentSyncException(message, status, deleted)
      : new TransientSyncException(message, status);
  }

  /** The rows a reply names under `deleted` (objects with a table and an integer id); others are passed over. */
  private static deletionsOf(v: unknown): BackendDeletion[] {
    if (!Array.isArray(v)) return [];
    const out: BackendDeletion[] = [];
    for (const item of v) {
      if (!isJsonMap(item) || typeof item.table !== 'string') continue;
      const id = MapFields.lenientInt(item.id);
      if (id !== null) out.push({ table: item.table, id });
    }
    return out;
  }

  /** Reads a reply of the sync endpoint. */
  private processSyncResponse(response: HttpResponse, word: string): JsonMap {
    const decoded = ApiService.decode(response);
    if (!ApiService.ok(response.status)) {
      if (response.status === 409) {
        const text = isJsonMap(decoded) ? (decoded.error ?? decoded.message) : undefined;
        if (text !== undefined && text !== null) throw new ApiException(textOf(text));
        // A conflict says nothing about the change itself: it is tried again, never dropped.
        try {
          this.handleHttpError(response, word);
        } catch (e) {
          throw e instanceof PermanentSyncException ? new TransientSyncException(e.message, 409) : e;
        }
      }
      this.handleHttpError(response, word);
    }
    if (!isJsonMap(decoded)) return {};
    if (decoded.status === 'error') {
      throw new SyncRefusedException(textOf(decoded.message ?? decoded.error ?? 'Đồng bộ thất bại'));
    }
    return decoded;
  }

  private processAccountResponse(response: HttpResponse, reader: AccountReader): JsonMap {
    const decoded = ApiService.decode(response);
    if (reader.conflictText && response.status === 409 && isJsonMap(decoded)) {
      const text =
        typeof decoded.error === 'string'
          ? decoded.error
          : typeof decoded.message === 'string'
            ? decoded.message
            : null;
      if (text !== null) throw new ApiException(text);
    }
    if (!ApiService.ok(response.status)) this.handleHttpError(response, reader.word);
    if (isJsonMap(decoded) && decoded.status === 'success') return decoded;
    if (isJsonMap(decoded) && decoded.status === 'error') {
      throw new ApiException(textOf(decoded.message ?? decoded.error ?? reader.errorFallback));
    }
    throw new ApiException(reader.invalidReply);
  }

  // ---- uploads ----

  /**
   * Saves one row: posts {action "save", table, data, ...} and gives {id} with the reply's `status` ("deleted" when
   * the backend deleted the row it names before the save arrived). Offline nothing is sent and the result
   * carries the row's own id (0 for a new row); with `requireSend` (the queue's uploads) an offline call fails with
   * RequestNotSentException instead, so that the queue keeps its entry.
   */
  async syncData(
    request: JsonMap,
    options: { requireSend?: boolean } = {},
  ): Promise<{ id: unknown; status?: unknown }> {
    const row = isJsonMap(request.data) ? request.data : {};
    if (!(await ConnectivityService.instance.checkConnectivity())) {
      if (options.requireSend) throw new RequestNotSentException();
      return { id: row.id ?? request.id ?? 0 };
    }
    const table = typeof request.table === 'string' ? request.table : 'unknown';
    try {
      this.log(`Sync Data: Syncing to server - table: ${table}`);
      const body: JsonMap = { action: 'save' };
      for (const [k, v] of Object.entries(request)) if (k !== 'action') body[k] = v;
      // The account row posted at once while a screen waits (the sign-in, the profile form) is bounded as the account
      // requests are; the queue's uploads (`requireSend`) keep the upload limit.
      const atOnce = table === 'users' && !options.requireSend;
      const limit = atOnce ? ApiService.timeouts.account : ApiService.timeouts.sync;
      const response = await this.post(SYNC_PATH, body, limit);
      const reply = this.processSyncResponse(response, 'Đồng bộ dữ liệu');
      const id = reply.id ?? row.id ?? request.id ?? null;
      this.log(`Sync Data: Successfully synced - table: ${table}, id: ${shown(id)}`);
      return { id, status: reply.status };
    } catch (e) {
      if (!BackendFailures.isExpected(e)) {
        this.log(`Sync Data Unexpected Error: ${e}`);
        throw new ApiException('Lỗi không mong muốn khi đồng bộ dữ liệu. Vui lòng thử lại.');
      }
      const text = BackendFailures.textOf(e);
      this.log(`Sync Data Error: ${text}`);
      if (text.includes('Invalid table')) this.log('Sync Data Error: Invalid table name in sync data');
      else if (text.includes('Server error') || text.includes('Lỗi máy chủ')) {
        this.log('Sync Data Error: Server error during sync - data queued for retry');
      } else if (/timeout|Timeout|Hết thời gian/.test(text)) {
        this.log('Sync Data Error: Request timeout - data queued for retry');
      }
      throw e;
    }
  }

  /**
   * Deletes one row by its server id, or (with `id` null) by the `clientRef` its insert went out with. Offline
   * nothing is sent (RequestNotSentException with `requireSend`).
   */
  async syncDelete(
    table: string,
    id: number | null,
    options: { requireSend?: boolean; clientRef?: string } = {},
  ): Promise<void> {
    if (!(await ConnectivityService.instance.checkConnectivity())) {
      if (options.requireSend) throw new RequestNotSentException();
      return;
    }
    const which = id !== null ? `id: ${id}` : `client_ref: ${shown(options.clientRef)}`;
    try {
      this.log(`Sync Delete: Deleting from server - table: ${table}, ${which}`);
      const body: JsonMap =
        id !== null
          ? { action: 'delete', table, id }
          : { action: 'delete', table, client_ref: options.clientRef ?? null };
      const response = await this.post(SYNC_PATH, body, ApiService.timeouts.sync);
      this.processSyncResponse(response, 'Xóa dữ liệu');
      this.log(`Sync Delete: Successfully deleted - table: ${table}, ${which}`);
    } catch (e) {
      if (!BackendFailures.isExpected(e)) {
        this.log(`Sync Delete Unexpected Error: ${e}`);
        throw new ApiException('Lỗi không mong muốn khi xóa dữ liệu. Vui lòng thử lại.');
      }
      const text = BackendFailures.textOf(e);
      this.log(`Sync Delete Error: ${text}`);
      if (text.includes('Invalid table')) this.log('Sync Delete Error: Invalid table name for delete');
      else if (text.includes('Server error') || text.includes('Lỗi máy chủ')) {
        this.log('Sync Delete Error: Server error during delete - operation queued for retry');
      }
      throw e;
    }
  }

  /** Everything the backend holds for the user, as the reply object; null on any failure. Never fails. */
  async fetchAllData(userId: number): Promise<JsonMap | null> {
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) {
        this.log('Fetch All Data: No internet connection');
        return null;
      }
      this.log(`Fetch All Data: Fetching data for user ${userId}`);
      const response = await this.post(SYNC_PATH, { action: 'fetch', user_id: userId }, ApiService.timeouts.sync);
      this.log(`Fetch All Data: Response status: ${response.status}`);
      this.log(`Fetch All Data: Response body length: ${response.body.length}`);
      const reply = this.processSyncResponse(response, 'Tải dữ liệu');
      this.log(`Fetch All Data: Successfully parsed response. Keys: ${Object.keys(reply).join(', ')}`);
      const data = reply.data;
      if (isJsonMap(data)) {
        this.log(`Fetch All Data: Data keys: ${Object.keys(data).join(', ')}`);
        const counts: [string, string][] = [
          ['wallets', 'Wallets'],
          ['incomes', 'Incomes'],
          ['expenses', 'Expenses'],
          ['expense_categories', 'Expense categories'],
          ['income_sources', 'Income sources'],
          ['reminders', 'Reminders'],
        ];
        for (const [key, label] of counts) {
          if (!(key in data)) continue;
          const v = data[key];
          this.log(`Fetch All Data: ${label} count: ${Array.isArray(v) ? v.length : 0}`);
        }
      }
      return reply;
    } catch (e) {
      if (!BackendFailures.isExpected(e)) {
        this.log(`Fetch All Data Unexpected Error: ${e}`);
        return null;
      }
      const text = BackendFailures.textOf(e);
      this.log(`Fetch All Data Error: ${text}`);
      if (/timeout|Timeout|Hết thời gian/.test(text)) {
        this.log('Fetch All Data Error: Request timeout when fetching user data');
      } else if (text.includes('Server error') || text.includes('Lỗi máy chủ')) {
        this.log('Fetch All Data Error: Server error when fetching user data');
      } else if (text.includes('Unauthorized') || text.includes('Chưa đăng nhập')) {
        this.log('Fetch All Data Error: Unauthorized - user may need to login again');
      }
      return null;
    }
  }

  // ---- account requests ----

  /**
   * Runs one account request named `label` in the log: an expected failure is logged as "<label> Error: ..." and
   * passed on; any other fault is logged as "<label> Unexpected Error: ..." and becomes an ApiException with
   * `faultText`.
   */
  private async accountRequest<T>(label: string, faultText: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (BackendFailures.isExpected(e)) {
        this.log(`${label} Error: ${BackendFailures.textOf(e)}`);
        throw e;
      }
      this.log(`${label} Unexpected Error: ${e}`);
      throw new ApiException(faultText);
    }
  }

  /** An account request whose reply only says whether the backend took it; its status is logged. True when taken. */
  private changeAccount(
    label: string,
    faultText: string,
    path: string,
    body: JsonMap,
    reader: AccountReader,
  ): Promise<boolean> {
    return this.accountRequest(label, faultText, async () => {
      const response = await this.post(path, body, ApiService.timeouts.account);
      this.log(`${label} Response: Status=${response.status}`);
      this.processAccountResponse(response, reader);
      return true;
    });
  }

  /** Signs in with an e-mail address (when the identifier holds "@") or a phone number; gives the reply. */
  async login(identifier: string, password: string): Promise<JsonMap> {
    const field = identifier.includes('@') ? 'email' : 'phone';
    this.log(`Login: Attempting login with ${field}`);
    return this.accountRequest('Login', 'Lỗi kết nối khi đăng nhập. Vui lòng thử lại.', async () => {
      const response = await this.post(
        '/api/login.php',
        { [field]: identifier, password },
        ApiService.timeouts.account,
      );
      return this.keepToken(this.processAccountResponse(response, LOGIN_READER));
    });
  }

  async register(email: string, password: string, name: string, phone: string | null = null): Promise<boolean> {
    this.log(`Register: Attempting registration for email: ${email}`);
    return this.accountRequest('Register', 'Lỗi kết nối khi đăng ký. Vui lòng thử lại.', async () => {
      const language = (await LanguageService.instance.getInitialLocale()).languageCode;
      const response = await this.post(
        '/api/register.php',
        { email, password, name, phone: phone ?? null, language },
        ApiService.timeouts.account,
      );
      await this.keepToken(this.processAccountResponse(response, REGISTER_READER));
      return true;
    });
  }

  /** Asks for a one-time code by e-mail; gives the reply's `data` (which may carry `otp_debug`), or null. */
  async sendOTP(email: string): Promise<JsonMap | null> {
    const language = (await LanguageService.instance.getInitialLocale()).languageCode;
    this.log(`Send OTP: Sending OTP to email: ${email} with language: ${language}`);
    try {
      let response: HttpResponse;
      try {
        response = await this.post(FORGOT_PATH, { email, action: 'send_otp', language }, ApiService.timeouts.sendOtp);
      } catch (e) {
        if (e instanceof HttpTimeoutError) throw new ApiException('Hết thời gian chờ kết nối đến máy chủ');
        throw e;
      }
      this.log(`Send OTP Response: Status=${response.status}`);
      if (response.status === 404) {
        const decoded = ApiService.tryDecode(response);
        if (isJsonMap(decoded)) {
          const text =
            decoded.error === undefined || decoded.error === null ? 'email_not_found' : textOf(decoded.error);
          this.log(`Send OTP: Email not found on server - ${text}`);
          throw new ApiException(text);
        }
        this.log('Send OTP: Email not found on server');
        throw new ApiException('email_not_found');
      }
      const reply = this.processAccountResponse(response, FORGOT_READER);
      this.log('Send OTP: Success - returning data');
      const data = reply.data;
      if (data === undefined || data === null) return null;
      if (!isJsonMap(data)) throw new TypeError('The reply data is not a map');
      return data;
    } catch (e) {
      if (BackendFailures.isExpected(e)) {
        this.log(`Send OTP Error (Exception): ${BackendFailures.textOf(e)}`);
        throw e;
      }
      this.log(`Send OTP Unexpected Error: ${e}`);
      this.log(`Send OTP Error Type: ${BackendFailures.typeOf(e)}`);
      throw new ApiException(`Lỗi kết nối: ${e}`);
    }
  }

  async verifyOTP(email: string, otp: string): Promise<boolean> {
    this.log(`Verify OTP: Verifying OTP for email: ${email}`);
    return this.changeAccount(
      'Verify OTP',
      'Lỗi kết nối khi xác minh OTP. Vui lòng thử lại.',
      FORGOT_PATH,
      { email, otp_code: otp, action: 'verify_otp' },
      FORGOT_READER,
    );
  }

  async resetPasswordWithOTP(email: string, otp: string, newPassword: string): Promise<boolean> {
    this.log(`Reset Password: Resetting password for email: ${email}`);
    return this.changeAccount(
      'Reset Password',
      'Lỗi kết nối khi đặt lại mật khẩu. Vui lòng thử lại.',
      FORGOT_PATH,
      { email, otp_code: otp, new_password: newPassword, action: 'reset_password' },
      FORGOT_READER,
    );
  }

  /**
   * Changes the signed-in account's password on the backend, which checks the old one; true when it took the new
   * one. Neither password is logged.
   */
  async changePassword(userId: number, oldPassword: string, newPassword: string): Promise<boolean> {
    this.log(`Change Password: Changing password for user: ${userId}`);
    return this.changeAccount(
      'Change Password',
      'Lỗi kết nối khi đổi mật khẩu. Vui lòng thử lại.',
      '/api/change_password.php',
      { user_id: userId, old_password: oldPassword, new_password: newPassword },
      CHANGE_PASSWORD_READER,
    );
  }

  /** Deletes the account on the backend; on success its session token is forgotten too. */
  async deleteAccount(userId: number): Promise<boolean> {
    this.log(`Delete Account: Attempting to delete user: ${userId}`);
    return this.accountRequest('Delete Account', 'Lỗi kết nối khi xóa tài khoản. Vui lòng thử lại.', async () => {
      const response = await this.post('/api/delete_account.php', { user_id: userId }, ApiService.timeouts.account);
      this.processAccountResponse(response, DELETE_READER);
      await this.clearAuthToken(userId);
      return true;
    });
  }

  // ---- background requests ----

  /** Registers the device's push token for the signed-in user; true when the backend took it. Never fails. */
  async updateFCMToken(token: string): Promise<boolean> {
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) {
        this.log('Update FCM Token: No internet connection');
        return false;
      }
      const userId = await Platform.preferences.getInt('user_id');
      if (userId === null) {
        this.log('Update FCM Token: User ID not found, user may not be logged in');
        return false;
      }
      let response: HttpResponse;
      try {
        response = await this.post(
          '/api/update_fcm_token.php',
          { fcm_token: token, user_id: userId },
          ApiService.timeouts.fcmToken,
        );
      } catch (e) {
        if (e instanceof HttpTimeoutError) {
          this.log('Update FCM Token: Request timeout');
          throw new ApiException('Request timeout');
        }
        throw e;
      }
      if (ApiService.ok(response.status)) {
        const decoded = ApiService.tryDecode(response);
        if (isJsonMap(decoded) && decoded.status === 'success') {
          this.log('Update FCM Token: Success');
          return true;
        }
      }
      this.log(`Update FCM Token: Failed - ${response.status}`);
      return false;
    } catch (e) {
      this.log(`Update FCM Token Error: ${BackendFailures.textOf(e)}`);
      return false;
    }
  }

  /**
   * Asks the backend to push nothing more to this device for the signed-in user, who is signing out here: the
   * schedules of "/api/schedule_reminder.php" made with `token` end. True when the backend ended them; false
   * offline, without a signed-in user, on any refusal (a backend without this request answers 404) and on any
   * failure. Never fails; bounded to the token request's 3 s.
   */
  async cancelReminderSchedules(token: string): Promise<boolean> {
    try {
      if (token === '') return false;
      if (!(await ConnectivityService.instance.checkConnectivity())) {
        this.log('⚠️ Cancel Reminder Schedules: No internet connection');
        return false;
      }
      const userId = await Platform.preferences.getInt('user_id');
      if (userId === null) {
        this.log('❌ Cancel Reminder Schedules: User ID not found, user may not be logged in');
        return false;
      }
      const response = await this.post(
        '/api/cancel_reminder_schedules.php',
        { fcm_token: token, user_id: userId },
        ApiService.timeouts.fcmToken,
        { reportsSessionEnd: false },
      );
      if (ApiService.ok(response.status)) {
        const decoded = ApiService.tryDecode(response);
        if (isJsonMap(decoded) && decoded.status === 'success') {
          this.log('✅ Cancel Reminder Schedules: Success');
          return true;
        }
      }
      this.log(`⚠️ Cancel Reminder Schedules: Failed - ${response.status}`);
      return false;
    } catch (e) {
      this.log(`❌ Cancel Reminder Schedules Error: ${BackendFailures.textOf(e)}`);
      return false;
    }
  }

  /**
   * Asks the backend to push the reminder at its time. The reminder carries its SERVER id. True when the backend
   * took the schedule; false otherwise. Never fails.
   */
  async scheduleReminderNotification(reminder: Reminder, token: string): Promise<boolean> {
    const reminderTime = reminder.reminderTime.toUtc();
    const timeText = reminderTime.toIso8601String();
    if (reminder.id === null) {
      this.log('❌ Schedule Reminder: Reminder ID is null, cannot schedule');
      return false;
    }
    if (reminder.title === '') {
      this.log('❌ Schedule Reminder: Reminder title is empty, cannot schedule');
      return false;
    }
    if (reminderTime.isBefore(DateTime.now())) {
      this.log(`⚠️ Schedule Reminder: Reminder time is in the past (${timeText}), skipping server schedule`);
      return false;
    }
    if (!(await ConnectivityService.instance.checkConnectivity())) {
      this.log('⚠️ Schedule Reminder: No internet connection');
      return false;
    }
    const userId = await Platform.preferences.getInt('user_id');
    if (userId === null) {
      this.log('❌ Schedule Reminder: User ID not found, user may not be logged in');
      return false;
    }
    if (token === '') {
      this.log('❌ Schedule Reminder: FCM token is empty');
      return false;
    }
    try {
      await TimezoneService.instance.loadTimezone();
      const timezone = TimezoneService.instance.currentTimezone.id;
      const sound = await serverReminderSound(Platform.preferences);
      const response = await this.post(
        '/api/schedule_reminder.php',
        {
          reminder_id: reminder.id,
          title: reminder.title,
          description: reminder.description,
          reminder_time: timeText,
          advance_notice_minutes: reminder.advanceNoticeMinutes,
          fcm_token: token,
          user_id: userId,
          timezone,
          sound,
        },
        ApiService.timeouts.reminderSchedule,
      );
      if (ApiService.ok(response.status)) {
        let decoded: unknown;
        try {
          decoded = ApiService.decode(response);
        } catch (e) {
          this.log(`❌ Schedule Reminder: Failed to parse response - ${e}`);
          this.log(`   Response body: ${response.body}`);
          this.log(`   Status code: ${response.status}`);
          return false;
        }
        const status = isJsonMap(decoded) ? decoded.status : undefined;
        if (status === 'success') {
          this.log(`✅ Schedule Reminder: Success - ${reminder.id}`);
          return true;
        }
        this.log(`❌ Schedule Reminder: Server returned error status - ${shown(status)}`);
        this.log(`   Response body: ${response.body}`);
        return false;
      }
      this.log(`❌ Schedule Reminder: Failed - HTTP ${response.status}`);
      this.log(`   Reminder ID: ${reminder.id}`);
      this.log(`   Response body: ${response.body}`);
      this.log('   Request data:');
      this.log(`     - reminder_id: ${reminder.id}`);
      this.log(`     - reminder_time: ${timeText}`);
      this.log(`     - user_id: ${userId}`);
      this.log(`     - timezone: ${timezone}`);
      this.log(`     - fcm_token: ${token.substring(0, 20)}...`);
      return false;
    } catch (e) {
      this.log(`❌ Schedule Reminder Error: ${e}`);
      if (e instanceof Error && e.stack) this.log(`   Stack trace: ${e.stack}`);
      this.log(`   Reminder ID: ${reminder.id}`);
      return false;
    }
  }
}
