import { useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { MessageBars } from '../../navigation/message_bar';
import { AppNavigator } from '../../navigation/navigator';
import type { PageStack } from '../../navigation/page_stack';
import { type PageHandle, usePage } from '../../navigation/page_stack_view';

/** What every page's controller takes from the view it belongs to. */
export interface ScreenDeps {
  stack: PageStack;
  messages: MessageBars;
  /** The texts of the interface's current language, read when needed (a language switch changes them). */
  texts: () => AppLocalizations;
  /** Whether the page is still on the stack. */
  isShown: () => boolean;
  /** Closes the page with a result. */
  close: (result?: unknown) => void;
}

/** The current texts, the page's handle and the collaborators a page's controller is built with. */
export function useScreenDeps(): { t: AppLocalizations; page: PageHandle; deps: ScreenDeps } {
  const t = useAppLocalizations();
  const texts = useRef(t);
  texts.current = t;
  const page = usePage();
  const deps: ScreenDeps = {
    stack: page.stack,
    messages: AppNavigator.instance.messages,
    texts: () => texts.current,
    isShown: () => page.isShown(),
    close: (result) => void page.pop(result),
  };
  return { t, page, deps };
}
