/*
 * Checks the exported packaging configuration, both as the module gives it and as
 * packagingConfiguration builds it from an environment. One half feeds configurations to the
 * packager's schema validation, first ones that must pass and then ones that must be refused. The
 * other half reads the resulting objects directly, since a schema can accept a value without it
 * being the wanted one. Nothing is packaged here.
 */
import { validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import { describe, expect, it } from 'vitest';
import configuration, { FUSES, packagingConfiguration } from '../electron-builder.config.mjs';

type Validate = typeof validateConfiguration;
/** The packager's own validation of a configuration against its schema. */
const validate = (config: Parameters<Validate>[0]) =>
  validateConfiguration(config, {
    isEnabled: false,
    // The cast hides that this object has just two members of the parameter's type; a validator
    // reading another one would find undefined.
    add: () => undefined,
  } as unknown as Parameters<Validate>[1]);

describe('the packaging configuration', () => {
  it('passes the packager’s own validation, as given and with every build setting', async () => {
    await expect(validate(configuration)).resolves.toBeUndefined();
    await expect(
      validate(
        packagingConfiguration({
          QUOBEL_ENV: 'production',
          QUOBEL_APP_ID: 'app.quobel.desktop',
          QUOBEL_WINDOWS_PUBLISHER_NAME: 'Quobel Inc.',
          QUOBEL_UPDATE_FEED_URL: 'https://updates.quobel.test/desktop',
        }),
      ),
    ).resolves.toBeUndefined();
  });

  it('is checked for real: an unknown option or a fuse of the wrong type is refused', async () => {
    // Spreading the accepted configuration leaves the added key as the one cause of refusal, and
    // matching its name in the message confirms it.
    await expect(validate({ ...configuration, fusesOff: true } as never)).rejects.toThrow(/fusesOff/);
    await expect(
      validate({ ...configuration, electronFuses: { ...FUSES, runAsNode: 'no' } } as never),
    ).rejects.toThrow(/runAsNode/);
  });

  it('turns off plain Node, the Node options and inspect arguments, and loads only a checked archive', () => {
    expect(configuration.asar).toBe(true);
    expect(configuration.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });

  it('signs Windows installers under the publisher the updater checks, and registers the scheme', () => {
    const production = packagingConfiguration({
      QUOBEL_ENV: 'production',
      QUOBEL_WINDOWS_PUBLISHER_NAME: 'Quobel Inc.',
      QUOBEL_UPDATE_FEED_URL: 'https://updates.quobel.test/desktop',
    });
    expect(production.win?.signtoolOptions?.publisherName).toEqual(['Quobel Inc.']);
    // The scheme carries the environment's name: production gives quobel-production.
    expect(production.protocols).toEqual([{ name: 'Quobel', schemes: ['quobel-production'] }]);
    expect(production.publish).toEqual([
      { provider: 'generic', url: 'https://updates.quobel.test/desktop', channel: 'latest' },
    ]);
    // arrayContaining ignores order and further patterns; only the absence of one of these
    // exclusions fails.
    expect(production.files).toEqual(
      expect.arrayContaining([
        '!dist/local-service/**',
        '!dist/main/local.mjs*',
        '!dist/main/local-chunks/**',
      ]),
    );
  });
});
