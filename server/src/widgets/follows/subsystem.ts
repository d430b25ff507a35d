import { defineSubsystem } from '../../subsystem.ts';
import { followedArtists } from './index.ts';

export const follows = defineSubsystem({ name: 'follows', widgets: () => [followedArtists] });
