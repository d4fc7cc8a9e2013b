import FacebookRounded from '@mui/icons-material/FacebookRounded';
import GitHub from '@mui/icons-material/GitHub';
import LinkedIn from '@mui/icons-material/LinkedIn';
import LinkRounded from '@mui/icons-material/LinkRounded';
import X from '@mui/icons-material/X';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { humanityBody1, humanityTitle1 } from '@quobel/components/base/UI2025';
import { isWebLink, type SpaceProfile } from '@quobel/schema';
import { memo } from 'react';

export type SocialLinkKind = 'x' | 'linkedin' | 'facebook' | 'github' | 'unknown';

/** The first service whose domain the link's host name contains, in this order. */
const SOCIAL_DOMAINS: readonly [SocialLinkKind, readonly string[]][] = [
  ['x', ['twitter.com', 'x.com']],
  ['linkedin', ['linkedin.com']],
  ['facebook', ['facebook.com']],
  ['github', ['github.com']],
];

const hostOf = (link: string): URL | null => {
  try {
    return new URL(link);
  } catch {
    return null;
  }
};

/** Which service a profile link leads to, by its host name; "unknown" for anything else and for no URL. */
export function getSocialLinkKind(link: string): SocialLinkKind {
  const url = hostOf(link);
  if (!url) return 'unknown';
  const host = url.hostname.toLowerCase();
  for (const [kind, domains] of SOCIAL_DOMAINS) {
    if (domains.some((domain) => host.includes(domain))) return kind;
  }
  return 'unknown';
}

/** The host name and the first non-empty path segment ("github.com/someone"), the host alone, or null for no URL. */
export function formatSocialLink(link: string): string | null {
  const url = hostOf(link);
  if (!url) return null;
  const first = url.pathname.split('/').find((segment) => segment !== '');
  return first ? `${url.hostname}/${first}` : url.hostname;
}

const ICONS = { x: X, linkedin: LinkedIn, facebook: FacebookRounded, github: GitHub, unknown: LinkRounded };

/**
 * One profile link: the service's icon and the short form of the address. Only web addresses
 * become links; they open in a new window, without the opener or the referrer, which the desktop
 * shell turns into the system's browser.
 */
export const SocialLinkRow = memo(function SocialLinkRow({ link }: { link: string }) {
  const kind = getSocialLinkKind(link);
  const Icon = ICONS[kind];
  const text = formatSocialLink(link);
  const content = (
    <>
      <Icon data-testid={`social-icon-${kind}`} sx={{ fontSize: 14, flex: 'none' }} />
      <Box
        component="span"
        sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {text}
      </Box>
    </>
  );
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: '4px',
    minWidth: 0,
    ...humanityBody1,
    color: 'inherit',
    textDecoration: 'none',
  } as const;
  if (!isWebLink(link)) {
    return (
      <Box data-testid="social-link" sx={rowSx}>
        {content}
      </Box>
    );
  }
  return (
    <Box
      component="a"
      data-testid="social-link"
      href={link.trim()}
      target="_blank"
      rel="noopener noreferrer"
      sx={{ ...rowSx, '&:hover': { textDecoration: 'underline' } }}
    >
      {content}
    </Box>
  );
});

export interface UserProfileInfoProps {
  profile: Pick<SpaceProfile, 'name' | 'description' | 'socialLinks'>;
  maxHeight?: string;
}

/** The member's name, then their description and links in a column that scrolls. */
export const UserProfileInfo = memo(function UserProfileInfo({
  profile,
  maxHeight = '140px',
}: UserProfileInfoProps) {
  const hasDetails = !!profile.description || profile.socialLinks.length > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Typography data-testid="profile-name" sx={{ ...humanityTitle1, overflowWrap: 'anywhere' }}>
        {profile.name}
      </Typography>
      {hasDetails ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', maxHeight, overflowY: 'auto' }}>
          {profile.description ? (
            <Typography
              data-testid="profile-description"
              sx={{ ...humanityBody1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {profile.description}
            </Typography>
          ) : null}
          {profile.socialLinks.map((link, index) => (
            <SocialLinkRow key={`${index}:${link}`} link={link} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
});
