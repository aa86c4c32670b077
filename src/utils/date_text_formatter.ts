/** A text field's value: its text and the cursor offset in it. */
export interface TextEditingValue {
  readonly text: string;
  readonly cursor: number;
}

/** Input mask for dates typed as DD.MM.YYYY: adds the dots while typing, leaves deletions alone. */
export class DateTextFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= oldValue.text.length) return newValue;
    return this.updateCursorPosition(this._addSeperators(newValue.text, '.'));
  }

  _addSeperators(value: string, seperator: string): string {
    const digits = value.split('.').join('');
    let result = '';
    for (let i = 0; i < digits.length; i++) {
      result += digits[i];
      if (i === 1 || i === 3) result += seperator;
    }
    return result;
  }

  updateCursorPosition(text: string): TextEditingValue {
    return { text, cursor: text.length };
  }
}
