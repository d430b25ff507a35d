/*
 * Makes the saved-items widget the one widget of the favourites subsystem.
 */
import { defineSubsystem } from '../../subsystem.ts';
import { favourites as savedItems } from './saved-items/index.ts';

export const favourites = defineSubsystem({ name: 'favourites', widgets: () => [savedItems] });
