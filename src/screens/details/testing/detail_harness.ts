import { vi } from 'vitest';
import { TestFixtures as F } from '../../../database/test_fixtures';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { MessageBars } from '../../../navigation/message_bar';
import { Platform } from '../../../platform/platform';
import { TimezoneService } from '../../../services/timezone_service';

/** The collaborators a screen controller test gives a detail or home screen: real database, scripted dialogs. */
export class ScreenHarness {
  readonly messages = new MessageBars();
  readonly closed: unknown[] = [];
  /** What the next confirmation answers. */
  confirmAnswer = true;
  /** What the next date picker answers (a JavaScript Date of the picked day, or null: cancelled). */
  pickAnswer: Date | null = null;
  shown = true;
  readonly dialogs = {
    confirm: vi.fn(async () => this.confirmAnswer),
    pickDate: vi.fn(async () => this.pickAnswer),
  };

  get deps() {
    return {
      db: F.db,
      dialogs: this.dialogs,
      messages: this.messages,
      texts: () => lookupAppLocalizations('en'),
      isShown: () => this.shown,
      close: (result?: unknown) => {
        this.closed.push(result);
        this.shown = false;
      },
      log: (line: string) => Platform.logger.log(line),
      timezoneReady: () => TimezoneService.instance.ensureLoaded(),
    };
  }

  /** The message bars shown so far, as text and kind. */
  shownMessages(): { text: string; kind: string }[] {
    return this.messages.history.map((m) => ({ text: m.text, kind: m.kind }));
  }
}

/** Makes `id` the user's chosen timezone. */
export async function chooseTimezone(id: string): Promise<void> {
  const info = TimezoneService.timezones.find((z) => z.id === id);
  if (!info) throw new Error(`no timezone ${id}`);
  await TimezoneService.instance.setTimezone(info);
}
