/*
 * Hands one logger down the React tree through a context whose default is undefined, so useLogger
 * throws outside a provider instead of returning nothing.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Logger } from './logger.ts';

const LoggerContext = createContext<Logger | undefined>(undefined);

export function LoggerProvider({ logger, children }: { logger: Logger; children?: ReactNode }) {
  return <LoggerContext.Provider value={logger}>{children}</LoggerContext.Provider>;
}

export function useLogger(): Logger {
  const logger = useContext(LoggerContext);
  if (!logger) throw new Error('No logger provided');
  return logger;
}
