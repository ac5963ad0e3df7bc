// Validators of single text fields (the reactive forms have their own, in forms/).

/** Maps a text value to an error text, or to nothing when the value passes. */
export type TextValidator = (value: string | null | undefined) => string | null | undefined;

// RFC 822 addresses: atoms or quoted strings, "@", atoms or domain literals.
export const EMAIL_PATTERN = String.raw`^([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x22([^\x0d\x22\x5c\x80-\xff]|\x5c[\x00-\x7f])*\x22)(\x2e([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x22([^\x0d\x22\x5c\x80-\xff]|\x5c[\x00-\x7f])*\x22))*\x40([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x5b([^\x0d\x5b-\x5d\x80-\xff]|\x5c[\x00-\x7f])*\x5d)(\x2e([^\x00-\x20\x22\x28\x29\x2c\x2e\x3a-\x3c\x3e\x40\x5b-\x5d\x7f-\xff]+|\x5b([^\x0d\x5b-\x5d\x80-\xff]|\x5c[\x00-\x7f])*\x5d))*$`;

let _emailRegex: RegExp | undefined;

/** Case-sensitive, single line, not in Unicode mode: code units above 0xFF pass as atom characters. */
export function emailRegex(): RegExp {
  return (_emailRegex ??= new RegExp(EMAIL_PATTERN));
}

export const INVALID_EMAIL = 'Invalid Email.';

/** An absent value passes; any present text must be an address. */
export function validateEmail(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return emailRegex().test(value) ? undefined : INVALID_EMAIL;
}

/** One validator from many: the first error text, in list order. */
export function validate(validators: readonly TextValidator[]): TextValidator {
  return (value) => {
    for (const v of validators) {
      const error = v(value);
      if (error !== undefined && error !== null) return error;
    }
    return undefined;
  };
}
