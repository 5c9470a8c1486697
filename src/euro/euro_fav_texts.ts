// What the screens that set the favourite European club say.

export const favTexts = {
  /** Follows the club's Arabic name. */
  picked: ' بقى فريقك الأوروبي',
  /** A choice the device or the backend did not take. */
  failed: 'مش قادر أحفظ الاختيار دلوقتي',
  button: 'اختار فريقك الأوروبي',
} as const;
