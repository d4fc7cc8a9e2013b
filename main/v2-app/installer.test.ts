/*
 * Tests the v2 app's installation, from the support rule and the signature parsers up to whole
 * runs of V2AppInstaller. A run downloads a body from a local HTTP server into a real temporary
 * folder, while the signing, disk image and swap tools are answered by ScriptedProcesses.
 * install() does not reject on failure, so tests read the outcome from the progress sent, the
 * logger, the recorded calls and what is left on disk. The server looks at the shared status and
 * withLength at each request, so a test must set them before it installs. The last two groups call
 * the download and the real child processes directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cp, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { V2AppInstallProgress } from '@quobel/bridge/types.ts';
import { downloadFile } from './download.ts';
import { V2AppInstaller, type V2AppInstallerOptions } from './installer.ts';
import { childEnvironment } from '../security/child-environment.ts';
import { nodeChildProcesses } from './processes.ts';
import {
  SIGNATURE_PATH_VARIABLE,
  SIGNATURE_QUERY,
  commonName,
  isSignedBy,
  parseTeamIdentifier,
} from './signature.ts';
import { isV2AppSupported, v2DownloadUrl } from './support.ts';
import { SWAP_SCRIPT, SWAP_SCRIPT_NAME } from './swap-script.ts';
import { ScriptedProcesses } from './testing.ts';

// The file system as the installer sees it: the real one, unless a test makes it read as another
// system's does.
vi.mock('node:fs/promises', async (importOriginal) => {
  // Only stat is wrapped, and by default it still calls the real one. Vitest hoists vi.mock above
  // the imports, so modules loaded by the imports above get the wrapped stat too.
  const real = await importOriginal<typeof FsPromises>();
  return { ...real, stat: vi.fn(real.stat) };
});

describe('the support rule of the v2 app', () => {
  // A version that cannot be fully read counts as supported: '10.0' has no build number, and
  // 'beta' or '18362abc' is not a plain number. A readable one is compared, so build 17763 is
  // refused and 18362 accepted. On a platform without a v2 app the version does not matter, as the
  // 99.0 row shows.
  it.each([
    ['win32', '10.0.17763', false],
    ['win32', '10.0.18362', true],
    ['win32', '10.0', true],
    ['win32', '10.0.22631', true],
    ['win32', '6.3.9600', false],
    ['win32', '11.0.1', true],
    ['win32', 'x.1', true],
    ['win32', '10.0.beta', true],
    ['win32', '10.0.18362abc', true],
    ['darwin', '13.6.1', false],
    ['darwin', '14.0', true],
    ['darwin', '15.2', true],
    ['darwin', 'unknown', true],
    ['linux', '99.0', false],
  ])('%s %s supported: %s', (platform, version, expected) => {
    expect(isV2AppSupported(platform, version)).toBe(expected);
  });

  it.each([
    ['darwin', 'https://dl.example.test/download/Quobel.dmg'],
    ['win32', 'https://dl.example.test/download/Quobel-setup.exe'],
    ['linux', undefined],
  ])('offers the download for %s at %s', (platform, expected) => {
    // The base ends in a slash here, while the server's base further down has none; the address
    // must come out with a single slash in both cases.
    expect(v2DownloadUrl('https://dl.example.test/', platform)).toBe(expected);
  });
});

describe('reading the signing tools', () => {
  // CN may stand anywhere in the subject and is trimmed, and a comma inside quotes belongs to the
  // value. It has to begin an attribute: the CN= inside 'O=XCN=Fake' does not count, or an
  // organisation's name could pass as the signer's.
  it.each([
    ['CN=Quobel Inc., O=Quobel Inc., C=JP', 'Quobel Inc.'],
    ['O=Other, CN= Quobel Inc. , C=JP', 'Quobel Inc.'],
    ['CN="Quobel, Inc.", O=Quobel', 'Quobel, Inc.'],
    ['O=XCN=Fake, C=JP', undefined],
    ['O=Only', undefined],
  ])('takes the CN of %s', (subject, expected) => {
    expect(commonName(subject)).toBe(expected);
  });

  // Status and signer must both match: the right name with Status 1 is refused, and so is Status 0
  // with another name. A null certificate or output that is not JSON answers false instead of
  // throwing.
  it.each([
    ['{"Status":0,"SignerCertificate":{"Subject":"CN=Quobel Inc., O=Q"}}', true],
    ['{"Status":1,"SignerCertificate":{"Subject":"CN=Quobel Inc."}}', false],
    ['{"Status":0,"SignerCertificate":{"Subject":"CN=Someone Else"}}', false],
    ['{"Status":0,"SignerCertificate":null}', false],
    ['not json', false],
  ])('accepts %s: %s', (output, expected) => {
    expect(isSignedBy(output, 'Quobel Inc.')).toBe(expected);
  });

  // codesign prints 'not set' for an app without a team, so that text must not be returned as an
  // identifier. The last row shows that a line reading just 'Identifier=' is not enough.
  it.each([
    ['Executable=/x\nTeamIdentifier=ABCDE12345\nSealed', 'ABCDE12345'],
    ['TeamIdentifier=not set', undefined],
    ['Identifier=app', undefined],
  ])('reads the team identifier of %j', (output, expected) => {
    expect(parseTeamIdentifier(output)).toBe(expected);
  });
});

describe('installing the v2 app', () => {
  let root: string;
  let server: Server;
  let base: string;
  let body: Buffer;
  let withLength: boolean;
  let status: number;

  beforeEach(async () => {
    // A single quote in the temporary path: it must reach the signature query unchanged.
    root = await mkdtemp(join(tmpdir(), "quobel-v2-test-it's-"));
    // Sent in pieces of 30000 bytes, so the body takes ten writes of 10 percent each.
    body = Buffer.alloc(300_000, 1);
    withLength = true;
    status = 200;
    server = createServer((_, response) => {
      if (status !== 200) {
        response.writeHead(status);
        response.end();
        return;
      }
      // Without the header Node sends the body chunked, and the download then has no size to
      // divide by.
      response.writeHead(200, withLength ? { 'Content-Length': body.length } : {});
      // Several chunks, so that progress moves in steps.
      for (let i = 0; i < body.length; i += 30_000) response.write(body.subarray(i, i + 30_000));
      response.end();
    });
    // Port 0 lets the system pick a free port, so base can be built only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  // The defaults describe a packaged app on a supported Windows. Overrides are spread last and
  // replace whole options, so a test that passes app must give both of its fields. The tempRoot
  // that is returned is the default one, even if an override names another.
  function makeInstaller(overrides: Partial<V2AppInstallerOptions> = {}) {
    const sent: V2AppInstallProgress[] = [];
    const processes = new ScriptedProcesses();
    const quit = vi.fn();
    const openPath = vi.fn(async (_path: string) => '');
    const logger = { error: vi.fn(), warn: vi.fn() };
    const tempRoot = join(root, 'tmp');
    const installer = new V2AppInstaller({
      platform: 'win32',
      osVersion: '10.0.22631',
      settings: { downloadBaseUrl: base, teamIdentifier: 'ABCDE12345', signerName: 'Quobel Inc.' },
      processes,
      fetch,
      send: (p) => void sent.push(p),
      quit,
      openPath,
      openExternal: vi.fn(async () => undefined),
      logger,
      app: { isPackaged: true, executablePath: join(root, 'Apps/Quobel.app/Contents/MacOS/Quobel') },
      pid: 4242,
      tempRoot,
      ...overrides,
    });
    return { installer, sent, processes, quit, openPath, logger, tempRoot };
  }

  // A temporary root that does not exist reads as empty, so a run that fails before making a
  // folder passes the same check as one that cleans up.
  const leftovers = async (tempRoot: string) => readdir(tempRoot).catch(() => []);

  // makeInstaller only computes the path of tempRoot; the folder itself is created here.
  async function prepareTemp(tempRoot: string) {
    await mkdir(tempRoot, { recursive: true });
  }

  const GOOD_SIGNATURE = '{"Status":0,"SignerCertificate":{"Subject":"CN=Quobel Inc., O=Quobel Inc."}}';

  it('verifies the Windows installer through a fixed query, starts it from a private folder and quits', async () => {
    const h = makeInstaller();
    await prepareTemp(h.tempRoot);
    // With undefined in place of a first argument, the answer applies to the command whatever its
    // arguments are.
    h.processes.script('powershell.exe', undefined, () => ({ stdout: GOOD_SIGNATURE }));

    await h.installer.install();

    const [call] = h.processes.calls;
    expect(call?.args).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-InputFormat',
      'None',
      '-Command',
      SIGNATURE_QUERY,
    ]);
    const file = h.openPath.mock.calls[0]?.[0] ?? '';
    // The part after 'quobel-v2-' differs from run to run, so the pattern leaves it open and fixes
    // only the prefix and the file name.
    expect(file).toMatch(/quobel-v2-[^/]+\/Quobel-setup\.exe$/);
    expect(file).toContain("it's");
    // The path travels in an environment variable and not in the command text. The quote in "it's"
    // could otherwise end a string inside the query, which is why the query must be the same
    // constant for any path.
    expect(call?.env).toEqual({ [SIGNATURE_PATH_VARIABLE]: file });
    expect(call?.args.join(' ')).not.toContain(file);
    // The mask drops the file type bits from the mode, so 0o40700 becomes 0o700: access for the
    // owner alone.
    expect(((await stat(join(file, '..'))).mode & 0o777).toString(8)).toBe('700');
    expect(h.quit).toHaveBeenCalledOnce();
    expect(h.sent[0]).toEqual({ status: 'downloading', progress: 0 });
    expect(h.sent.at(-1)).toEqual({ status: 'installing' });
    const fractions = h.sent.flatMap((p) => (p.status === 'downloading' ? [p.progress] : []));
    expect(fractions.at(-1)).toBe(1);
    const percents = fractions.map((p) => Math.floor(p * 100));
    // downloadFile reports 1 for the last chunk and again at its end, yet no whole percent may be
    // sent twice. How the network splits the body is not fixed, so the test checks for repeats and
    // order instead of exact steps.
    expect(new Set(percents).size).toBe(percents.length);
    // The comparison function matters: the default sort compares as text and would put 100 before
    // 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // After a success the run still counts as running, so another request is ignored while the
    // application quits. A failed run resets it.
    expect(h.installer.isRunning).toBe(true);
  });

  it('sends progress 0 and then 1 only when the size is unknown', async () => {
    withLength = false;
    const h = makeInstaller();
    await prepareTemp(h.tempRoot);
    h.processes.script('powershell.exe', undefined, () => ({ stdout: GOOD_SIGNATURE }));
    await h.installer.install();
    expect(h.sent).toEqual([
      { status: 'downloading', progress: 0 },
      { status: 'downloading', progress: 1 },
      { status: 'installing' },
    ]);
  });

  it('does nothing and sends nothing for a second request while one runs', async () => {
    const h = makeInstaller();
    await prepareTemp(h.tempRoot);
    // Replaced only when the scripted tool is called, so release() has an effect only after the
    // wait below has seen that call.
    let release: () => void = () => undefined;
    h.processes.script(
      'powershell.exe',
      undefined,
      () => new Promise((r) => (release = () => r({ stdout: GOOD_SIGNATURE }))),
    );
    const first = h.installer.install();
    await vi.waitFor(() => expect(h.processes.calls).toHaveLength(1));
    // By now the first run has finished its download and waits for the signature, so it sends
    // nothing by itself; any new entry would come from the second request.
    const count = h.sent.length;
    await h.installer.install();
    expect(h.sent).toHaveLength(count);
    release();
    await first;
    expect(h.processes.calls).toHaveLength(1);
  });

  // Each row changes one thing in a run that would otherwise succeed. The error is matched as a
  // part of the message, because the refused download's address contains a port that differs
  // between runs.
  it.each([
    {
      name: 'an unsupported Windows',
      options: { osVersion: '10.0.17763' },
      error: 'The v2 app does not support this OS',
    },
    {
      name: 'a platform without a download',
      options: { platform: 'linux' },
      error: 'The v2 app does not support this OS',
    },
    { name: 'a download that is refused', status: 404, error: 'Failed to download http://' },
    {
      name: 'a wrong signer',
      signature: '{"Status":0,"SignerCertificate":{"Subject":"CN=Evil"}}',
      error: 'The v2 installer is not signed by Quobel Inc.',
    },
    {
      name: 'a signature that is not valid',
      signature: '{"Status":2,"SignerCertificate":{"Subject":"CN=Quobel Inc."}}',
      error: 'The v2 installer is not signed by Quobel Inc.',
    },
    {
      name: 'an installer that cannot be opened',
      openError: 'No application is associated',
      error: 'Failed to open the v2 installer: No application is associated',
    },
  ])('reports $name as failed, removes its folder and can start again', async (c) => {
    if (c.status) status = c.status;
    const h = makeInstaller(c.options ?? {});
    await prepareTemp(h.tempRoot);
    h.processes.script('powershell.exe', undefined, () => ({ stdout: c.signature ?? GOOD_SIGNATURE }));
    // A failure to open arrives as the resolved text and not as a rejection, so the installer has
    // to turn that text into the error itself.
    if (c.openError) h.openPath.mockResolvedValue(c.openError);

    await h.installer.install();

    expect(h.sent.at(-1)).toEqual({ status: 'failed' });
    expect(h.logger.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to install the v2 app' }),
    );
    const error = h.logger.error.mock.calls[0]?.[0]?.error as Error;
    expect(error.message).toContain(c.error);
    // The installer's own folder is gone, while tempRoot stays, as it belongs to the caller.
    expect(await leftovers(h.tempRoot)).toEqual([]);
    expect(h.quit).not.toHaveBeenCalled();
    expect(h.installer.isRunning).toBe(false);
    if (!c.signature && !c.openError) expect(h.openPath).not.toHaveBeenCalled();
  });

  describe('the private folder', () => {
    const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform');
    // The platform and the mocked stat are shared by the whole test file, so without this later
    // tests would run with a changed system.
    afterEach(() => {
      if (realPlatform) Object.defineProperty(process, 'platform', realPlatform);
      vi.mocked(stat).mockRestore();
    });

    /** Makes the download folder read as `mode` and owned by `uid`, on `platform`. */
    async function asSeenOn(platform: NodeJS.Platform, mode: number, uid: number) {
      // The replacement needs the unwrapped stat; calling the mocked one from inside its own
      // implementation would recurse without end.
      const real = await vi.importActual<typeof FsPromises>('node:fs/promises');
      // It must stay configurable, or the afterEach could not put the real descriptor back.
      Object.defineProperty(process, 'platform', { value: platform, configurable: true });
      vi.mocked(stat).mockImplementation(async (path, ...rest) => {
        const info = (await real.stat(path, ...rest)) as Stats;
        // The name of root contains 'quobel-v2-' as well, so directories anywhere below it read
        // this way, while files keep their real values. The copy keeps the prototype of Stats, so
        // isDirectory() still works; it reads the type from mode, which is why the modes in the
        // table carry the directory bit 0o40000.
        return String(path).includes('quobel-v2-') && info.isDirectory()
          ? Object.assign(Object.create(Object.getPrototypeOf(info) as object) as Stats, info, { mode, uid })
          : info;
      });
    }

    it.each([
      // Windows reports every writable folder as open to all and has no user ids.
      ['on Windows, whose folders always read as open to all, installs', 'win32', 0o40666, 0, 'installing'],
      [
        'on a POSIX system, a folder open to others is refused',
        'linux',
        0o40777,
        process.getuid?.() ?? 0,
        'failed',
      ],
      [
        'on a POSIX system, a folder of another user is refused',
        'linux',
        0o40700,
        (process.getuid?.() ?? 0) + 1,
        'failed',
      ],
    ] as const)('%s', async (_name, platform, mode, uid, outcome) => {
      // The installer's own platform option stays 'win32' in all three rows and only
      // process.platform changes. The folder check therefore has to follow the system the process
      // runs on, not the option.
      const h = makeInstaller();
      await prepareTemp(h.tempRoot);
      h.processes.script('powershell.exe', undefined, () => ({ stdout: GOOD_SIGNATURE }));
      await asSeenOn(platform, mode, uid);

      await h.installer.install();

      expect(h.sent.at(-1)).toEqual({ status: outcome });
      if (outcome === 'installing') {
        expect(h.openPath).toHaveBeenCalledOnce();
        expect(h.quit).toHaveBeenCalledOnce();
      } else {
        // The third row has the private mode 0o700 and fails for its owner alone, so mode and
        // owner are separate conditions with one message.
        const error = h.logger.error.mock.calls[0]?.[0]?.error as Error;
        expect(error.message).toBe('The download folder is open to other users');
        expect(h.openPath).not.toHaveBeenCalled();
        expect(await leftovers(h.tempRoot)).toEqual([]);
      }
    });
  });

  describe('on macOS', () => {
    /** hdiutil attach puts the image's content into the mount folder; ditto copies it. */
    function scriptMac(
      h: ReturnType<typeof makeInstaller>,
      options: { bundle?: boolean; team?: string; detachFails?: boolean } = {},
    ) {
      // The answers do real file work where later steps depend on it: attach fills the mount
      // folder and ditto copies from it. The team is given on stderr, where codesign -dv writes
      // its details.
      h.processes
        .script('hdiutil', 'attach', async ({ args }) => {
          if (options.bundle !== false) {
            // In the attach call, index 6 is the mount folder, the value that follows -mountpoint.
            await mkdir(join(args[6] ?? '', 'Quobel.app/Contents'), { recursive: true });
            await writeFile(join(args[6] ?? '', 'Quobel.app/Contents/Info.plist'), 'v2');
          }
          // Written in either case, so an image without the bundle is still not empty.
          await writeFile(join(args[6] ?? '', 'README.txt'), 'hello');
          return {};
        })
        .script('hdiutil', 'detach', () => (options.detachFails ? { exitCode: 16, stderr: 'busy' } : {}))
        .script('ditto', undefined, async ({ args }) => {
          // ditto takes the source first and the destination second.
          await cp(args[0] ?? '', args[1] ?? '', { recursive: true });
          return {};
        })
        .script('codesign', '--verify', () => ({}))
        .script('codesign', '-dv', () => ({
          stderr: `Executable=x\nTeamIdentifier=${options.team ?? 'ABCDE12345'}\n`,
        }))
        .script('/bin/sh', undefined, () => ({}));
    }

    it('copies the bundle from the image, checks it and starts the swap script beside the running app', async () => {
      const h = makeInstaller({ platform: 'darwin', osVersion: '14.2' });
      await prepareTemp(h.tempRoot);
      // No checkWritable is passed in this test, so the folder that holds the running app really
      // exists.
      await mkdir(join(root, 'Apps'), { recursive: true });
      scriptMac(h);

      await h.installer.install();

      // The order is the point: the bundle is copied out, the image is detached, and only then is
      // the signature checked. What gets verified is thus the copy that will be installed, not the
      // one in the image.
      expect(h.processes.calls.map((c) => c.command)).toEqual([
        'hdiutil',
        'ditto',
        'hdiutil',
        'codesign',
        'codesign',
        '/bin/sh',
      ]);
      expect(h.processes.commands()).toEqual([
        'hdiutil attach',
        `ditto ${join(h.tempRoot, (await readdir(h.tempRoot))[0] ?? '', 'mount/Quobel.app')}`,
        'hdiutil detach',
        'codesign --verify',
        'codesign -dv',
        '/bin/sh -c',
      ]);
      const [attach] = h.processes.calls;
      // The folder has a random name, so it is derived from the mount path, which lies directly
      // inside it.
      const folder = join(attach?.args[6] ?? '', '..');
      expect(attach?.args).toEqual([
        'attach',
        join(folder, 'Quobel.dmg'),
        '-nobrowse',
        '-noautoopen',
        '-readonly',
        '-mountpoint',
        join(folder, 'mount'),
      ]);
      const swap = h.processes.calls.at(-1);
      // The script has to outlive the application, which quits right after starting it.
      expect(swap?.detached).toBe(true);
      // After -c and the script, sh takes the next argument as $0. So the name is $0, the process
      // id $1, the new bundle $2 and the bundle to replace $3.
      expect(swap?.args).toEqual([
        '-c',
        SWAP_SCRIPT,
        SWAP_SCRIPT_NAME,
        '4242',
        join(folder, 'Quobel.app'),
        join(root, 'Apps/Quobel.app'),
      ]);
      expect(h.quit).toHaveBeenCalledOnce();
      // The copied bundle and the folder stay for the swap script.
      expect((await stat(join(folder, 'Quobel.app/Contents/Info.plist'))).isFile()).toBe(true);
    });

    // An app started from a mounted image, or from the random read-only path macOS uses for
    // translocation, does not run from a place where it can be replaced. Those two go to
    // /Applications; otherwise the folder holding the running bundle is the target.
    it.each([
      ['/Volumes/Quobel/Quobel.app/Contents/MacOS/Quobel', true],
      ['/private/var/folders/x/AppTranslocation/1234/d/Quobel.app/Contents/MacOS/Quobel', true],
      ['/Users/pat/Applications/Quobel.app/Contents/MacOS/Quobel', false],
    ])('puts the app started from %s into /Applications: %s', async (executablePath, intoApplications) => {
      const checked: string[] = [];
      const h = makeInstaller({
        platform: 'darwin',
        osVersion: '14.0',
        app: { isPackaged: true, executablePath },
        // Recording the folder and resolving keeps the test independent of the rights on the
        // machine's real /Applications.
        checkWritable: async (folder) => void checked.push(folder),
      });
      await prepareTemp(h.tempRoot);
      scriptMac(h);
      await h.installer.install();
      const expected = intoApplications ? '/Applications' : '/Users/pat/Applications';
      expect(checked).toEqual([expected]);
      expect(h.processes.calls.at(-1)?.args.at(-1)).toBe(`${expected}/Quobel.app`);
    });

    // The executable of an unpackaged run lies in no bundle, so there is no folder to derive from
    // its path.
    it('takes /Applications when not packaged', async () => {
      const checked: string[] = [];
      const h = makeInstaller({
        platform: 'darwin',
        osVersion: '15.0',
        app: { isPackaged: false, executablePath: '/x/node' },
        checkWritable: async (f) => void checked.push(f),
      });
      await prepareTemp(h.tempRoot);
      scriptMac(h);
      await h.installer.install();
      expect(checked).toEqual(['/Applications']);
    });

    it.each([
      {
        name: 'no bundle in the image',
        mac: { bundle: false },
        error: 'The v2 app is not found in the disk image',
      },
      {
        name: 'another team',
        mac: { team: 'ZZZZZ99999' },
        error: 'The v2 app is not signed by the Quobel team: ZZZZZ99999',
      },
      {
        name: 'no team',
        mac: { team: 'not set' },
        error: 'The v2 app is not signed by the Quobel team: TeamIdentifier not set',
      },
    ])('fails for $name, detaches the image and removes its folder', async ({ mac, error }) => {
      const h = makeInstaller({ platform: 'darwin', osVersion: '14.0' });
      await prepareTemp(h.tempRoot);
      scriptMac(h, mac);
      await h.installer.install();
      // The mount folder is inside the private folder, so the image must be detached on failure
      // too, before that folder can be removed.
      expect(h.processes.commands()).toContain('hdiutil detach');
      expect(h.processes.commands()).not.toContain('/bin/sh -c');
      expect((h.logger.error.mock.calls[0]?.[0]?.error as Error).message).toBe(error);
      expect(h.sent.at(-1)).toEqual({ status: 'failed' });
      expect(await leftovers(h.tempRoot)).toEqual([]);
    });

    it('fails when strict verification fails, and when the target folder is not writable', async () => {
      const h = makeInstaller({ platform: 'darwin', osVersion: '14.0' });
      await prepareTemp(h.tempRoot);
      scriptMac(h);
      // Registered after the answer scriptMac gave for the same call, and this later one takes
      // effect.
      h.processes.script('codesign', '--verify', () => ({
        exitCode: 3,
        stderr: 'a sealed resource is missing or invalid',
      }));
      await h.installer.install();
      expect((h.logger.error.mock.calls[0]?.[0]?.error as Error).message).toContain(
        'a sealed resource is missing or invalid',
      );

      // This installer shares root with the one above, so its temporary root already exists. Its
      // signatures pass, which leaves the target folder as the only cause of failure.
      const w = makeInstaller({
        platform: 'darwin',
        osVersion: '14.0',
        checkWritable: async () => {
          throw new Error("EACCES: permission denied, access '/Applications'");
        },
      });
      scriptMac(w);
      await w.installer.install();
      expect((w.logger.error.mock.calls[0]?.[0]?.error as Error).message).toContain('EACCES');
      expect(w.processes.commands()).not.toContain('/bin/sh -c');
    });

    // The bundle has already been copied when detaching fails, so the image is no longer needed
    // and the failure is only logged.
    it('goes on with a warning when the image cannot be detached', async () => {
      const h = makeInstaller({
        platform: 'darwin',
        osVersion: '14.0',
        checkWritable: async () => undefined,
      });
      await prepareTemp(h.tempRoot);
      scriptMac(h, { detachFails: true });
      await h.installer.install();
      expect(h.logger.warn).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Failed to detach the v2 disk image' }),
      );
      expect(h.quit).toHaveBeenCalledOnce();
    });
  });

  // Linux has no download address, so nothing may be opened and the list of calls stays empty.
  it.each([
    ['darwin', ['/download/Quobel.dmg']],
    ['win32', ['/download/Quobel-setup.exe']],
    ['linux', []],
  ])('opens the download page on %s only where one exists', async (platform, paths) => {
    const openExternal = vi.fn(async (_url: string) => undefined);
    const h = makeInstaller({ platform, openExternal });
    await h.installer.openDownloadPage();
    expect(openExternal.mock.calls.map(([url]) => url)).toEqual(paths.map((p) => `${base}${p}`));
  });
});

describe('downloading a file', () => {
  it('removes the partial file when the stream breaks', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quobel-dl-test-'));
    // The stream fails although the header announces 100 bytes, like a connection lost in the
    // middle of a download.
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        controller.error(new Error('connection reset'));
      },
    });
    const fakeFetch = (async () =>
      new Response(broken, { headers: { 'Content-Length': '100' } })) as typeof fetch;
    const file = join(folder, 'x.exe');
    const progress: number[] = [];
    await expect(downloadFile(fakeFetch, 'http://h/x.exe', file, (p) => progress.push(p))).rejects.toThrow(
      'connection reset',
    );
    expect(await readdir(folder)).toEqual([]);
    // The closing report of 1 comes after the pipeline and is skipped when that throws, so a
    // broken download never looks complete.
    expect(progress).not.toContain(1);
    await rm(folder, { recursive: true, force: true });
  });
});

describe('the child processes of the installer', () => {
  it('passes arguments as they are, without a shell, and without the Google API key', async () => {
    // Set in this process so that a leak would show: the child inherits the environment unless the
    // variables are taken out.
    process.env.GOOGLE_API_KEY = 'key-for-the-main-process';
    process.env.QUOBEL_GOOGLE_CLIENT_SECRET = 'client-secret-of-the-main-process';
    try {
      expect(childEnvironment().GOOGLE_API_KEY).toBeUndefined();
      // Here the shell is the tool under test, and 'sh' fills $0. The quote and semicolon must
      // arrive in $1 as plain text; joined into a command line, they would break it or run echo.
      // The ':-none' form prints none for a variable that is unset or empty.
      const result = await nodeChildProcesses.run('/bin/sh', [
        '-c',
        'printf "%s|%s|%s" "$1" "${GOOGLE_API_KEY:-none}" "${QUOBEL_GOOGLE_CLIENT_SECRET:-none}"',
        'sh',
        "a'b; echo x",
      ]);
      expect(result).toEqual({ exitCode: 0, stdout: "a'b; echo x|none|none", stderr: '' });
      // A tool that runs and fails resolves with its exit code and stderr, so callers must look at
      // exitCode. Only a tool that cannot be started rejects.
      const failed = await nodeChildProcesses.run('/bin/sh', ['-c', 'echo oops >&2; exit 3']);
      expect(failed).toEqual({ exitCode: 3, stdout: '', stderr: 'oops\n' });
      await expect(nodeChildProcesses.run('/no/such/tool', [])).rejects.toThrow('ENOENT');
      // The detached start must report a missing tool as well, or the application could quit with
      // no script running to replace it.
      await expect(nodeChildProcesses.spawnDetached('/no/such/tool', [])).rejects.toThrow('ENOENT');
    } finally {
      // Deleted and not set to undefined, because process.env would store that as the text
      // 'undefined'.
      delete process.env.GOOGLE_API_KEY;
      delete process.env.QUOBEL_GOOGLE_CLIENT_SECRET;
    }
  });
});
