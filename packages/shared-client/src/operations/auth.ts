/** Operations of signing in that need no signed-in user. */
import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { z } from 'zod';
import { apiRequest, type ApiRequestOptions } from '../api-client.ts';
import { operationReplySchema, type OperationReply } from './define.ts';

export interface PostV1AuthEmailBody {
  email: string;
}

export interface PostV1AuthEmailParams {
  /** The interface language, which the mail is written in. */
  language: 'en' | 'ja';
  platform: string;
}

const postV1AuthEmailReplySchema = operationReplySchema(z.unknown());

/** Asks the service to mail a sign-in link to the address. Only failure of the request matters. */
export function postV1AuthEmail(
  body: PostV1AuthEmailBody,
  params: PostV1AuthEmailParams,
  options?: ApiRequestOptions,
): Promise<OperationReply<unknown>> {
  return apiRequest(
    {
      url: '/v1/auth/email',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
      params: { ...params },
      responseSchema: postV1AuthEmailReplySchema,
    },
    options,
  );
}

export interface PostV1AuthEmailVariables {
  data: PostV1AuthEmailBody;
  params: PostV1AuthEmailParams;
}

type PostV1AuthEmailMutationOptions = UseMutationOptions<
  OperationReply<unknown>,
  Error,
  PostV1AuthEmailVariables,
  unknown
>;

export function postV1AuthEmailMutationOptions(
  options: {
    mutation?: Omit<PostV1AuthEmailMutationOptions, 'mutationFn'>;
    request?: ApiRequestOptions;
  } = {},
): PostV1AuthEmailMutationOptions {
  return {
    mutationKey: ['postV1AuthEmail'],
    ...options.mutation,
    mutationFn: ({ data, params }) => postV1AuthEmail(data, params, options.request),
  };
}

export function usePostV1AuthEmail(options?: Parameters<typeof postV1AuthEmailMutationOptions>[0]) {
  return useMutation(postV1AuthEmailMutationOptions(options));
}
