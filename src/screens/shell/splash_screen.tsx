import { useAppLocalizations } from '../../l10n/localizations_context';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { SPLASH_TIMINGS, SplashController } from './splash_controller';
import './splash.css';

export interface SplashScreenProps {
  /** Called 3 s after the splash opened, if it is still shown. */
  onComplete: () => void;
}

/** Share of a full turn that the spinner's arc covers. */
const ARC_SHARE = 0.7;
const RING_RADIUS = 22;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The first page: the full-screen picture (portrait or landscape, following the screen) and, near the bottom, a
 * pulsing circle with a turning ring and the loading text, fading in from 300 ms after opening.
 */
export function SplashScreen({ onComplete }: SplashScreenProps) {
  const t = useAppLocalizations();
  const [state] = useController(() => new SplashController(Platform.clock, onComplete));
  const style = {
    '--splash-fade-ms': `${SPLASH_TIMINGS.fadeInMs}ms`,
    '--splash-turn-ms': `${SPLASH_TIMINGS.rotationMs}ms`,
    '--splash-pulse-ms': `${SPLASH_TIMINGS.pulseMs}ms`,
  } as React.CSSProperties;
  return (
    <div className="splash" data-testid="splash" style={style}>
      <div className="splash__picture" aria-hidden="true" />
      <div
        className={`splash__indicator${state.animationsStarted ? ' splash__indicator--running' : ''}`}
        data-testid="splash-indicator"
        role="status"
      >
        <div className="splash__circle">
          <svg className="splash__ring" viewBox="0 0 56 56" aria-hidden="true">
            <circle className="splash__track" cx="28" cy="28" r={RING_RADIUS} />
            <circle
              className="splash__arc"
              cx="28"
              cy="28"
              r={RING_RADIUS}
              strokeDasharray={`${RING_LENGTH * ARC_SHARE} ${RING_LENGTH}`}
            />
          </svg>
          <div className="splash__dot" />
        </div>
        <div className="splash__text">{t.loading}</div>
      </div>
    </div>
  );
}
