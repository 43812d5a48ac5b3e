/** Answer of a phone number check: the Chinese reason when the number is not valid. */
export interface PhoneValidationResult {
  readonly isValid: boolean;
  readonly message: string | null;
}

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const mainlandMobilePattern = /^1\d{10}$/;

export const AuthValidator = {
  isValidEmail(text: string): boolean {
    return emailPattern.test(text.trim());
  },

  /** A mainland mobile number: eleven digits beginning with 1, without calling code or separators. */
  isValidPhone(text: string): boolean {
    return mainlandMobilePattern.test(text.trim());
  },
};
