// The notification feed: one item per icon the app knows and per link kind
// (permit, auction, web link, a link-less one, an unsafe link the app ignores).
import type { AppNotification, State } from '../state';
import { DEMO_TRADER_ID, SECOND_TRADER_ID } from './accounts';

/**
 * Fills the notification list of a state with a feed for the demo trader and a single item for a
 * second trader. Each entry is written with an age in hours instead of a timestamp, and leaves out
 * the id, trader and time, which are worked out when it is pushed. Ages are measured back from the
 * moment passed in, so the feed looks equally recent whenever the state is built. Ids restart at 1
 * on each call, so the state should hold no notifications beforehand.
 */
type Seed = Omit<AppNotification, 'id' | 'traderId' | 'at' | 'read'> & { hoursAgo: number; read?: boolean };

/**
 * Kept newest first, from 1 hour to 720 hours old. A new entry belongs at the place its age
 * dictates, because the ids are handed out from this order and not from the computed times.
 */
const DEMO: Seed[] = [
  {
    type: 'permit.qr_issued',
    title: 'صدر رمز QR لإذنك',
    body: 'اكتملت مرفقات الإذن وصدر رمز الاستجابة السريعة؛ يمكنك عرضه عند الحواجز.',
    icon: 'qr-code',
    linkType: 'permit',
    linkId: 1,
    linkUrl: null,
    hoursAgo: 1,
  },
  {
    type: 'permit.approved',
    title: 'تمت الموافقة على إذن الحركة',
    body: 'وافقت الإدارة على طلبك. صوّر الحمولة وارفع بطاقات الميزان.',
    icon: 'badge-check',
    linkType: 'permit',
    linkId: 2,
    linkUrl: null,
    hoursAgo: 3,
  },
  {
    type: 'auction.won',
    title: 'مبروك! رسا عليك المزاد',
    body: 'رسا عليك مزاد خردة الحديد. سدّد المبلغ من محفظتك خلال المهلة.',
    icon: 'trophy',
    linkType: 'auction',
    linkId: 1,
    linkUrl: null,
    hoursAgo: 5,
  },
  {
    type: 'wallet.deposit_confirmed',
    title: 'أُضيف الإيداع إلى رصيدك',
    body: 'طابقت المالية حوالتك وأُضيف المبلغ إلى محفظة الليرة.',
    icon: 'wallet',
    linkType: null,
    linkId: null,
    linkUrl: null,
    hoursAgo: 8,
  },
  {
    type: 'permit.upload_needed',
    title: 'ارفع صور الحمولة',
    body: 'بقيت صورة الحمولة وبطاقة الوزن الفارغ لإصدار الرمز.',
    icon: 'image',
    linkType: 'permit',
    linkId: null,
    linkUrl: null,
    hoursAgo: 12,
    read: true,
  },
  {
    type: 'permit.rejected',
    title: 'رُفض طلب إذن حركة',
    body: 'الكمية المطلوبة تتجاوز حمولة الشاحنة المسجّلة.',
    icon: 'x-circle',
    linkType: 'permit',
    linkId: 3,
    linkUrl: null,
    hoursAgo: 30,
    read: true,
  },
  {
    type: 'license.renewed',
    title: 'جُدِّد ترخيص مزاولة العمل',
    body: null,
    icon: 'refresh-cw',
    linkType: null,
    linkId: null,
    linkUrl: null,
    hoursAgo: 48,
    read: true,
  },
  {
    type: 'auction.started',
    title: 'بدأ مزاد جديد',
    body: 'مزاد نحاس أحمر — 12 طناً. شارك الآن.',
    icon: 'gavel',
    linkType: 'auction',
    linkId: 2,
    linkUrl: null,
    hoursAgo: 60,
  },
  {
    type: 'announcement',
    title: 'تعليمات جديدة لنقل المعادن',
    body: 'اطّلع على التعليمات المحدّثة لنقل الخردة بين المحافظات.',
    icon: 'megaphone',
    linkType: 'url',
    linkId: null,
    linkUrl: 'https://example.com/vantel/instructions',
    hoursAgo: 96,
  },
  {
    type: 'support',
    title: 'تواصل مع خدمة العملاء',
    body: 'رابط الاتصال المباشر (لا يُفتح من التطبيق).',
    icon: null,
    linkType: 'url',
    linkId: null,
    linkUrl: 'tel:+963110000000',
    hoursAgo: 200,
    read: true,
  },
  {
    type: 'general',
    title: 'مرحباً بك في تطبيق التاجر',
    body: 'من هنا تتابع أذوناتك ومزاداتك ومحفظتك.',
    icon: 'sparkles',
    linkType: 'unknown',
    linkId: null,
    linkUrl: null,
    hoursAgo: 720,
    read: true,
  },
];

/**
 * Appends to the state directly and returns nothing; both traders draw from the same id sequence.
 */
export function seedNotifications(state: State, now: Date): void {
  let id = 0;
  // Turns an entry into a stored notification; an entry that doesn't mention read counts as
  // unread.
  const push = (traderId: number, s: Seed) => {
    // Splits off hoursAgo so this seed-only field doesn't end up in the stored object, and read so
    // its default can be applied below.
    const { hoursAgo, read, ...rest } = s;
    state.notifications.push({
      ...rest,
      id: ++id,
      traderId,
      read: read ?? false,
      at: new Date(now.getTime() - hoursAgo * 3600 * 1000).toISOString(),
    });
  };
  // Oldest first, so ids grow with time like live ones do.
  for (const s of [...DEMO].reverse()) push(DEMO_TRADER_ID, s);
  // Takes id 12, after the demo trader's 11 items, though it is an hour older than id 11. Ids
  // therefore follow time within one trader's feed, not across traders.
  push(SECOND_TRADER_ID, {
    type: 'general',
    title: 'إشعار خاص بمؤسسة النحاس',
    body: 'لا يظهر لأي تاجر آخر.',
    icon: 'megaphone',
    linkType: null,
    linkId: null,
    linkUrl: null,
    hoursAgo: 2,
  });
  // Leaves a gap above the 12 seeded ids for notifications created later.
  state.seq.notification = 100;
}
