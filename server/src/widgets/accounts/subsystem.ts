import { defineSubsystem } from '../../subsystem.ts';
import { accountsConsole } from './console/index.ts';
import { createLoginRegister, type LoginRegisterOverrides } from './login-register/index.ts';

export const accounts = defineSubsystem<LoginRegisterOverrides>({
  name: 'accounts',
  widgets: (config, overrides) => [createLoginRegister(config, overrides)],
  console: accountsConsole,
});
