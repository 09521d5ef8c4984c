import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { type PageHandle, usePage } from '../../navigation/page_stack_view';
import { TitleText } from '../../widgets/title_text';
import './settings.css';

/** Whether a page lies below the page of `page` on its stack. */
export function hasPageBelow(page: PageHandle): boolean {
  return page.stack.pages.findIndex((e) => e.id === page.entryId) > 0;
}

/** The blue title bar of the settings pages, with the way back when a page lies below. */
export function SettingsPageBar({ title, twoLines = false }: { title: string; twoLines?: boolean }) {
  const t = useAppLocalizations();
  const page = usePage();
  return (
    <IonHeader className="settings-bar">
      <IonToolbar>
        {hasPageBelow(page) && (
          <IonButtons slot="start">
            <IonButton aria-label={t.back} onClick={() => void page.pop()} data-testid="page-back">
              <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={twoLines ? 'settings-bar__title settings-bar__title--two-lines' : 'settings-bar__title'}>
          <TitleText heading text={title} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A light blue box with an information icon and one text. */
export function InfoBox({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="settings-info" data-testid={testId}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * One entry of a list where one entry is chosen: a radio button hidden under the whole card, so that a tap anywhere
 * on the card (also on the entry already chosen) runs `onPress`.
 */
export function ChoiceLabel({
  group,
  selected,
  onPress,
  className,
  testId,
  lang,
  children,
}: {
  group: string;
  selected: boolean;
  onPress: () => void;
  className: string;
  testId?: string;
  lang?: string;
  children: ReactNode;
}) {
  return (
    <label className={className} data-testid={testId} lang={lang}>
      <input type="radio" name={group} className="settings-radio-input" checked={selected} readOnly onClick={onPress} />
      {children}
    </label>
  );
}

/** A choice card of the currency and timezone lists: a radio mark, a title, a subtitle and a badge at the end. */
export function RadioCard({
  group,
  selected,
  title,
  subtitle,
  badge,
  onPress,
  testId,
}: {
  group: string;
  selected: boolean;
  title: string;
  subtitle: ReactNode;
  badge: string;
  onPress: () => void;
  testId?: string;
}) {
  return (
    <ChoiceLabel
      group={group}
      selected={selected}
      onPress={onPress}
      className={`settings-choice${selected ? ' settings-choice--selected' : ''}`}
      testId={testId}
    >
      <span className="settings-choice__radio" aria-hidden="true" />
      <span className="settings-choice__text">
        <span className="settings-choice__title">{title}</span>
        <span className="settings-choice__subtitle">{subtitle}</span>
      </span>
      <bdi className="settings-choice__badge" dir="ltr">
        {badge}
      </bdi>
    </ChoiceLabel>
  );
}

/** A row of the information and help cards: an icon, a label, and the value under it. `block` names its classes. */
export function IconRow({
  block,
  icon,
  label,
  value,
  ltr = false,
}: {
  block: string;
  icon: string;
  label: string;
  value: string;
  /** The value is written left to right whatever the language (an e-mail address). */
  ltr?: boolean;
}) {
  return (
    <div className={block}>
      <IonIcon className={`${block}-icon`} icon={icon} aria-hidden="true" />
      <div className={`${block}-text`}>
        <div className={`${block}-label`}>{label}</div>
        <div className={`${block}-value`} dir={ltr ? 'ltr' : undefined}>
          {value}
        </div>
      </div>
    </div>
  );
}
