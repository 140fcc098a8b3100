import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDateTime, latestMinuteBy } from '../src/domain/clock.js';

/** The zone's calendar text read straight from Intl, every time (Sweden writes dates so). */
const readByIntl = (epochMs: number, timeZone: string) =>
  new Date(epochMs).toLocaleString('sv-SE', { timeZone });

describe('calendar texts in the service zone', () => {
  // Around changes of offset: summer time in China (1986–1991) and New York, a half-hour change
  // (Lord Howe), a zone with a half-hour offset, and the local mean time of 1900 (+8:05:43).
  const cases: [string, string][] = [
    ['Asia/Shanghai', '1991-09-14T16:30:00Z'],
    ['Asia/Shanghai', '1986-05-03T17:30:00Z'],
    ['Asia/Shanghai', '1900-12-31T15:30:00Z'],
    ['America/New_York', '2026-03-08T06:30:00Z'],
    ['America/New_York', '2026-11-01T05:30:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:30:00Z'],
    ['Asia/Kolkata', '2027-01-02T09:00:00Z'],
    ['UTC', '2027-01-02T23:59:00Z'],
  ];

  it('reads every second alike with Intl across changes of offset', () => {
    for (const [zone, around] of cases) {
      const middle = Date.parse(around);
      // Every 37 s for an hour and a half each side, so seconds and quarter hours both vary.
      for (let at = middle - 5_400_000; at <= middle + 5_400_000; at += 37_001)
        assert.equal(formatDateTime(at, zone), readByIntl(at, zone), `${zone} ${at}`);
    }
  });

  it('bounds the minute texts of every instant up to one, also where the clocks went back', () => {
    for (const [zone, around] of cases) {
      const middle = Date.parse(around);
      for (let end = middle - 5_400_000; end <= middle + 5_400_000; end += 370_001) {
        const bound = latestMinuteBy(end, zone);
        assert.ok(bound >= formatDateTime(end, zone).slice(0, 16), `${zone} ${end}`);
        for (let at = Math.floor(end / 60_000) * 60_000; at > end - 10_800_000; at -= 60_000)
          assert.ok(formatDateTime(at, zone).slice(0, 16) <= bound, `${zone} ${at} ${bound}`);
      }
    }
    // Where the clocks stay, the bound is the instant's own minute.
    assert.equal(
      latestMinuteBy(Date.parse('2027-01-02T01:00:59Z'), 'Asia/Shanghai'),
      '2027-01-02 09:00',
    );
  });
});
