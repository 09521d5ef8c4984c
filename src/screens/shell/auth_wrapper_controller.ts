import { Controller } from '../../navigation/controller';
import { AuthService } from '../../services/auth_service';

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
    return this.checkAuthStatus();
  }

  private async checkAuthStatus(): Promise<void> {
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

/** The signed-in state as the app reads it: `AuthService` (a user is signed in while "user_id" is set). */
export function signInCheck(): SignInCheck {
  return AuthService.instance;
}
