/*
 * Checks the texts, chip, amounts and dates that the licence page derives from a licence. Each
 * licence is built from backend-style JSON by the profile parser, so a field left out of a case
 * takes the parser's default, and the expectations rest on those defaults as well as on the view
 * functions.
 */
import { Profile } from '@/features/auth/data/profile';

import {
  feeCovered,
  licenseAmount,
  licenseDate,
  licenseStatus,
  licenseWords,
  noRenewalText,
  notActiveNotice,
  renewConfirmText,
} from './licenseView';

const lic = (j: Record<string, unknown>) => Profile.fromJson({ license: j } as never).license!;

describe('licence page texts', () => {
  it('an unissued licence speaks of issuing; every other status of renewing', () => {
    const none = lic({ status: 'none', fee: 150000, balance: 100000, period_months: 6 });
    expect(licenseStatus(none)).toEqual({ chip: 'غير مُصدَر', color: '#FFB3AD' });
    expect(licenseWords(none).heading).toBe('إصدار الترخيص');
    expect(feeCovered(none)).toBe(false);
    expect(renewConfirmText(none)).toBe(
      'سيُخصَم 150000 ل.س من محفظتك مقابل إصدار ترخيص مزاولة العمل لمدّة 6 شهر.',
    );
    // An unknown status splits the two rules: the wording speaks of renewing, yet the chip falls
    // back to the unissued one.
    expect(licenseWords(lic({ status: 'weird' })).heading).toBe('تجديد الترخيص');
    expect(licenseStatus(lic({ status: 'weird' })).chip).toBe('غير مُصدَر');
    expect(feeCovered(lic({ fee: 5, balance: 5 }))).toBe(true);
  });

  it('writes amounts without grouping or decimals and dates as sent, "—" when missing', () => {
    // 23:00 UTC is already 1 February in zones east of UTC, so the expected 31st shows that the
    // date isn't moved to the device's zone.
    const l = lic({ currency: 'USD', issued_at: '2030-01-31T23:00:00Z' });
    expect(licenseAmount(1234567.6, l)).toBe('1234568 دولار');
    expect(licenseDate(l.issuedAt)).toBe('2030-01-31');
    expect(licenseDate(l.validUntil)).toBe('—');
  });

  it('adds the warning days only from 1, and a notice for every status but active', () => {
    expect(noRenewalText(lic({ warn_days: 0 }))).toBe('ترخيصك ساري ولا حاجة للتجديد الآن.');
    expect(noRenewalText(lic({ warn_days: 14 }))).toBe(
      'ترخيصك ساري ولا حاجة للتجديد الآن — يظهر التجديد خلال آخر 14 يوم.',
    );
    expect(notActiveNotice(lic({ status: 'active' }))).toBeNull();
    expect(notActiveNotice(lic({ status: 'suspended' }))).toContain('(المزادات مفتوحة.)');
    expect(notActiveNotice(lic({ status: 'expired' }))).toContain('بدون ترخيص ساري');
  });
});
