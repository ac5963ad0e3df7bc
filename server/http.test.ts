// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { localIso } from './http';

describe('localIso', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'America/New_York', 'Asia/Kuala_Lumpur'])('writes Kuala Lumpur time on a machine in %s', (machineZone) => {
    // Node applies a changed TZ to later dates, so one process can play machines in several zones.
    process.env.TZ = machineZone;
    expect(localIso(new Date('2026-03-01T05:48:09.123Z'))).toBe('2026-03-01T13:48:09.123');
    // Eight hours on from 20:00 also carries the day, month and year over.
    expect(localIso(new Date('2026-12-31T20:00:00.000Z'))).toBe('2027-01-01T04:00:00.000');
  });
});
