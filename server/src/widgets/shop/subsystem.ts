import { defineSubsystem } from '../../subsystem.ts';
import { shopConsole } from './console/index.ts';
import { createShop, type ShopOverrides } from './ecommerce-new/index.ts';

export const shop = defineSubsystem<ShopOverrides>({
  name: 'shop',
  widgets: (config, overrides) => [createShop(config, overrides)],
  console: shopConsole,
});
