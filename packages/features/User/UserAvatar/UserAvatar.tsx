import { memo } from 'react';
import {
  SquircleAvatar,
  getDefaultAvatarUrl,
  type SquircleAvatarProps,
} from '@quobel/components/base/UI2025';

export interface UserAvatarProps extends Omit<SquircleAvatarProps, 'variant'> {
  name?: string;
}

/** A member's squircle avatar: the photo, or the default picture that the name picks. */
export const UserAvatar = memo(function UserAvatar({ src, name, ...rest }: UserAvatarProps) {
  return (
    <SquircleAvatar variant="humanity" src={src || getDefaultAvatarUrl(name ?? '')} alt={name} {...rest} />
  );
});
