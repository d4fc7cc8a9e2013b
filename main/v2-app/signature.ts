/** Reading what the platform's signing tools report. */
import { z } from 'zod';

/** The team identifier in the detailed output of the code-signing tool; nothing when absent or "not set". */
export function parseTeamIdentifier(output: string): string | undefined {
  for (const line of output.split(/\r?\n/)) {
    if (!line.startsWith('TeamIdentifier=')) continue;
    const value = line.slice('TeamIdentifier='.length).trim();
    return value === '' || value === 'not set' ? undefined : value;
  }
  return undefined;
}

/** The CN value of a certificate subject: the first "CN=" at the start or after a comma. */
export function commonName(subject: string): string | undefined {
  const match = /(?:^|,)\s*CN=/.exec(subject);
  if (!match) return undefined;
  const rest = subject.slice(match.index + match[0].length);
  const trimmed = rest.trimStart();
  if (trimmed.startsWith('"')) {
    const end = trimmed.indexOf('"', 1);
    return end < 0 ? trimmed.slice(1).trim() : trimmed.slice(1, end);
  }
  const comma = trimmed.indexOf(',');
  return (comma < 0 ? trimmed : trimmed.slice(0, comma)).trim();
}

const AuthenticodeSchema = z.object({
  Status: z.literal(0),
  SignerCertificate: z.object({ Subject: z.string() }),
});

/** True when the signature query's output is a valid signature by the expected signer. */
export function isSignedBy(output: string, signerName: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(output);
  } catch {
    return false;
  }
  const parsed = AuthenticodeSchema.safeParse(json);
  return parsed.success && commonName(parsed.data.SignerCertificate.Subject) === signerName;
}

/** The environment value through which the fixed signature query receives the file. */
export const SIGNATURE_PATH_VARIABLE = 'QUOBEL_V2_INSTALLER_PATH';

/** A fixed command text: the path reaches it only through the environment, never spliced in. */
export const SIGNATURE_QUERY = `Get-AuthenticodeSignature -LiteralPath $env:${SIGNATURE_PATH_VARIABLE} | ConvertTo-Json -Compress`;
