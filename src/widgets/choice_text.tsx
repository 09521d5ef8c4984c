import { AmountText } from './amount_text';
import './choice_text.css';

/**
 * What a closed drop-down shows, drawn over its `<select>` (`choice-text-host`, whose own text is hidden): the chosen
 * name in its own direction from the layout's start, cut at its end with an ellipsis when too long, and after it an
 * amount (a wallet's balance) that is never cut. Assistive technology reads the select itself.
 */
export function ChoiceText({ name, amount }: { name: string; amount?: string }) {
  return (
    <span className="choice-text" aria-hidden="true">
      <bdi className="choice-text__name">{name}</bdi>
      {amount !== undefined && <AmountText text={`(${amount})`} className="choice-text__amount" />}
    </span>
  );
}
