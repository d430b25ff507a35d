import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { createLoginRegister, type LoginRegisterOverrides } from './login-register/index.ts';
import { PROFILE_FOLDER } from './login-register/profile.ts';
import { profileImages } from './login-register/repository.ts';
import { ACCOUNT_PICTURES } from './pictures.ts';

export const accounts = defineSubsystem<LoginRegisterOverrides>({
  name: 'accounts',
  widgets: (config, overrides) => [createLoginRegister(config, overrides)],
  uploads: pictureFolders(PROFILE_FOLDER),
  storedUploads: profileImages,
  pictures: ACCOUNT_PICTURES,
});
