import { z } from 'zod';

type KeyedShape<K extends string, V extends z.ZodType> = { [P in K]: V };

export type UnknownKeys = 'strict' | 'passthrough' | 'strip';

export interface KeyedObjectOptions {
  /** A schema for every key that is not listed; wins over `unknownKeys`. */
  catchall?: z.ZodType;
  /** What happens to keys that are not listed: fail, keep or drop (the default). */
  unknownKeys?: UnknownKeys;
}

/** An object schema in which every listed key has the same value schema. */
export function keyedObjectSchema<const K extends string, V extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
): z.ZodObject<KeyedShape<K, V>, z.core.$strip>;
export function keyedObjectSchema<const K extends string, V extends z.ZodType, C extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
  options: { catchall: C; unknownKeys?: UnknownKeys },
): z.ZodObject<KeyedShape<K, V>, z.core.$catchall<C>>;
export function keyedObjectSchema<const K extends string, V extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
  options: { catchall?: undefined; unknownKeys: 'strict' },
): z.ZodObject<KeyedShape<K, V>, z.core.$strict>;
export function keyedObjectSchema<const K extends string, V extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
  options: { catchall?: undefined; unknownKeys: 'passthrough' },
): z.ZodObject<KeyedShape<K, V>, z.core.$loose>;
export function keyedObjectSchema<const K extends string, V extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
  options?: KeyedObjectOptions,
): z.ZodObject<KeyedShape<K, V>, z.core.$ZodObjectConfig>;
export function keyedObjectSchema<const K extends string, V extends z.ZodType>(
  keys: readonly K[],
  valueSchema: V,
  options: KeyedObjectOptions = {},
): z.ZodObject<KeyedShape<K, V>, z.core.$ZodObjectConfig> {
  const shape = Object.fromEntries(keys.map((key) => [key, valueSchema])) as KeyedShape<K, V>;
  const base = z.object(shape);
  if (options.catchall) return base.catchall(options.catchall);
  switch (options.unknownKeys) {
    case 'strict':
      return base.strict();
    case 'passthrough':
      return base.loose();
    default:
      return base.strip();
  }
}

/** A map of optional flags, one per listed key; other keys are dropped. */
export function optionalBooleanMapSchema<const K extends string>(keys: readonly K[]) {
  return keyedObjectSchema(keys, z.boolean().optional());
}
