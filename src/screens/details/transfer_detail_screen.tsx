/*
 * Shows one transfer as a page: amount, source wallet, destination wallet, date and description,
 * with a delete button below. The amount, date and description come straight from the transfer
 * passed in, while the wallet names come from the controller's state and so need loading first.
 * Until that ends, a loading view stands in for the cards and the button. Presses go to the
 * controller, and its state changes decide what is drawn next.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowDown,
  calendarOutline,
  cashOutline,
  documentTextOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import type { Transfer } from '../../models/transfer';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { CurrencyService } from '../../services/currency_service';
import * as RecordDates from '../../utils/record_dates';
import { AmountText } from '../../widgets/amount_text';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { ReadingContent } from '../../widgets/reading_content';
import { DetailCard, DetailLoading, DetailTitleBar, useDetailDeps } from './detail_parts';
import { TRANSFER_DETAIL_TITLE, TransferDetailController } from './transfer_detail_controller';

/** The transfer detail screen as a page: it closes with true after a deletion, with no result otherwise. */
export function transferDetailPage(transfer: Transfer): Page {
  // The closing result is not set here: the controller hands it to deps.close, true after a
  // deletion and nothing from back().
  return { name: 'TransferDetailScreen', element: <TransferDetailScreen transfer={transfer} /> };
}

/** One transfer between two wallets, with its deletion; it offers no editing. */
export function TransferDetailScreen({ transfer }: { transfer: Transfer }) {
  const { t, deps } = useDetailDeps();
  // s is the state to draw from and c takes the user's actions; the transfer itself is not part of
  // s.
  const [s, c] = useController(() => new TransferDetailController(transfer, deps));
  // Shared by the amount, date and description icons. The wallet cards use the expense colour for
  // the side the money leaves and the income colour for the side it reaches.
  const blue = 'var(--app-transfer)';
  // A null wallet reads as 'Unknown', which covers both a deleted wallet and a failed read, since
  // loading ends in either case. A null description shows the noDescription text with an extra
  // class for its look. The delete button carries aria-disabled, which by itself does not stop a
  // press; a repeated press is turned away by the isDeleting check in deleteTransfer. The spinner
  // replaces the bin icon for as long as that flag is set.
  return (
    <div
      className="ion-page detail detail--transfer"
      data-testid="TransferDetailScreen"
      data-mode={s.isLoading ? 'loading' : 'viewing'}
    >
      <DetailTitleBar title={s.isLoading ? t.transferDetail : TRANSFER_DETAIL_TITLE} onBack={() => c.back()} />
      {s.isLoading ? (
        <DetailLoading />
      ) : (
        <>
          <ReadingContent className="detail__content">
            <div className="detail__cards">
              <DetailCard icon={cashOutline} iconColour={blue} heading={t.amount}>
                <AmountText
                  className="detail-value detail-value--amount"
                  testId="detail-amount"
                  text={CurrencyService.instance.formatCurrency(transfer.amount)}
                />
              </DetailCard>
              <DetailCard icon={walletOutline} iconColour="var(--app-expense)" heading={t.fromWallet}>
                <div className="detail-value" data-testid="detail-from" dir="auto">
                  {s.sourceWallet?.name ?? 'Unknown'}
                </div>
              </DetailCard>
              <div className="detail-arrow" aria-hidden="true">
                <IonIcon icon={arrowDown} />
              </div>
              <DetailCard icon={walletOutline} iconColour="var(--app-income)" heading={t.toWallet}>
                <div className="detail-value" data-testid="detail-to" dir="auto">
                  {s.destinationWallet?.name ?? 'Unknown'}
                </div>
              </DetailCard>
              <DetailCard icon={calendarOutline} iconColour={blue} heading={t.date}>
                <div className="detail-value" data-testid="detail-date">
                  {RecordDates.formatDay(transfer.date)}
                </div>
              </DetailCard>
              <DetailCard icon={documentTextOutline} iconColour={blue} heading={t.descriptionHeading}>
                <div
                  className={`detail-value detail-value--text${transfer.description === null ? ' detail-value--none' : ''}`}
                  data-testid="detail-description"
                >
                  {transfer.description ?? t.noDescription}
                </div>
              </DetailCard>
            </div>
          </ReadingContent>
          <BannerAdWidget />
          <div className="detail-bar">
            <IonButton
              className="detail-bar__button detail-bar__button--delete detail-bar__button--wide"
              fill="outline"
              onClick={() => void c.deleteTransfer()}
              data-testid="detail-delete"
              aria-disabled={s.isDeleting}
            >
              {s.isDeleting ? (
                <IonSpinner slot="start" name="crescent" className="detail-bar__spinner" />
              ) : (
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              )}
              {t.delete}
            </IonButton>
          </div>
        </>
      )}
    </div>
  );
}
