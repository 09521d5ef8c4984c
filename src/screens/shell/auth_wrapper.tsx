import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { BackSlot } from '../../navigation/back_slot';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { LoginScreen } from '../sign_in/login_screen';
import { AuthWrapperController, signInCheck } from './auth_wrapper_controller';
import { MainNavigation } from './main_navigation';

/** The sign-in gate: a spinner while it asks, then the main navigation when signed in, else the sign-in screen. */
export function AuthWrapper({ backSlot }: { backSlot?: BackSlot }) {
  const [state] = useController(() => new AuthWrapperController(signInCheck()));
  if (state.isLoading) {
    return (
      <div className="ion-page" data-testid="AuthWrapper">
        <div className="app-centred">
          <IonSpinner name="circular" color="primary" data-testid="auth-spinner" />
        </div>
      </div>
    );
  }
  return state.isLoggedIn ? <MainNavigation backSlot={backSlot} /> : <SignedOutGate backSlot={backSlot} />;
}

function SignedOutGate({ backSlot }: { backSlot?: BackSlot }) {
  // The sign-in screen keeps the stack's default back behaviour.
  useEffect(() => backSlot?.attach(async () => false), [backSlot]);
  return <LoginScreen />;
}

/** The gate as the page that replaces the splash. */
export function authWrapperPage(): Page {
  const slot = new BackSlot();
  return { name: 'AuthWrapper', element: <AuthWrapper backSlot={slot} />, onBack: () => slot.run() };
}
