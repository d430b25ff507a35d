/*
 * Declares the follows subsystem, which offers a single widget, followedArtists.
 */
import { defineSubsystem } from '../../subsystem.ts';
import { followedArtists } from './my-artists/index.ts';

export const follows = defineSubsystem({ name: 'follows', widgets: () => [followedArtists] });
