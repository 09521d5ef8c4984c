import { DatabaseHelper } from '../database/database_helper';
import { isJsonMap } from '../models/record_map';
import { User } from '../models/user';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { PasswordHash } from '../utils/password_hash';
import * as PhoneNumber from '../utils/phone_number';
import { ApiService, type JsonMap } from './api_service';
import { ConnectivityService } from './connectivity_service';
import { PushKeys } from './push_keys';
import { PermanentSyncException } from './sync_exceptions';
import { SyncQueueService } from './sync_queue_service';

/** Preference keys of the signed-in state. */
export const USER_ID_KEY = 'user_id';
export const USER_EMAIL_KEY = 'user_email';
export const REGISTRATION_DATE_KEY = 'registration_date';

/** The message of a failure of an operation that needs the backend while the phone is offline. */
export const NO_INTERNET = 'NO_INTERNET';

/** A failure raised with a message text; its text is "Exception: " followed by the message. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** An account that has its id (every account the backend or the phone's copy gives). */
type IdentifiedUser = User & { id: number };

const hasId = (user: User): user is IdentifiedUser => user.id !== null;

/**
 * The signed-in state of the one user of the phone and every account operation that talks to the backend. The
 * state lives only in the preferences: signed in means the integer preference `user_id` is present.
 *
 * The phone keeps a copy of each account that signed in on it (the `users` row, its password only as a salted
 * hash), against which a sign-in without a connection is checked. The session token that the backend client keeps
 * per user outlives sign-out, so requests made after an offline sign-in still carry the user's credential.
 */
export class AuthService {
  private static readonly single = new SingleInstance(() => new AuthService());

  static get instance(): AuthService {
    return AuthService.single.get();
  }

  private readonly dbHelper = DatabaseHelper.instance;

  private constructor() {}

  private log(line: string): void {
    Platform.logger.log(line);
  }

  private get prefs() {
    return Platform.preferences;
  }

  private get api(): ApiService {
    return ApiService.instance;
  }

  private isOnline(): Promise<boolean> {
    return ConnectivityService.instance.checkConnectivity();
  }

  /** Fails with "NO_INTERNET" when the phone is offline. */
  private async requireOnline(): Promise<void> {
    if (!(await this.isOnline())) throw new AuthException(NO_INTERNET);
  }

  // ---- the signed-in state ----

  async isLoggedIn(): Promise<boolean> {
    return (await this.prefs.getInt(USER_ID_KEY)) !== null;
  }

  /** The local copy of the signed-in account, or null when nobody is signed in or the phone has no such row. */
  async getCurrentUser(): Promise<User | null> {
    const id = await this.prefs.getInt(USER_ID_KEY);
    if (id === null) return null;
    return this.dbHelper.getUserById(id);
  }

  // ---- sign-in ----

  /**
   * Signs in with an e-mail address or a phone number. Online, the backend decides and its answer is final (a
   * refusal or a failure reaches the caller; the phone's copy is never tried). Offline, the phone's copy of the
   * account decides: true when one is found and the password matches its hash.
   */
  async login(identifier: string, password: string): Promise<boolean> {
    const id = identifier.trim();
    if (id === '') return false;
    if (await this.isOnline()) return this.loginOnline(id, password, true);
    return this.loginOffline(id, password);
  }

  /**
   * The online sign-in. With `completeAccount` an account that neither the phone nor the backend holds any
   * category or source of (a registration whose local step never ran or failed) gets its defaults here.
   */
  private async loginOnline(identifier: string, password: string, completeAccount: boolean): Promise<boolean> {
    try {
      const reply = await this.api.login(identifier, password);
      if (reply.status !== 'success') return false;
      const userData = reply.data ?? reply.user;
      if (userData === undefined || userData === null) {
        throw new AuthException('Invalid server response: No user data found');
      }
      if (!isJsonMap(userData)) throw new AuthException('Invalid server response: user data is not an object');
      const user = User.fromMap({ ...userData, password });
      if (!hasId(user)) return false;
      await this.storeAccount(user);
      await this.saveSignedIn(user);
      this.log(`Login successful for user ${user.id}`);
      if (completeAccount) await this.completeNewAccount(user.id);
      return true;
    } catch (e) {
      this.log(`Online login failed: ${e}`);
      throw e;
    }
  }

  /**
   * Adds or refreshes the phone's copy of the account. A refreshed row is posted to the backend at once, and that
   * request must carry this account's credential: `user_id` names the account while the row is written, and is
   * put back as it was when storing fails, so a failed sign-in leaves no preference behind.
   */
  private async storeAccount(user: IdentifiedUser): Promise<void> {
    const previous = await this.prefs.getInt(USER_ID_KEY);
    await this.prefs.setInt(USER_ID_KEY, user.id);
    try {
      const local = await this.dbHelper.getUserById(user.id);
      if (local) await this.refreshAccount(await this.keepQueuedProfile(local, user));
      else await this.dbHelper.insertUser(user);
    } catch (e) {
      if (previous === null) await this.prefs.remove(USER_ID_KEY);
      else await this.prefs.setInt(USER_ID_KEY, previous);
      throw e;
    }
  }

  /**
   * The first sign-in on the phone of an account without any expense category or income source, here or on the
   * backend, gives it the defaults in the current language. When the backend cannot be asked, nothing is created
   * (a returning user's own lists would be doubled); a failure here is logged and leaves the sign-in standing.
   */
  private async completeNewAccount(userId: number): Promise<void> {
    try {
      const own = (rows: { userId: number | null }[]) => rows.some((r) => r.userId === userId);
      if (own(await this.dbHelper.getAllExpenseCategories()) || own(await this.dbHelper.getAllIncomeSources())) {
        return;
      }
      const reply = await this.api.fetchAllData(userId);
      const data = reply?.data;
      if (!isJsonMap(data)) return;
      const held = (key: string) => !Array.isArray(data[key]) || (data[key] as unknown[]).length > 0;
      if (held('expense_categories') || held('income_sources')) return;
      await this.dbHelper.createDefaultDataForUser(userId);
      this.log(`Default data created for new user: ${userId}`);
    } catch (e) {
      this.log(`Error creating default data: ${e}`);
    }
  }

  /**
   * The account to store at an online sign-in: the backend's, unless a profile change made on this phone is still
   * waiting in the queue; then the phone's name, e-mail and phone stay (only the password is the typed one), so the
   * change is not overwritten with the backend's older values before it has gone out.
   */
  private async keepQueuedProfile(local: User, fromBackend: IdentifiedUser): Promise<IdentifiedUser> {
    if (local.id === null || !(await this.profileWaits(local.id))) return fromBackend;
    this.log(`Profile of user ${local.id} changed on this phone and not yet uploaded: kept over the backend's copy`);
    return new User({ ...local, id: fromBackend.id, password: fromBackend.password }) as IdentifiedUser;
  }

  /**
   * Rewrites the phone's copy of an account and hands the account row (never its password or hash) to the backend.
   * Online it is posted at once; a post that fails for now (no reply, a failing status worth a retry, a refused
   * credential) leaves the change on the phone and queues it, as offline, where it goes out once the phone is
   * online again. A change the backend refuses for good (a taken or invalid e-mail, ...) leaves the phone's copy
   * as it was, and the refusal reaches the caller. A change queued earlier that still waits is replaced by this
   * newer one, so it can never overwrite it later. The number of rows changed.
   */
  async updateUser(user: User): Promise<number> {
    const before = user.id === null ? null : await this.dbHelper.getAccountRow(user.id);
    const changes = await this.dbHelper.updateUser(user);
    if (changes === 0 || user.id === null) return changes;
    const row = await this.dbHelper.getAccountRow(user.id);
    if (!row) return changes;
    if (!(await this.isOnline())) {
      await this.dbHelper.queueSyncData('users', row, false, { localId: user.id });
      this.log(`Profile of user ${user.id} changed offline: queued for upload`);
      return changes;
    }
    try {
      await this.api.syncData({ table: 'users', data: row });
      this.log(`User updated and synced: id=${user.id}, email=${user.email}`);
    } catch (e) {
      this.log(`Sync user update error: ${e}`);
      if (e instanceof PermanentSyncException && !e.isAuthorizationFailure) {
        if (before) await this.dbHelper.restoreAccountRow(before);
        this.log(`Profile change of user ${user.id} refused by the backend: the phone's copy is left as it was`);
        throw e;
      }
      await this.dbHelper.queueSyncData('users', row, false, { localId: user.id });
      this.log(`Profile of user ${user.id} not posted: queued for upload`);
      return changes;
    }
    if (await this.profileWaits(user.id)) {
      // An older change still queued takes this row, so that when it goes out it carries the newer profile.
      await this.dbHelper.queueSyncData('users', row, false, { localId: user.id });
    }
    return changes;
  }

  /**
   * The sign-in's refresh of the phone's copy: the row is rewritten and posted at once; a failed post fails the
   * sign-in (the caller puts the preferences back).
   */
  private async refreshAccount(user: IdentifiedUser): Promise<void> {
    if ((await this.dbHelper.updateUser(user)) === 0) return;
    const row = await this.dbHelper.getAccountRow(user.id);
    if (!row) return;
    try {
      await this.api.syncData({ table: 'users', data: row });
      this.log(`User updated and synced: id=${user.id}, email=${user.email}`);
    } catch (e) {
      this.log(`Sync user update error: ${e}`);
      throw e;
    }
    if (await this.profileWaits(user.id)) await this.dbHelper.queueSyncData('users', row, false, { localId: user.id });
  }

  /** Whether a profile change of the account made on this phone waits in the queue. */
  private async profileWaits(userId: number): Promise<boolean> {
    const entries = await this.dbHelper.queueEntries();
    return entries.some((e) => e.action === 'sync_data' && e.table === 'users' && e.localId === userId);
  }

  private async loginOffline(identifier: string, password: string): Promise<boolean> {
    const user = await this.findLocalAccount(identifier);
    if (!user || !hasId(user)) return false;
    if (!(await PasswordHash.verify(password, user.password))) return false;
    await this.saveSignedIn(user);
    this.log(`Offline login successful for user ${user.id}`);
    return true;
  }

  /** An e-mail address by e-mail only; otherwise the phone (normalized, then as typed), then the e-mail. */
  private async findLocalAccount(identifier: string): Promise<User | null> {
    if (this.isEmail(identifier)) return this.dbHelper.getUserByEmail(identifier);
    const normalized = this.normalizePhone(identifier);
    let user = await this.dbHelper.getUserByPhone(normalized);
    if (!user && normalized !== identifier) user = await this.dbHelper.getUserByPhone(identifier);
    if (!user) user = await this.dbHelper.getUserByEmail(identifier);
    return user;
  }

  /** Writes `user_id`, `user_email` and, only when absent, `registration_date`. */
  private async saveSignedIn(user: IdentifiedUser): Promise<void> {
    await this.prefs.setInt(USER_ID_KEY, user.id);
    await this.prefs.setString(USER_EMAIL_KEY, user.email);
    if (!(await this.prefs.containsKey(REGISTRATION_DATE_KEY))) {
      // The account's creation time as the record holds it: the backend's own text, or the phone's clock.
      await this.prefs.setString(REGISTRATION_DATE_KEY, user.createdAt.toIso8601String());
    }
    try {
      await this.dbHelper.claimOwnerlessRecords(user.id);
    } catch (e) {
      this.log(`⚠️ Failed to give records without an owner to user ${user.id}: ${e}`);
    }
  }

  private isEmail(text: string): boolean {
    return text.includes('@');
  }

  /** Only digits and plus signs remain, in their order, without a trunk "0" after the dial code. */
  private normalizePhone(phone: string): string {
    return PhoneNumber.normalize(phone);
  }

  // ---- registration ----

  /**
   * Creates the account on the backend and signs it in; a new account gets its default categories and income
   * sources in the current language. True when registered and signed in.
   */
  async register(email: string, password: string, name: string, phone: string | null): Promise<boolean> {
    await this.requireOnline();
    try {
      if (!(await this.api.register(email, password, name, phone))) return false;
      // Registration needs the connection it has just used: the online sign-in, without asking the backend
      // whether the account is new.
      const signedIn = await this.loginOnline(email.trim(), password, false);
      if (signedIn) {
        const user = await this.getCurrentUser();
        if (user?.id !== null && user?.id !== undefined) {
          try {
            await this.dbHelper.createDefaultDataForUser(user.id);
            this.log(`Default data created for new user: ${user.id}`);
          } catch (e) {
            this.log(`Error creating default data: ${e}`);
          }
        }
      }
      return signedIn;
    } catch (e) {
      this.log(`Registration error: ${e}`);
      throw e;
    }
  }

  // ---- password reset by one-time code ----

  /** Asks the backend to e-mail a one-time code; the reply's data map (or null). */
  async sendOTP(email: string): Promise<JsonMap | null> {
    await this.requireOnline();
    try {
      return await this.api.sendOTP(email);
    } catch (e) {
      this.log(`Send OTP failed: ${e}`);
      throw e;
    }
  }

  async verifyOTP(email: string, otp: string): Promise<boolean> {
    await this.requireOnline();
    try {
      return await this.api.verifyOTP(email, otp);
    } catch (e) {
      this.log(`Verify OTP failed: ${e}`);
      throw e;
    }
  }

  /**
   * Sets a new password with the code. When the backend takes it and the phone holds that account, the phone's
   * copy gets the new password too, so the next sign-in without a connection accepts it.
   */
  async resetPasswordWithOTP(email: string, otp: string, newPassword: string): Promise<boolean> {
    await this.requireOnline();
    try {
      const done = await this.api.resetPasswordWithOTP(email, otp, newPassword);
      if (done) {
        const user = await this.dbHelper.getUserByEmail(email);
        if (user?.id !== null && user?.id !== undefined) {
          await this.dbHelper.updateUserPassword(user.id, newPassword);
        }
      }
      return done;
    } catch (e) {
      this.log(`Reset password with OTP failed: ${e}`);
      throw e;
    }
  }

  // ---- change of password ----

  /**
   * Changes the signed-in account's password where the next sign-in checks it: the backend takes it first (it checks
   * the old password and ends the account's other sessions), and only then does the phone's copy get the new hash,
   * so the next sign-in without a connection accepts it too. Offline it fails with "NO_INTERNET" and changes
   * nothing; the backend's refusal ("wrong_password", "password_too_short", ...) reaches the caller.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.requireOnline();
    const user = await this.getCurrentUser();
    if (!user || user.id === null) throw new AuthException('user_not_found');
    try {
      await this.api.changePassword(user.id, oldPassword, newPassword);
      await this.dbHelper.updateUserPassword(user.id, newPassword);
      this.log(`Password changed for user ${user.id}`);
    } catch (e) {
      this.log(`Change password failed: ${e}`);
      throw e;
    }
  }

  // ---- account deletion and sign-out ----

  /**
   * Deletes the signed-in account: on the backend (a refusal is only logged), its queued uploads, its rows on the
   * phone and its session token, then signs out. Offline it fails with "NO_INTERNET" and changes nothing; a
   * failure of the local deletion reaches the caller and leaves the user signed in.
   */
  async deleteAccount(): Promise<void> {
    const userId = await this.prefs.getInt(USER_ID_KEY);
    if (userId !== null) {
      await this.requireOnline();
      try {
        await this.api.deleteAccount(userId);
        this.log(`✅ Account deleted on server: ${userId}`);
      } catch (e) {
        this.log(`❌ Failed to delete account on server: ${e}`);
      }
      // Written back before the rows go, so no write-back finds them gone and queues their deletion.
      await SyncQueueService.current?.writeBackAccepted().catch((e: unknown) => {
        this.log(`⚠️ Failed to write back accepted uploads: ${e}`);
      });
      try {
        await SyncQueueService.instance.clearUserQueue(userId);
        this.log(`✅ Sync queue cleared for user: ${userId}`);
      } catch (e) {
        this.log(`⚠️ Failed to clear sync queue: ${e}`);
      }
      await this.dbHelper.deleteUser(userId);
      this.log(`✅ Local data deleted for user: ${userId}`);
      try {
        await this.api.clearAuthToken(userId);
      } catch (e) {
        this.log(`⚠️ Failed to forget the session of user ${userId}: ${e}`);
      }
    }
    // The backend's deletion of the account takes its push schedules with it.
    await this.signOutHere();
  }

  /**
   * Signs out: first asks the backend to push none of the user's reminders to this device any more (a backend
   * that cannot keeps them), then removes `user_id` and `user_email`, then the queued uploads stamped with no
   * user. Entries stamped with a user stay and go out when that user signs in again; `registration_date`, the
   * profile keys and the session tokens stay too.
   */
  async logout(): Promise<void> {
    if ((await this.isLoggedIn()) && (await this.prefs.getString(PushKeys.token))) {
      // The push service's module stays out of the main script (it is fetched when push messaging starts).
      const { FirebaseMessagingService } = await import('./firebase_messaging_service');
      await FirebaseMessagingService.instance.cancelRemindersOnServer();
    }
    await this.signOutHere();
  }

  private async signOutHere(): Promise<void> {
    // What the upload run has had accepted is written back first, under the account it was uploaded for.
    await SyncQueueService.current?.writeBackAccepted().catch((e: unknown) => {
      this.log(`⚠️ Failed to write back accepted uploads at sign-out: ${e}`);
    });
    await this.prefs.remove(USER_ID_KEY);
    await this.prefs.remove(USER_EMAIL_KEY);
    try {
      const removed = await this.dbHelper.clearUnstampedQueueEntries();
      this.log(`Signed out; ${removed} queued uploads without a user removed`);
    } catch (e) {
      this.log(`⚠️ Failed to tidy the sync queue at sign-out: ${e}`);
    }
  }
}
