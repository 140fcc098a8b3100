/** A service code has this many digits. */
export const CODE_LENGTH = 4;

/** The code with one more digit; a full code stays as it is. */
export function appendDigit(code: string, digit: string): string {
  return code.length < CODE_LENGTH ? code + digit : code;
}

/** The code without its last digit. */
export function deleteDigit(code: string): string {
  return code.slice(0, -1);
}

export interface CodeCell {
  value: string;
  /** The cell where the next digit goes: it shows the blinking bar. */
  active: boolean;
}

/** The four cells for the digits entered so far. */
export function codeCells(data: string): CodeCell[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => ({
    value: data.charAt(i),
    active: data.length < CODE_LENGTH && i === data.length,
  }));
}
