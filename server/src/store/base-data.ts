import type { Kysely } from 'kysely';
import { withKeyLock } from './database.ts';
import type { Tables } from './tables.ts';

// Reference data every installation needs, demo or not: the cities a
// customer can register in and the rules text. Inserted only into empty
// tables, so an operator's own edits survive restarts.

export const CITIES: readonly string[] = [
  'تهران',
  'مشهد',
  'اصفهان',
  'شیراز',
  'تبریز',
  'کرج',
  'قم',
  'اهواز',
  'کرمانشاه',
  'رشت',
  'یزد',
  'کرمان',
];

export const RULES: readonly string[] = [
  'زارول بستری برای رزرو آنلاین نوبت آرایشگاه است و خدمات توسط خود آرایشگاه ها و پیرایشگران ارائه می شود. مسئولیت کیفیت خدمات بر عهده ارائه دهنده آن است.',
  'هر کاربر تنها با یک شماره همراه می تواند حساب کاربری داشته باشد. اطلاعات حساب، از جمله نام و نام خانوادگی، باید درست و مطابق با هویت واقعی کاربر باشد.',
  'نوبت رزرو شده پس از پرداخت آنلاین، یا در سالن هایی که امکان پرداخت در محل دارند پس از تایید رزرو، قطعی می شود.',
  'لغو نوبت تا پیش از زمان آن امکان پذیر است و بسته به فاصله زمانی تا شروع نوبت، جریمه ای مطابق جدول جریمه لغو همان پیرایشگر کسر می شود. باقی مبلغ به کیف پول یا شماره شبای ثبت شده بازگردانده می شود.',
  'حضور نیافتن در زمان نوبت بدون لغو آن، به منزله استفاده از نوبت است و مبلغی بازگردانده نمی شود.',
  'کدهای تخفیف تنها در بازه اعتبار خود و برای همان کاربر و پیرایشگری که برای آن صادر شده اند قابل استفاده هستند.',
  'زارول اطلاعات شخصی کاربران را تنها برای ارائه خدمات رزرو به کار می برد و آن را در اختیار دیگران قرار نمی دهد، مگر به حکم مراجع قانونی.',
  'استفاده از زارول به منزله پذیرش این قوانین است. قوانین ممکن است به روز شوند و تاریخ آخرین تغییر در بالای همین صفحه نمایش داده می شود.',
];

/** 1 Ordibehesht 1405, 09:30 Tehran time. */
export const RULES_CHANGED_AT = Date.UTC(2026, 3, 21, 6, 0, 0) / 1000;

/** Instances that start at once on an empty database seed it one after the other. */
export async function seedBaseData(db: Kysely<Tables>, nowS: number): Promise<void> {
  await withKeyLock(db, 'seed', nowS, async (trx) => {
    const { n } = await trx
      .selectFrom('cities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (n === 0) {
      await trx
        .insertInto('cities')
        .values(CITIES.map((name, position) => ({ name, position })))
        .execute();
    }
    await trx
      .insertInto('rules')
      .values({ id: 1, paragraphs: JSON.stringify(RULES), changed_at: RULES_CHANGED_AT })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}
