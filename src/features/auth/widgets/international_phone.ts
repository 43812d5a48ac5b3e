import type { PhoneValidationResult } from '@/features/auth/logic/auth_validator';

/** One entry of the calling-code menu. */
export interface CountryPhoneOption {
  readonly dialCode: string;
  readonly regionCode: string;
  /** Chinese name of the country or region; carried, not shown. */
  readonly name: string;
  readonly flag: string;
}

export const countryPhoneOptions: readonly CountryPhoneOption[] = [
  { dialCode: '+86', regionCode: 'CN', name: '中国', flag: '🇨🇳' },
  { dialCode: '+1', regionCode: 'US', name: '美国/加拿大', flag: '🇺🇸' },
  { dialCode: '+44', regionCode: 'GB', name: '英国', flag: '🇬🇧' },
  { dialCode: '+81', regionCode: 'JP', name: '日本', flag: '🇯🇵' },
  { dialCode: '+82', regionCode: 'KR', name: '韩国', flag: '🇰🇷' },
  { dialCode: '+65', regionCode: 'SG', name: '新加坡', flag: '🇸🇬' },
  { dialCode: '+61', regionCode: 'AU', name: '澳大利亚', flag: '🇦🇺' },
  { dialCode: '+49', regionCode: 'DE', name: '德国', flag: '🇩🇪' },
  { dialCode: '+33', regionCode: 'FR', name: '法国', flag: '🇫🇷' },
  { dialCode: '+39', regionCode: 'IT', name: '意大利', flag: '🇮🇹' },
  { dialCode: '+7', regionCode: 'RU', name: '俄罗斯', flag: '🇷🇺' },
  { dialCode: '+91', regionCode: 'IN', name: '印度', flag: '🇮🇳' },
  { dialCode: '+852', regionCode: 'HK', name: '香港', flag: '🇭🇰' },
  { dialCode: '+886', regionCode: 'TW', name: '台湾', flag: '🇨🇳' },
  { dialCode: '+853', regionCode: 'MO', name: '澳门', flag: '🇲🇴' },
];

/** Stands in the menu for any calling code that is not in the list. */
export const customCountryCodeValue = '__custom_country_code__';

let phonePatterns: ReadonlyMap<string, RegExp> | undefined;

function patternFor(code: string): RegExp | undefined {
  phonePatterns ??= new Map([
    ['+86', /^1[3-9]\d{9}$/],
    ['+852', /^[5-9]\d{7}$/],
    ['+853', /^6\d{7}$/],
    ['+886', /^9\d{8}$/],
    ['+1', /^\d{10}$/],
    ['+44', /^7\d{9}$/],
    ['+81', /^[789]0\d{8}$/],
    ['+82', /^1\d{9}$/],
    ['+65', /^[689]\d{7}$/],
  ]);
  return phonePatterns.get(code);
}

/** The digits of a national number, in their order. */
export function normalizePhoneNumber(text: string): string {
  return text.replace(/\D/g, '').trim();
}

/** "+" and at most four digits; the empty text when there are none. */
export function normalizeCountryCode(text: string): string {
  const digits = text.replace(/\D/g, '').trim().slice(0, 4);
  return digits === '' ? '' : `+${digits}`;
}

export function isValidCountryCode(text: string): boolean {
  return /^\+\d{1,4}$/.test(text);
}

/** Checks a national number against its calling code; the messages are Chinese in both languages. */
export function validateInternationalPhone(phone: string, countryCode: string): PhoneValidationResult {
  const number = normalizePhoneNumber(phone);
  if (number === '') return { isValid: false, message: '请输入手机号' };
  const code = normalizeCountryCode(countryCode);
  if (!isValidCountryCode(code)) return { isValid: false, message: '请输入正确的国家或地区区号' };
  const pattern = patternFor(code);
  if (pattern && !pattern.test(number)) return { isValid: false, message: '请输入正确的手机号格式' };
  if (!pattern && !/^\d{5,}$/.test(number)) return { isValid: false, message: '手机号至少需要 5 位数字' };
  return { isValid: true, message: null };
}
