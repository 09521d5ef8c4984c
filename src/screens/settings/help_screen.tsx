/*
 * Draws the help page as three cards: frequent questions, support contacts and a short guide. The
 * first and last open and close on a tap, while the contacts stay in view. The localized texts are
 * gathered into small arrays on each render and mapped to rows, so adding a row means adding an
 * entry to its array. Which card is open is held by the card itself, not by the page.
 */
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  checkmark,
  chevronDown,
  headsetOutline,
  helpCircleOutline,
  mailOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { AppConfig } from '../../config';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { Page } from '../../navigation/page_stack';
import { ReadingContent } from '../../widgets/reading_content';
import { IconRow, SettingsPageBar } from './settings_parts';

/** The help page as a page of the stack. */
export function helpPage(): Page {
  return { name: 'HelpScreen', element: <HelpScreen /> };
}

/** A card whose body opens and closes under its heading; closed when the page opens. */
function ExpandableCard({
  icon,
  heading,
  testId,
  children,
}: {
  icon: string;
  heading: string;
  testId: string;
  children: ReactNode;
}) {
  // Held per card, so both expandable cards can be open at once and toggling one leaves the other
  // alone.
  const [open, setOpen] = useState(false);
  // The toggle names its body by this id. The component is used twice on the page, and a fixed id
  // would make both toggles refer to the same element.
  const bodyId = useId();
  return (
    <section className={`settings-card help__section${open ? ' help__section--open' : ''}`}>
      <button
        type="button"
        className="help__toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
        data-testid={testId}
      >
        <IonIcon className="help__toggle-icon" icon={icon} aria-hidden="true" />
        <span className="help__toggle-text">{heading}</span>
        <IonIcon className="help__toggle-chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="help__body" id={bodyId}>
          {children}
        </div>
      )}
    </section>
  );
}

/** Frequent questions, how to reach support, and a four-step guide for new users. */
export function HelpScreen() {
  const t = useAppLocalizations();
  // Question and answer pairs in display order. The question is also the row's React key, so the
  // questions must differ from each other in each language.
  const faqs = [
    [t.faqAddWalletQ, t.faqAddWalletA],
    [t.faqAddIncomeQ, t.faqAddIncomeA],
    [t.faqAddExpenseQ, t.faqAddExpenseA],
    [t.faqViewReportQ, t.faqViewReportA],
  ];
  // Title and text pairs, again keyed by title. The rows carry a check mark instead of a number,
  // so their order here is what conveys the sequence.
  const steps = [
    [t.guideStep1, t.guideStep1Desc],
    [t.guideStep2, t.guideStep2Desc],
    [t.guideStep3, t.guideStep3Desc],
    [t.guideStep4, t.guideStep4Desc],
  ];
  // Each entry is spread into IconRow, so the property names must match its props, and the label
  // doubles as the key. The email address is flagged ltr because it reads left to right even in an
  // Arabic or Urdu interface; the working hours are localized text and are not flagged.
  const contacts = [
    { icon: mailOutline, label: t.emailLabel, value: AppConfig.supportEmail, ltr: true },
    { icon: timeOutline, label: t.workingHours, value: t.workingHoursValue, ltr: false },
  ];
  return (
    <div className="ion-page settings" data-testid="HelpScreen">
      <SettingsPageBar title={t.helpTitle} />
      <ReadingContent>
        <div className="settings__list">
          <ExpandableCard icon={helpCircleOutline} heading={t.faq} testId="help-faq">
            {faqs.map(([question, answer]) => (
              <div key={question} className="help__faq">
                <div className="help__question">{question}</div>
                <div className="help__answer">{answer}</div>
              </div>
            ))}
          </ExpandableCard>

          <section className="settings-card" aria-labelledby="help-contact">
            <h2 className="settings-card__heading" id="help-contact">
              <IonIcon icon={headsetOutline} aria-hidden="true" />
              {t.contactSupport}
            </h2>
            {contacts.map((row) => (
              <IconRow key={row.label} block="help__contact" {...row} />
            ))}
          </section>

          <ExpandableCard icon={bookOutline} heading={t.userGuide} testId="help-guide">
            {steps.map(([title, text]) => (
              <div key={title} className="help__step">
                <span className="help__step-mark" aria-hidden="true">
                  <IonIcon icon={checkmark} />
                </span>
                <div>
                  <div className="help__question">{title}</div>
                  <div className="help__answer">{text}</div>
                </div>
              </div>
            ))}
          </ExpandableCard>
        </div>
      </ReadingContent>
    </div>
  );
}
