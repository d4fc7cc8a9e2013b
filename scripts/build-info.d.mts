export function buildInfo(): {
  environment: 'production' | 'development';
  version: string;
  productName: string;
  timestamp: number;
  hash: string;
};
export function buildDefines(info?: ReturnType<typeof buildInfo>): Record<string, string>;
