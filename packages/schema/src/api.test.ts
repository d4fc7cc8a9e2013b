/*
 * Checks how REST reply bodies are parsed, how an error code is read out of them, and which two
 * outcome objects the helpers from result.ts build. Malformed bodies are fed in as well, so the
 * tables fix both what is kept and what is refused.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { ApiResponseSchema, apiResponseSchema, readApiErrorCode } from './api.ts';
import { createResultHelpers } from './result.ts';

describe('ApiResponseSchema', () => {
  // The third row loses `trace` because a zod object drops keys it does not list, while `data`
  // passes through unchecked.
  it.each([
    [{ success: true }, { success: true }],
    [
      { success: true, data: { id: 'a' } },
      { success: true, data: { id: 'a' } },
    ],
    [
      { success: false, message: 'No', data: { errorCode: 1004 }, trace: 'x' },
      { success: false, message: 'No', data: { errorCode: 1004 } },
    ],
  ])('reads %j', (body, expected) => {
    expect(ApiResponseSchema.parse(body)).toEqual(expected);
  });

  it.each([[{}], [{ success: 'true' }], [{ success: true, message: 3 }], [null], ['ok']])(
    'rejects %j',
    (body) => {
      expect(ApiResponseSchema.safeParse(body).success).toBe(false);
    },
  );

  it('checks the data with a given schema', () => {
    const schema = apiResponseSchema(z.object({ id: z.string() }));
    expect(schema.parse({ success: true, data: { id: 'g1', extra: 1 } })).toEqual({
      success: true,
      data: { id: 'g1' },
    });
    // ApiResponseSchema alone would accept this body; with the given schema a numeric `id` fails
    // the whole reply.
    expect(schema.safeParse({ success: true, data: { id: 1 } }).success).toBe(false);
  });
});

describe('readApiErrorCode', () => {
  // The reply is parsed first and then its `data`; a failure of either gives undefined instead of
  // raising. The text '1004' is not converted to a number, so it counts as no code.
  it.each([
    [{ success: false, data: { errorCode: 1004 } }, 1004],
    [{ success: false, data: {} }, undefined],
    [{ success: false }, undefined],
    [{ success: false, data: { errorCode: '1004' } }, undefined],
    [{ success: false, data: 'banned' }, undefined],
    ['<html>Bad gateway</html>', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (body, expected) => {
    expect(readApiErrorCode(body)).toBe(expected);
  });
});

describe('createResultHelpers', () => {
  it('builds both outcomes', () => {
    const { success, failure } = createResultHelpers<{ spaceId: string }, 'banned' | 'full'>();
    expect(success({ spaceId: 's' })).toEqual({ success: true, data: { spaceId: 's' } });
    expect(failure({ code: 'full', message: 'The space is full' })).toEqual({
      success: false,
      error: { code: 'full', message: 'The space is full' },
    });
  });
});
