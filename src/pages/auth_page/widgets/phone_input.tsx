/*
 * Collects a phone number in two inputs and reports it to the parent as one login of operator code
 * and subscriber number, without the country code. Typing moves from the operator box to the
 * subscriber box and reports at the seventh subscriber digit; a recognised paste fills both boxes
 * and reports at once. Pure helpers do the formatting and parsing, while the component holds the
 * box contents and moves the focus.
 */
import { useRef, useState, type ClipboardEvent, type CSSProperties } from 'react';
import flag from '../../../assets/flag.svg';
import { fsd, hd, wd } from '../../../utils/adaptive';

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Operator code box text for the digits typed so far; null when the input is over-long. */
export function operatorCodeText(digits: string): string | null {
  // Null differs from the empty string: null refuses the input, while no digits give "", for which
  // the box shows its grey sample.
  if (digits.length >= 3) return null;
  if (digits.length === 1) return `(${digits} `;
  if (digits.length === 2) return `(${digits})`;
  return digits;
}

/** The login composed when the seventh subscriber digit arrives. */
export function composeLogin(operatorText: string, subscriber: string): string {
  // The brackets exist only for display: "(29)" and "1234567" give "291234567".
  return operatorText.replace(/[()]/g, '') + subscriber;
}

/**
 * A whole number pasted into either box, as operator code and subscriber number: "+375 29 1234567",
 * "8 029 1234567" or "29 123-45-67"; null when the text is no such number.
 */
export function splitPastedPhone(text: string): { operator: string; subscriber: string } | null {
  const digits = digitsOnly(text);
  // Length and prefix are tested together, so each form comes down to nine digits: "+375 29
  // 1234567" is 12 digits and loses three, "8 029 1234567" is 11 and loses "80". Any other length,
  // such as a bare seven-digit subscriber number, gives null.
  const national =
    digits.length === 12 && digits.startsWith('375')
      ? digits.slice(3)
      : digits.length === 11 && digits.startsWith('80')
        ? digits.slice(2)
        : digits.length === 9
          ? digits
          : null;
  if (national === null) return null;
  return { operator: national.slice(0, 2), subscriber: national.slice(2) };
}

/** The three phone boxes: fixed country, operator code behind a hidden input, subscriber number. */
export function PhoneInput({ onLogin }: { onLogin: (login: string) => void }) {
  // The operator code is held twice: the bracketed text that is displayed and goes into the login,
  // and the bare digits that the transparent input edits.
  const [operatorText, setOperatorText] = useState('');
  const [operatorInput, setOperatorInput] = useState('');
  const [subscriber, setSubscriber] = useState('');
  const operatorRef = useRef<HTMLInputElement>(null);
  const subscriberRef = useRef<HTMLInputElement>(null);

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const phone = splitPastedPhone(e.clipboardData.getData('text'));
    if (phone === null) return;
    // Reached only for a whole number. Other text keeps the browser's own paste and passes through
    // the box's change handler.
    e.preventDefault();
    const text = operatorCodeText(phone.operator) ?? '';
    setOperatorInput(phone.operator);
    setOperatorText(text);
    setSubscriber(phone.subscriber);
    // Built from the local values, because the state set just above is not readable until the next
    // render.
    onLogin(composeLogin(text, phone.subscriber));
    e.currentTarget.blur();
  };

  const box: CSSProperties = {
    background: '#fff',
    borderRadius: fsd(12),
    minHeight: hd(52),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#000',
    fontSize: fsd(18),
    position: 'relative',
  };

  return (
    // The subscriber's box goes under the other two when larger text leaves it too little room beside them.
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: wd(8) }} onClick={(e) => e.stopPropagation()}>
      <div style={{ ...box, minWidth: wd(104), paddingInline: wd(8), gap: wd(6) }} aria-label="Код страны">
        <img src={flag} alt="" style={{ width: wd(28), height: wd(14), borderRadius: 2 }} />
        <span>+375</span>
      </div>
      <div
        style={{ ...box, minWidth: wd(72), paddingInline: wd(8) }}
        onPointerDown={() => {
          // Pressing the box empties it, so a new code is typed from the start instead of being
          // edited behind the transparent input.
          setOperatorText('');
          setOperatorInput('');
        }}
      >
        <span style={{ color: operatorText ? '#000' : '#767676', pointerEvents: 'none' }}>
          {operatorText || '(29)'}
        </span>
        <input
          ref={operatorRef}
          aria-label="Код оператора"
          inputMode="numeric"
          autoComplete="off"
          value={operatorInput}
          onPaste={onPaste}
          onChange={(e) => {
            const digits = digitsOnly(e.target.value);
            setOperatorInput(digits);
            const text = operatorCodeText(digits);
            // A third digit only takes the focus away; the text on display stays at the last
            // accepted code, for example "(29)".
            if (text === null) {
              operatorRef.current?.blur();
              return;
            }
            setOperatorText(text);
            if (digits.length === 2) subscriberRef.current?.focus();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: 0,
            caretColor: 'transparent',
            width: '100%',
            height: '100%',
            border: 'none',
            fontSize: 16,
          }}
        />
      </div>
      <div style={{ ...box, flex: '1 1 0', minWidth: 'min(100%, 7.5em)' }}>
        <input
          ref={subscriberRef}
          aria-label="Номер абонента"
          inputMode="numeric"
          autoComplete="off"
          placeholder="1234567"
          maxLength={7}
          value={subscriber}
          onPaste={onPaste}
          onChange={(e) => {
            // Cut again after the non-digits are removed, so the state never holds more than seven
            // digits, and the test for exactly seven marks a full number.
            const digits = digitsOnly(e.target.value).slice(0, 7);
            setSubscriber(digits);
            if (digits.length === 7) {
              onLogin(composeLogin(operatorText, digits));
              subscriberRef.current?.blur();
            }
          }}
          className="auth-input"
          style={{ width: '100%', textAlign: 'center', fontSize: fsd(18), letterSpacing: 1 }}
        />
      </div>
    </div>
  );
}
