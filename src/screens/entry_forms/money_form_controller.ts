import { Controller } from '../../navigation/controller';
import type { TextEditingValue } from '../../utils/number_text_input_formatter';
import { editAmountText } from './quick_add_dialog_controller';

/** A text field's text as a voice button writes it: set as given, never regrouped. */
export interface TextFieldBinding {
  setText(text: string): void;
}

/** The fields every money form has: a grouped amount and a description, both also written by voice. */
export abstract class MoneyFormController<S extends { amount: string; description: string }> extends Controller<S> {
  readonly amountField: TextFieldBinding = { setText: (text) => this.setText({ amount: text }) };
  readonly descriptionField: TextFieldBinding = { setText: (text) => this.setText({ description: text }) };

  private setText(patch: Partial<{ amount: string; description: string }>): void {
    this.setState(patch as Partial<S>);
  }

  /** A typed edit of the amount: grouped with "," as typed; returns the text and caret to show. */
  editAmount(edited: TextEditingValue): TextEditingValue {
    const value = editAmountText(this.state.amount, edited);
    this.setText({ amount: value.text });
    return value;
  }

  setDescription(text: string): void {
    this.setText({ description: text });
  }
}
