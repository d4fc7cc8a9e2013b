/*
 * Checks that the power and permission parts of the local shell leave a trace of what they cannot
 * do: both report to an Unsupported object, which keeps a record and writes to the memory log.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog, Unsupported } from './log.ts';
import { createLocalPermissions } from './permissions.ts';
import { createLocalPower } from './power.ts';

describe('what the local shell cannot do of power and permissions', () => {
  it('raises no power events and records that it cannot', () => {
    const log = memoryLog();
    const unsupported = new Unsupported(log);
    // Subscribing is enough to produce the record; the listener throws, so an event raised here
    // would fail the test.
    createLocalPower(unsupported).on('suspend', () => {
      throw new Error('never raised');
    });
    expect(unsupported.records).toEqual([{ feature: 'power events', detail: 'suspend' }]);
    expect(log.lines).toEqual(['warn not supported under the local shell: power events (suspend)']);
  });

  it('reads the fake devices and its own test-pattern screens as granted, and records every prompt', async () => {
    const log = memoryLog();
    const unsupported = new Unsupported(log);
    const permissions = createLocalPermissions(unsupported, log);
    expect(permissions.getMediaAccessStatus('camera')).toBe('granted');
    expect(permissions.getMediaAccessStatus('microphone')).toBe('granted');
    expect(permissions.getMediaAccessStatus('screen')).toBe('granted');
    await permissions.askForMediaAccess('camera');
    await permissions.listWindowSourcesOnce();
    permissions.showErrorBox('Oops', 'It broke');
    // The exact list also shows that the three status reads above add no record, and that records
    // keep the order of the calls.
    expect(unsupported.records.map((r) => r.feature)).toEqual([
      'system media-access prompt',
      'screen-recording prompt',
      'system error box',
    ]);
    expect(log.lines).toContain('error Oops: It broke');
  });
});
