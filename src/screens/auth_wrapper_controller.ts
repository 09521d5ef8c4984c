import { Controller } from '../navigation/controller';

export interface AuthWrapperState {
  /** Set until the sign-in check has answered. */
  isLoading: boolean;
  isLoggedIn: boolean;
}

/** What the gate asks: whether a user is signed in. */
export interface SignInCheck {
  isLoggedIn(): Promise<boolean>;
}

/** The sign-in gate: asks once whether a user is signed in, and applies the answer while still shown. */
export class AuthWrapperController extends Controller<AuthWrapperState> {
  constructor(private readonly auth: SignInCheck) {
    super({ isLoading: true, isLoggedIn: false });
  }

  override init(): Promise<void> {
    return this._checkAuthStatus();
  }

  async _checkAuthStatus(): Promise<void> {
    let isLoggedIn = false;
    try {
      isLoggedIn = await this.auth.isLoggedIn();
    } catch {
      // An unreadable sign-in state counts as signed out: the sign-in screen is the safe page to show.
      isLoggedIn = false;
    }
    if (this.disposed) return;
    this.setState({ isLoggedIn, isLoading: false });
  }
}
