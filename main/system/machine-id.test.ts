import { describe, expect, it } from 'vitest';
import { createMachineIdService } from './machine-id.ts';

describe('the machine id', () => {
  it.each([
    ['production', 'ABC-123', 'ABC-123'],
    ['development', 'ABC-123', 'ABC-123-development'],
  ] as const)('in a %s build is %s as %s', (environment, guid, expected) => {
    expect(createMachineIdService({ machineGuid: () => guid }, environment).getSync()).toBe(expected);
  });

  it('is absent when the system has no identifier, instead of a made-up one', () => {
    expect(createMachineIdService({ machineGuid: () => undefined }, 'development').getSync()).toBeUndefined();
  });

  it('asks the system once, however many windows start', () => {
    let reads = 0;
    const service = createMachineIdService({ machineGuid: () => `guid-${++reads}` }, 'production');
    expect([service.getSync(), service.getSync(), service.getSync()]).toEqual(['guid-1', 'guid-1', 'guid-1']);
  });
});
