import { Controller } from '../../navigation/controller';
import type { Clock } from '../../platform/clock/clock';

export interface SplashState {
  /** The loading indicator's animations run (from 300 ms after opening). */
  animationsStarted: boolean;
}

/** The indicator's fade-in, one spinner turn and one pulse sweep, in milliseconds. */
export const SPLASH_TIMINGS = {
  animationDelayMs: 300,
  completeAfterMs: 3000,
  fadeInMs: 400,
  rotationMs: 1200,
  pulseMs: 1500,
} as const;

/**
 * The splash's timers: 300 ms after opening the indicator's animations start, 3 s after opening (not after the
 * 300 ms) the completion callback runs; both only while the splash is still shown.
 */
export class SplashController extends Controller<SplashState> {
  constructor(
    private readonly clock: Clock,
    private readonly onComplete: () => void,
  ) {
    super({ animationsStarted: false });
  }

  override init(): void {
    const start = this.clock.setTimeout(() => {
      if (this.disposed) return;
      this.setState({ animationsStarted: true });
    }, SPLASH_TIMINGS.animationDelayMs);
    const complete = this.clock.setTimeout(() => {
      if (this.disposed) return;
      this.onComplete();
    }, SPLASH_TIMINGS.completeAfterMs);
    this.onDispose(() => start.cancel());
    this.onDispose(() => complete.cancel());
  }
}
