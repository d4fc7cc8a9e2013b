// The page is bundled without the pages' build tool: its file globs (the texts) find nothing here.
export const benchImportGlob = (): Record<string, never> => ({});
