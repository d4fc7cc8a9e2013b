import avatar0 from './default-0.svg';
import avatar1 from './default-1.svg';
import avatar2 from './default-2.svg';
import avatar3 from './default-3.svg';
import avatar4 from './default-4.svg';
import avatar5 from './default-5.svg';
import avatar6 from './default-6.svg';
import avatar7 from './default-7.svg';
import avatar8 from './default-8.svg';
import avatar9 from './default-9.svg';

/** The ten default member pictures, in their fixed order: a name's hash picks one by index. */
export const DEFAULT_AVATAR_URLS: readonly string[] = [
  avatar0,
  avatar1,
  avatar2,
  avatar3,
  avatar4,
  avatar5,
  avatar6,
  avatar7,
  avatar8,
  avatar9,
];
