import type { Wallet } from '../../models/wallet';
import type { Page } from '../../navigation/page_stack';
import { WalletForm } from './wallet_form';

/**
 * The full wallet form as a page: without a wallet it adds one with its initial balance, with one it changes the
 * wallet's name and description. Its push resolves with true after a save.
 */
export function addEditWalletPage(wallet?: Wallet): Page {
  return { name: 'AddEditWalletScreen', element: <AddEditWalletScreen wallet={wallet} /> };
}

export function AddEditWalletScreen({ wallet }: { wallet?: Wallet }) {
  return <WalletForm mode={wallet ? 'edit' : 'add'} wallet={wallet} testId="AddEditWalletScreen" />;
}
