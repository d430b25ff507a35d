import type { PictureBox } from '../../core/pictureSizes.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { accountsConsole } from './console/index.ts';
import { createLoginRegister, type LoginRegisterOverrides } from './login-register/index.ts';
import { PROFILE_FOLDER } from './login-register/profile.ts';
import { profileImages } from './login-register/repository.ts';

// its kinds of picture, each kept at about twice the largest box the app shows it in
declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    avatar: PictureBox;
  }
}

export const accounts = defineSubsystem<LoginRegisterOverrides>({
  name: 'accounts',
  widgets: (config, overrides) => [createLoginRegister(config, overrides)],
  uploads: pictureFolders(PROFILE_FOLDER),
  storedUploads: profileImages,
  pictures: {
    // the profile's round 72 px picture
    avatar: { width: 144, height: 144, fit: 'cover' },
  },
  console: accountsConsole,
});
