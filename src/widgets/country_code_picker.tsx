import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppNavigator } from '../navigation/navigator';
import type { CountryCode } from '../utils/country_codes';
import * as CountryCodes from '../utils/country_codes';
import './country_code_picker.css';

export interface CountryCodePickerProps {
  /** A row of the country table. */
  selectedCountry: CountryCode;
  /** Called with the picked row; the screen makes it its selected country. */
  onChanged: (row: CountryCode) => void;
  /** The label of the phone field beside it, which also names the open list. */
  label: string;
}

interface MenuPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

const MENU_WIDTH = 148;
const MENU_MARGIN = 8;

/**
 * The dial-code drop-down beside a phone field. Closed, it shows the selected row's flag and dial code; open, it
 * lists all 197 rows in table order (flag and dial code; rows sharing a dial code differ by their flags). It keeps
 * no state of its own beyond being open: the screen holds the selected row.
 */
export function CountryCodePicker({ selectedCountry, onChanged, label }: CountryCodePickerProps) {
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const open = place !== null;

  const close = () => setPlace(null);

  const show = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    const below = window.innerHeight - r.bottom - MENU_MARGIN;
    const above = r.top - MENU_MARGIN;
    const width = Math.max(MENU_WIDTH, r.width);
    const left = Math.min(Math.max(MENU_MARGIN, r.left), window.innerWidth - width - MENU_MARGIN);
    setPlace(
      below >= 260 || below >= above
        ? { left, width, top: r.bottom + 4, maxHeight: Math.min(420, below - 4) }
        : { left, width, bottom: window.innerHeight - r.top + 4, maxHeight: Math.min(420, above - 4) },
    );
  };

  // While open, the back button closes the list first.
  useEffect(() => {
    if (!open) return;
    return AppNavigator.instance.stack.addOverlay({ close: () => setPlace(null) });
  }, [open]);

  const pick = (row: CountryCode | undefined) => {
    close();
    if (row) onChanged(row);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`country-picker${open ? ' country-picker--open' : ''}`}
        data-testid="country-code-picker"
        data-country={selectedCountry.code}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`${selectedCountry.name} ${selectedCountry.dialCode}`}
        onClick={() => (open ? close() : show())}
      >
        <span className="country-picker__flag" aria-hidden="true">
          {selectedCountry.flag}
        </span>
        <span className="country-picker__dial">{selectedCountry.dialCode}</span>
        <IonIcon className="country-picker__caret" icon={caretDown} aria-hidden="true" />
      </button>
      {place &&
        createPortal(
          <CountryMenu place={place} selected={selectedCountry} label={label} onPick={pick} onDismiss={close} />,
          document.body,
        )}
    </>
  );
}

function CountryMenu(props: {
  place: MenuPlace;
  selected: CountryCode;
  label: string;
  onPick: (row: CountryCode | undefined) => void;
  onDismiss: () => void;
}) {
  const { place, selected, label, onPick, onDismiss } = props;
  const list = useRef<HTMLDivElement>(null);

  // Opens with the selected row in view, as a drop-down menu does.
  useLayoutEffect(() => {
    const el = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (el && list.current) list.current.scrollTop = el.offsetTop - list.current.clientHeight / 2 + el.clientHeight;
  }, []);

  return (
    // The backdrop is a pointer's way out of the list only: from the keyboard, Escape (the back button) closes it
    // through the page stack's overlay, and every row is a button of its own.
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the list, see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the list, see above
    <div className="country-menu__backdrop" data-testid="country-code-menu-backdrop" onClick={onDismiss}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keeps a tap between rows from reaching the backdrop */}
      <div
        ref={list}
        className="country-menu"
        role="listbox"
        aria-label={label}
        data-testid="country-code-menu"
        style={{
          left: place.left,
          width: place.width,
          top: place.top,
          bottom: place.bottom,
          maxHeight: place.maxHeight,
        }}
        onClick={(e) => e.stopPropagation()}
      >
        {CountryCodes.all.map((row) => (
          <button
            key={row.code}
            type="button"
            role="option"
            className="country-menu__row"
            aria-selected={row === selected}
            aria-label={`${row.name} ${row.dialCode}`}
            data-code={row.code}
            onClick={() => onPick(CountryCodes.find(row.code) ?? undefined)}
          >
            <span className="country-picker__flag" aria-hidden="true">
              {row.flag}
            </span>
            <span className="country-menu__dial">{row.dialCode}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
