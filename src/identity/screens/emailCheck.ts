/** The address as the service compares it: lower case, without surrounding blanks. */
export function normaliseEmail(text: string): string {
  return text.toLowerCase().trim();
}

// Local part of the allowed characters, "@", a label, then at least one ".label".
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** Whether an already normalised address looks like an e-mail address. */
export function isValidEmail(normalised: string): boolean {
  return EMAIL.test(normalised);
}
