import { IonContent } from '@ionic/react';
import { type ComponentProps, useEffect, useRef } from 'react';

/**
 * The scrolling content of a page that holds little or nothing to tap (a record's details, the app's information, a
 * guide): its scrolling box takes the keyboard's focus, so that a keyboard can scroll it where it is taller than the
 * screen.
 */
export function ReadingContent(props: ComponentProps<typeof IonContent>) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return <IonContent ref={content} {...props} />;
}
