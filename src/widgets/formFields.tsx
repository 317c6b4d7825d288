import { desktopOutline } from 'ionicons/icons';
import type { InputHTMLAttributes, RefObject } from 'react';
import { ipFieldFilter } from '../lib/serverIp';
import { SvgIcon } from './SvgIcon';

/** The small label above a field. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label className="k-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

type InputExtras = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'aria-label' | 'aria-invalid' | 'aria-describedby' | 'autoCorrect'
>;

export interface IpInputProps extends InputExtras {
  value: string;
  /** Gets the text already filtered to digits and dots. */
  onChange: (text: string) => void;
  /** The keyboard's "done". */
  onDone: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  invalid?: boolean;
}

/** The server address field: a desktop icon, a numeric keyboard, only digits and dots kept. */
export function IpInput({ value, onChange, onDone, inputRef, invalid, ...extras }: IpInputProps) {
  return (
    <div className={`k-field${invalid ? ' k-field-invalid' : ''}`}>
      <SvgIcon icon={desktopOutline} />
      <input
        {...extras}
        ref={inputRef}
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        spellCheck={false}
        pattern="[0-9.]*"
        placeholder="192.168.1.100"
        value={value}
        onChange={(e) => onChange(ipFieldFilter(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onDone();
          }
        }}
      />
    </div>
  );
}
