export * from './UserAvatar';
export * from './badges';
export * from './VideoTrackView';
export * from './UserAvatarWithIconAndTrack';
export * from './StatusIconAvatar';
