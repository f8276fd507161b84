/** Keys of the panels that screens put into the bottom sheet, and the sheet's title for each. */
export const SHEET_TITLES = {
  Wallet: 'موجودی کیف پول',
  Fav: 'پیرایشگر محبوب خود را انتخاب کنید',
  Personal: 'در صورت نیاز اطلاعات خود را ویرایش کنید',
  City: 'شهر مورد نظر خود را انتخاب کنید',
  Sheba: 'شماره شبای حساب خود را بدون IR ثبت کنید',
  Out: 'آیا قصد خروج از حساب کاربری را دارید؟',
  Password: 'در صورت نیاز رمز عبور خود را تغییر دهید',
  // The orders screen composes the cancellation title from the appointment's day and time.
  Cancel: '',
  CancelSuccess: '',
  Change: 'از تغییر زمان نوبت رزرو شده خود، اطمینان دارید؟',
} as const;

export type SheetKey = keyof typeof SHEET_TITLES;
