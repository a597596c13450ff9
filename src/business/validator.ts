/**
 * Checks an email's form against one anchored pattern and a password by length alone.
 */
const kEmailPattern = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export class Validator {
  static validateEmail(text: string): boolean {
    return kEmailPattern.test(text);
  }

  static validatePassword(text: string): boolean {
    // Length counts UTF-16 units, spaces included: "abc12" (5) fails, "abc 12" (6) passes.
    return text.length >= 6;
  }
}
