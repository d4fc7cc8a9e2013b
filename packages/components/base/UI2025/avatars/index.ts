export * from './avatarTables';
export * from './squircle';
export * from './nameHash';
export * from './ThemedAvatar';
export * from './SquircleAvatar';
export * from './WorkspaceIcon';
export * from './AvatarCornerIcons';
export * from './ThemedAvatarGroup';
