import { useRef, useState, type CSSProperties } from 'react';
import flag from '../../../assets/flag.svg';
import { fsd, hd, wd } from '../../../utils/adaptive';

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Operator code box text for the digits typed so far; null when the input is over-long. */
export function operatorCodeText(digits: string): string | null {
  if (digits.length >= 3) return null;
  if (digits.length === 1) return `(${digits} `;
  if (digits.length === 2) return `(${digits})`;
  return digits;
}

/** The login composed when the seventh subscriber digit arrives. */
export function composeLogin(operatorText: string, subscriber: string): string {
  return operatorText.replace(/[()]/g, '') + subscriber;
}

/** The three phone boxes: fixed country, operator code behind a hidden input, subscriber number. */
export function PhoneInput({ onLogin }: { onLogin: (login: string) => void }) {
  const [operatorText, setOperatorText] = useState('');
  const [operatorInput, setOperatorInput] = useState('');
  const [subscriber, setSubscriber] = useState('');
  const operatorRef = useRef<HTMLInputElement>(null);
  const subscriberRef = useRef<HTMLInputElement>(null);

  const box: CSSProperties = {
    background: '#fff',
    borderRadius: fsd(12),
    height: hd(52),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#000',
    fontSize: fsd(18),
    position: 'relative',
  };

  return (
    <div style={{ display: 'flex', gap: wd(8) }} onClick={(e) => e.stopPropagation()}>
      <div style={{ ...box, width: wd(104), gap: wd(6) }} aria-label="Код страны">
        <img src={flag} alt="" style={{ width: wd(28), height: wd(14), borderRadius: 2 }} />
        <span>+375</span>
      </div>
      <div
        style={{ ...box, width: wd(72) }}
        onPointerDown={() => {
          setOperatorText('');
          setOperatorInput('');
        }}
      >
        <span style={{ color: operatorText ? '#000' : '#9e9e9e', pointerEvents: 'none' }}>{operatorText || '(29)'}</span>
        <input
          ref={operatorRef}
          aria-label="Код оператора"
          inputMode="numeric"
          autoComplete="off"
          value={operatorInput}
          onChange={(e) => {
            const digits = digitsOnly(e.target.value);
            setOperatorInput(digits);
            const text = operatorCodeText(digits);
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
      <div style={{ ...box, flex: 1 }}>
        <input
          ref={subscriberRef}
          aria-label="Номер абонента"
          inputMode="numeric"
          autoComplete="off"
          placeholder="1234567"
          maxLength={7}
          value={subscriber}
          onChange={(e) => {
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
