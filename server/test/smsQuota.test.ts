import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { quotaClient } from '../src/domain/smsQuota.js';

describe('whom the per-client SMS limit counts', () => {
  it('an IPv4 address on its own, an IPv6 address by its /64, however it is written', () => {
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['::FFFF:203.0.113.9', '203.0.113.9'],
      ['::ffff:cb00:7109', '203.0.113.9'],
      ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
      ['2001:db8::1.2.3.4', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['fe80::2', 'fe80:0:0:0::/64'],
      // A trusted proxy's forwarded value that is no address counts as it came.
      ['unknown', 'unknown'],
    ];
    for (const [address, key] of cases) assert.equal(quotaClient(address), key, address);
  });
});
