import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { Dialogs } from '../../navigation/dialogs';
import type { TextEditingValue } from '../../utils/number_text_input_formatter';
import { leaveForm } from '../shared/discard_question';
import { messageAfterEdit } from '../shared/field_messages';
import { editAmountText } from './quick_add_dialog_controller';

/** A text field's text as a voice button writes it: set as given, never regrouped. */
export interface TextFieldBinding {
  setText(text: string): void;
}

/** What every money form's state holds for its amount and description. */
export interface MoneyFormFields {
  amount: string;
  description: string;
  amountError: TextKey | null;
}

/** How a money form is left: the discard question and the page's close. */
export interface MoneyFormLeaving {
  dialogs: Pick<Dialogs, 'confirm'>;
  texts: () => PlainTexts;
  /** Closes the page with a result. */
  close(result?: unknown): void;
}

/**
 * The fields every money form has: a grouped amount and a description, both also written by voice, and the way
 * back out of the form, which asks before it drops what was typed.
 */
export abstract class MoneyFormController<S extends MoneyFormFields> extends Controller<S> {
  readonly amountField: TextFieldBinding = { setText: (text) => this.setAmount(text) };
  readonly descriptionField: TextFieldBinding = { setText: (text) => this.setDescription(text) };

  constructor(
    initial: S,
    private readonly leaving: MoneyFormLeaving,
  ) {
    super(initial);
  }

  /** The amount field's check of the form; its message is shown under the field. */
  protected abstract checkAmount(text: string): TextKey | null;

  private setAmount(text: string): void {
    this.setState(
      (s) =>
        ({
          amount: text,
          amountError: messageAfterEdit(s.amountError, () => this.checkAmount(text)),
        }) as Partial<S>,
    );
  }

  /** A typed edit of the amount: grouped with "," as typed; returns the text and caret to show. */
  editAmount(edited: TextEditingValue): TextEditingValue {
    const value = editAmountText(this.state.amount, edited);
    this.setAmount(value.text);
    return value;
  }

  setDescription(text: string): void {
    this.setState({ description: text } as Partial<S>);
  }

  /** Something has been typed into the amount or the description (blanks count); choices alone do not count. */
  get hasInput(): boolean {
    return this.state.amount !== '' || this.state.description !== '';
  }

  /**
   * The back button and the title bar's back arrow: an untouched form closes at once, a filled one after the
   * discard question; Cancel keeps the form as it is.
   */
  leave(): Promise<void> {
    return leaveForm({
      filled: this.hasInput,
      dialogs: this.leaving.dialogs,
      texts: this.leaving.texts(),
      close: () => this.leaving.close(),
      shown: () => this.shown,
    });
  }
}
