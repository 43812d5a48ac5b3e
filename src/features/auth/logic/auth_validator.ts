// The sign-in pages import the checks under this name.
export { AuthValidator, type PhoneValidationResult } from './validators';
