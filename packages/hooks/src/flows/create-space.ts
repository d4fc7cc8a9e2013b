/*
 * Holds the form for a new space in one store, validates it and sends it to the service. Views
 * edit the form through `fill` and read the validation result that is recomputed with each change.
 * `create` validates the stored form again, picks the organisation or the personal endpoint, and
 * empties the form once the reply has given an id. After a failure the entered values stay in
 * place for another attempt.
 */
import { useAnalyticsOptional } from '@quobel/analytics';
import type { ActionResult, BackgroundThemeRef } from '@quobel/schema';
import {
  unexpectedReplyOf,
  usePostV1OrganizationsOrganizationIdSpaces,
  usePostV1Spaces,
} from '@quobel/shared-client';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export const SPACE_SCALES = [
  'less_3',
  'less_10',
  'less_30',
  'less_50',
  'less_100',
  'over_100',
  'undecided',
] as const;
export type SpaceScale = (typeof SPACE_SCALES)[number];
export const SPACE_TYPES = ['office', 'community', 'undecided'] as const;
export type SpaceType = (typeof SPACE_TYPES)[number];

export interface CreateSpaceForm {
  backgroundTheme?: BackgroundThemeRef | undefined;
  name?: string | undefined;
  description?: string | undefined;
  scale?: SpaceScale | undefined;
  type?: SpaceType | undefined;
  /** Set when the space is to belong to an organisation. */
  organizationId?: string | undefined;
}

export interface ValidCreateSpaceParams {
  backgroundTheme: BackgroundThemeRef;
  name: string;
  description: string | undefined;
  scale: SpaceScale;
  type: SpaceType;
  organizationId: string | undefined;
}

/**
 * The description and the organisation may be absent; a field added here must also join the
 * narrowing test in `validateCreateSpaceForm`.
 */
const REQUIRED_FIELDS = ['backgroundTheme', 'name', 'scale', 'type'] as const;
type RequiredField = (typeof REQUIRED_FIELDS)[number];

export type ValidParams =
  | { ok: true; params: ValidCreateSpaceParams }
  | { ok: false; invalidFields: Partial<Record<RequiredField, true>> };

/**
 * Collects every missing field instead of stopping at the first: { name: '', scale: 'less_10' }
 * gives invalidFields with backgroundTheme, name and type set to true. An empty string counts as
 * missing.
 */
export function validateCreateSpaceForm(form: CreateSpaceForm): ValidParams {
  const invalidFields: Partial<Record<RequiredField, true>> = {};
  for (const field of REQUIRED_FIELDS) {
    const value = form[field];
    if (value === undefined || value === '') invalidFields[field] = true;
  }
  const { backgroundTheme, name, scale, type } = form;
  // The loop above does not narrow the types, so this test does it for the compiler; the params
  // below then need no casts.
  if (!backgroundTheme || !name || !scale || !type) return { ok: false, invalidFields };
  return {
    ok: true,
    params: {
      backgroundTheme,
      name,
      scale,
      type,
      description: form.description,
      organizationId: form.organizationId,
    },
  };
}

/**
 * Names each field explicitly because the store merges what it is given: resetting with {} would
 * leave the old values standing.
 */
const emptyForm = (): CreateSpaceForm => ({
  backgroundTheme: undefined,
  name: undefined,
  description: undefined,
  scale: undefined,
  type: undefined,
  organizationId: undefined,
});

/** The page's one form; it keeps its values between openings of the dialog. */
export const createSpaceFormStore = createStore<CreateSpaceForm>()(emptyForm);

export type CreateSpaceFailureCode = 'invalid_parameters' | 'creation_failed';

export function useCreateSpace() {
  const analytics = useAnalyticsOptional();
  const params = useStore(createSpaceFormStore);
  const validParams = useMemo(() => validateCreateSpaceForm(params), [params]);
  const { mutateAsync: createPersonal } = usePostV1Spaces();
  const { mutateAsync: createInOrganization } = usePostV1OrganizationsOrganizationIdSpaces();

  // Fields absent from `partial` keep their value, while a field passed as undefined is cleared.
  const fill = useCallback((partial: Partial<CreateSpaceForm>) => createSpaceFormStore.setState(partial), []);
  const cancel = useCallback(() => createSpaceFormStore.setState(emptyForm()), []);

  const create = useCallback(async (): Promise<ActionResult<string, CreateSpaceFailureCode>> => {
    // Reads the store rather than the rendered `params`, so a `fill` made just before in the same
    // handler is already included and the callback need not change with each edit.
    const valid = validateCreateSpaceForm(createSpaceFormStore.getState());
    if (!valid.ok) {
      return {
        success: false,
        error: { code: 'invalid_parameters', message: 'Invalid parameters for creating space' },
      };
    }
    const { name, backgroundTheme, scale, description, organizationId, type } = valid.params;
    // An undefined description is left out of the request altogether, but an empty one is sent.
    // The type is not part of the request; it goes into the analytics event below.
    const common = { name, backgroundTheme, scale, ...(description === undefined ? {} : { description }) };
    const failed = {
      success: false,
      error: { code: 'creation_failed', message: 'Failed to create the space' },
    } as const;
    let id: string | undefined;
    try {
      // An empty organisation id is falsy and so takes the personal route, like undefined.
      const reply = organizationId
        ? await createInOrganization({
            organizationId,
            data: { ...common, organizationSpaceVisibility: 'public' },
          })
        : await createPersonal({ data: common });
      id = reply.success ? reply.data?.id : undefined;
    } catch (error) {
      // A reply whose data holds no usable id is a creation that did not give a space.
      if (unexpectedReplyOf(error)) return failed;
      // Other errors reject to the caller, so callers of `create` must handle a rejection besides
      // the failure result.
      throw error;
    }
    // Covers an unsuccessful reply and a missing or empty id; returning here skips both the event
    // and the reset.
    if (!id) return failed;
    analytics?.event('createNewSpace', { spaceScale: scale, spaceType: type });
    createSpaceFormStore.setState(emptyForm());
    return { success: true, data: id };
  }, [analytics, createInOrganization, createPersonal]);

  return { params, fill, validParams, cancel, create };
}
