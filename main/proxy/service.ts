/**
 * Proxy credentials: the last credentials that worked for a proxy, kept for the process and stored
 * sealed by the system under "proxy"; they are tested before they are given. Without protected
 * storage nothing is stored (never in the clear). No secret of the record reaches a log.
 */
import type { ProxyAuthResult } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { LoginRequest, NetworkPort, ProtectedStoragePort } from '../platform/shell.ts';
import type { ProxyCredentials, ProxyCredentialsService } from '../services.ts';
import type { SettingsStore } from '../settings-store.ts';
import { testProxyCredentials, type ProxyChallenge } from './credential-test.ts';
import { formatProxyRecord, isSealedRecord, parseProxyRecord, sealedBytes, sealedRecord } from './record.ts';

export interface ProxyCredentialsDeps {
  store: SettingsStore;
  protectedStorage: ProtectedStoragePort;
  network: NetworkPort;
  logger: MainLogger;
  /** The REST API base address (without "/v1"); without it no test can pass. */
  apiBaseUrl: string | undefined;
}

export class ProxyCredentialsManager implements ProxyCredentialsService {
  readonly #d: ProxyCredentialsDeps;
  /** Nothing until the first proxy challenge has loaded the record; then null or the credentials. */
  #remembered: ProxyCredentials | null | undefined;
  #loading: Promise<void> | undefined;

  constructor(deps: ProxyCredentialsDeps) {
    this.#d = deps;
  }

  #test(challenge: ProxyChallenge, username: string, password: string): Promise<ProxyAuthResult> {
    const base = this.#d.apiBaseUrl;
    if (!base) {
      this.#d.logger.warn({ message: 'Proxy credentials cannot be tested: no REST API address is set' });
      return Promise.resolve({ success: false, reason: 'unknown' });
    }
    return testProxyCredentials(
      this.#d.network,
      `${base.replace(/\/+$/, '')}/v1`,
      challenge,
      username,
      password,
    );
  }

  /** Stores the record sealed; without protection it is not stored at all. */
  async #store(credentials: ProxyCredentials): Promise<void> {
    const { protectedStorage, store, logger } = this.#d;
    if (!(await protectedStorage.isAvailable())) {
      store.delete('proxy');
      logger.info('Proxy credentials are kept for this run only: the system offers no protected storage');
      return;
    }
    store.set('proxy', sealedRecord(await protectedStorage.encryptString(formatProxyRecord(credentials))));
  }

  async #readStored(): Promise<{ credentials: ProxyCredentials; sealed: boolean } | undefined> {
    const stored = this.#d.store.get('proxy');
    if (stored === undefined) return undefined;
    let text = stored;
    const sealed = isSealedRecord(stored);
    if (sealed) {
      try {
        text = await this.#d.protectedStorage.decryptString(sealedBytes(stored));
      } catch (error) {
        this.#d.logger.warn({ message: 'The stored proxy record could not be opened', error });
        return undefined;
      }
    }
    const credentials = parseProxyRecord(text);
    return credentials ? { credentials, sealed } : undefined;
  }

  async #load(login: LoginRequest): Promise<void> {
    const found = await this.#readStored();
    if (!found) {
      if (this.#d.store.get('proxy') !== undefined) this.#d.store.delete('proxy');
      this.#remembered = null;
      return;
    }
    const { credentials, sealed } = found;
    const result = await this.#test(login, credentials.username, credentials.password);
    if (!result.success) {
      // A record that fails is dropped at once: a wrong password is tried once per start.
      this.#remembered = null;
      this.#d.store.delete('proxy');
      return;
    }
    this.#remembered = credentials;
    if (!sealed) await this.#store(credentials);
  }

  async lookup(login: LoginRequest): Promise<ProxyCredentials | undefined> {
    if (!login.isProxy) return undefined;
    if (this.#remembered === undefined) {
      this.#loading ??= this.#load(login).catch((error: unknown) => {
        this.#remembered = null;
        this.#d.logger.warn({ message: 'The stored proxy credentials could not be loaded', error });
      });
      await this.#loading;
    }
    const remembered = this.#remembered;
    if (remembered && remembered.host === login.host && remembered.port === login.port)
      return { ...remembered };
    return undefined;
  }

  async authenticate(login: LoginRequest, username: string, password: string): Promise<ProxyAuthResult> {
    const result = await this.#test(login, username, password);
    if (!result.success) return result;
    const credentials = { host: login.host, port: login.port, username, password };
    this.#remembered = credentials;
    try {
      await this.#store(credentials);
    } catch (error) {
      this.#d.logger.warn({ message: 'The proxy credentials could not be stored', error });
    }
    return result;
  }
}
