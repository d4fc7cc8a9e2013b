/*
 * Types the plain JavaScript packaging module, so TypeScript callers can build configurations from
 * an environment they pass.
 */
import type { Configuration } from 'app-builder-lib';

export const FUSES: NonNullable<Configuration['electronFuses']>;
export function packagingConfiguration(env?: Readonly<Record<string, string | undefined>>): Configuration;
declare const configuration: Configuration;
export default configuration;
