import { expect, it } from 'vitest';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import { auditDelayMs } from './audit_delay';

const now = new Date(2026, 5, 10, 12, 0, 0, 0);
const ago = (ms: number) => formatLocalDateTime(new Date(now.getTime() - ms));

it.each([
  ['30 s after acceptance', ago(30_000), 90_000],
  ['119.5 s after acceptance', ago(119_500), 1_000],
  ['exactly 2 min after', ago(120_000), 0],
  ['5 min after', ago(300_000), 0],
  ['a minute in the future', ago(-60_000), 180_000],
  ['no time', null, null],
  ['an empty time', '', null],
  ['an unreadable time', 'ayer', null],
])('%s', (_name, stored, delay) => {
  expect(auditDelayMs(stored, now)).toBe(delay);
});
