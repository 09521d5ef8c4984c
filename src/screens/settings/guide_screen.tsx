import { IonContent } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { Page } from '../../navigation/page_stack';
import { guideSteps, guideTitle } from './guide_topics';
import { SettingsPageBar } from './settings_parts';

/** The guide of one topic as a page of the stack. */
export function guidePage(topic: string): Page {
  return { name: 'GuideScreen', element: <GuideScreen topic={topic} /> };
}

/** A numbered how-to for one task; its texts follow the interface language whenever it is drawn. */
export function GuideScreen({ topic }: { topic: string }) {
  const t = useAppLocalizations();
  const steps = guideSteps(t, topic);
  return (
    <div className="ion-page settings" data-testid="GuideScreen" data-topic={topic}>
      <SettingsPageBar title={guideTitle(t, topic)} twoLines />
      <IonContent>
        <ol className="settings__list guide__steps">
          {steps.map((text, i) => (
            <li key={text} className="guide__step" data-testid="guide-step">
              <span className="guide__number" aria-hidden="true">
                {i + 1}
              </span>
              <div className="guide__text">
                <div className="guide__heading">{t.stepHeading(i + 1)}</div>
                <div className="guide__body">{text}</div>
              </div>
            </li>
          ))}
        </ol>
      </IonContent>
    </div>
  );
}
