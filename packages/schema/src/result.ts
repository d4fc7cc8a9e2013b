export interface ActionError<TCode extends string = string> {
  code: TCode;
  message: string;
}

/** The outcome of a flow that reports failures as values instead of raising. */
export type ActionResult<TData, TCode extends string = string> =
  { success: true; data: TData } | { success: false; error: ActionError<TCode> };

export function createResultHelpers<TData, TCode extends string = string>() {
  return {
    success: (data: TData): ActionResult<TData, TCode> => ({ success: true, data }),
    failure: (error: ActionError<TCode>): ActionResult<TData, TCode> => ({ success: false, error }),
  };
}
