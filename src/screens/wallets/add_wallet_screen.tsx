import type { Page } from '../../navigation/page_stack';
import { WalletForm } from './wallet_form';

/**
 * The quick wallet form of the add sheet as a page: a name and a description, balance 0. Its push resolves with
 * true after a save and with nothing when the user leaves it; it shows no message of its own after a save.
 */
export function addWalletPage(): Page {
  return { name: 'AddWalletScreen', element: <AddWalletScreen /> };
}

export function AddWalletScreen() {
  return <WalletForm mode="quick" testId="AddWalletScreen" />;
}
